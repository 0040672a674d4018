/*
 * Checks that uploadFile passes the address, the headers and the file on to the native upload
 * unchanged, and cuts its reply down to status and body. No file is read and nothing is sent.
 */
import { uploadFile } from './upload';

// The native module cannot run under jest: a stand-in records what the adapter asks of it.
const mockUpload = { calls: [] as { file: string; url: string; options: object }[] };

// Jest hoists this call above the imports; the factory may name mockUpload because of its "mock"
// prefix, and reads it only when upload() runs.
jest.mock('expo-file-system', () => ({
  UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
  File: class {
    mockUri: string;
    constructor(mockUri: string) {
      this.mockUri = mockUri;
    }
    async upload(url: string, options: object) {
      mockUpload.calls.push({ file: this.mockUri, url, options });
      // The extra headers field must be gone from the result.
      return { status: 200, body: '{"values":{}}', headers: {} };
    }
  },
}));

describe('the phone upload', () => {
  it('sends the file as the whole body with the given Cookie, in a foreground session', async () => {
    const headers = { 'Content-Type': 'image/jpeg', Cookie: 'vanu_session=tok' };
    await expect(
      uploadFile({
        url: 'https://vanu.example/vanu/api/nutrition/scan',
        fileUri: 'file:///l.jpg',
        headers,
      }),
    ).resolves.toEqual({ status: 200, body: '{"values":{}}' });
    expect(mockUpload.calls).toEqual([
      {
        file: 'file:///l.jpg',
        url: 'https://vanu.example/vanu/api/nutrition/scan',
        options: { httpMethod: 'POST', uploadType: 0, headers, sessionType: 'foreground' },
      },
    ]);
  });
});
