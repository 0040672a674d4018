import { CONNECTION_FAILED, type UploadReply, type UploadRequest } from './types';

export type { UploadReply, UploadRequest };

// In the browser a picture is a blob: or data: address: read it, then post its bytes with the
// browser's own session cookie. The browser words a lost connection in English ("Failed to
// fetch"): the user reads the client's French sentence instead, as for every other request.
export async function uploadFile({ url, fileUri, headers }: UploadRequest): Promise<UploadReply> {
  let picture: Blob;
  try {
    picture = await (await fetch(fileUri)).blob();
  } catch {
    // The picture itself is gone: no message, so the scan gives its generic sentence.
    throw new Error('');
  }
  const sent: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'cookie') sent[name] = value;
  }
  try {
    const reply = await fetch(url, {
      method: 'POST',
      headers: sent,
      body: picture,
      credentials: 'include',
    });
    return { status: reply.status, body: await reply.text() };
  } catch {
    throw new Error(CONNECTION_FAILED);
  }
}
