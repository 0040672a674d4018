import { File, UploadType } from 'expo-file-system';

import type { UploadReply, UploadRequest } from './types';

export type { UploadReply, UploadRequest };

// The file's bytes are the whole body. Uploads send no stored cookies on Android, so the
// caller's Cookie header carries the session; a foreground session on iOS fails when offline
// instead of retrying in the background for ever.
export async function uploadFile({ url, fileUri, headers }: UploadRequest): Promise<UploadReply> {
  const reply = await new File(fileUri).upload(url, {
    httpMethod: 'POST',
    uploadType: UploadType.BINARY_CONTENT,
    headers,
    sessionType: 'foreground',
  });
  return { status: reply.status, body: reply.body };
}
