import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { redirectingServers } from '../../test/redirectingServers';
import { uploadFile } from './upload';

// The native modules cannot run under jest: a standard fetch that follows redirects by default
// stands in for Expo's, and a file reads its bytes from the local disk.
jest.mock('expo/fetch', () => ({
  fetch: (...args: Parameters<typeof fetch>) =>
    jest
      .requireActual<typeof import('../../test/redirectingServers')>(
        '../../test/redirectingServers',
      )
      .nodeFetch(...args),
}));

jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(mockUri: string) {
      this.mockUri = mockUri;
    }
    async arrayBuffer() {
      const { readFileSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
      const { fileURLToPath } = jest.requireActual<typeof import('node:url')>('node:url');
      const bytes = readFileSync(fileURLToPath(this.mockUri));
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    }
  },
}));

let servers: Awaited<ReturnType<typeof redirectingServers>>;
let folder: string;
let label: string;
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);

beforeAll(async () => {
  servers = await redirectingServers();
  folder = mkdtempSync(join(tmpdir(), 'upload-'));
  writeFileSync(join(folder, 'label.jpg'), jpeg);
  label = pathToFileURL(join(folder, 'label.jpg')).href;
});

afterAll(async () => {
  await servers.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('the phone upload', () => {
  it('posts the file as the whole body with the given headers, and follows no redirect', async () => {
    const headers = { 'Content-Type': 'image/jpeg', Cookie: 'vanu_session=tok' };
    await expect(
      uploadFile({ url: `${servers.origin}/vanu/api/nutrition/scan`, fileUri: label, headers }),
    ).resolves.toEqual({ status: 302, body: '{"detail":"Ailleurs"}' });
    expect(servers.seen).toHaveLength(1);
    expect(servers.seen[0]).toMatchObject({
      method: 'POST',
      url: '/vanu/api/nutrition/scan',
      headers: { 'content-type': 'image/jpeg', cookie: 'vanu_session=tok' },
      body: jpeg,
    });
    expect(servers.elsewhere).toEqual([]);
  });
});
