import { fetch } from 'expo/fetch';
import { File } from 'expo-file-system';

import type { UploadReply, UploadRequest } from './types';

export type { UploadReply, UploadRequest };

// The file's bytes are the whole body. expo-file-system's own upload follows redirects with the
// caller's headers and cannot be told not to, so a redirect would carry the session elsewhere:
// the bytes go through Expo's fetch instead, which leaves redirects to us. The session travels
// only in the caller's Cookie header (no stored cookie is sent or kept), and the request runs
// in the foreground: offline it fails at once rather than retrying in the background.
export async function uploadFile({ url, fileUri, headers }: UploadRequest): Promise<UploadReply> {
  const bytes = new Uint8Array(await new File(fileUri).arrayBuffer());
  const reply = await fetch(url, {
    method: 'POST',
    headers,
    body: bytes,
    credentials: 'omit',
    redirect: 'manual',
  });
  return { status: reply.status, body: await reply.text() };
}
