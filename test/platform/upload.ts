import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import type { UploadReply, UploadRequest } from './types';

import { record } from './journal';
import { onReset } from './reset';
import { exchange } from './wire';

export type { UploadReply, UploadRequest };

// The upload goes out on the wire like the http fake's requests. The file's bytes come from
// `files` (by address), else from the local file the address names. A `failure` rejects the
// upload as a lost connection would, with the platform's own message.
export const uploadFake = {
  files: new Map<string, Buffer | string>(),
  sent: [] as UploadRequest[],
  failure: null as Error | null,
};

async function bytesOf(fileUri: string): Promise<Buffer> {
  const scripted = uploadFake.files.get(fileUri);
  if (scripted !== undefined) return Buffer.from(scripted);
  return readFile(fileUri.startsWith('file://') ? fileURLToPath(fileUri) : fileUri);
}

export async function uploadFile(request: UploadRequest): Promise<UploadReply> {
  record(`upload.uploadFile ${request.url}`);
  uploadFake.sent.push({ ...request, headers: { ...request.headers } });
  if (uploadFake.failure) throw uploadFake.failure;
  const body = await bytesOf(request.fileUri);
  const reply = await exchange(request.url, 'POST', request.headers, body);
  return { status: reply.status, body: await reply.body() };
}

onReset(() => {
  uploadFake.files.clear();
  uploadFake.sent.length = 0;
  uploadFake.failure = null;
});
