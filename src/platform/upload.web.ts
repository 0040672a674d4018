import type { UploadReply, UploadRequest } from './types';

export type { UploadReply, UploadRequest };

// In the browser a picture is a blob: or data: address: read it, then post its bytes with the
// browser's own session cookie.
export async function uploadFile({ url, fileUri, headers }: UploadRequest): Promise<UploadReply> {
  const picture = await (await fetch(fileUri)).blob();
  const sent: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'cookie') sent[name] = value;
  }
  const reply = await fetch(url, {
    method: 'POST',
    headers: sent,
    body: picture,
    credentials: 'include',
  });
  return { status: reply.status, body: await reply.text() };
}
