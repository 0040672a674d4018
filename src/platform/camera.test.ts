/*
 * Checks the phone camera functions against mocked Expo modules. The mocks answer with what a test
 * put in mockPicker and record each launch, resize and save, so a test sets an answer, calls the
 * adapter, then compares the records. The setup before each test restores the granted permission
 * and empties the records, but leaves mockPicker.result alone: a test that opens the picker sets
 * it itself.
 */
import { cameraPermission, pickImage, takePhoto, toJpeg } from './camera';

// The native modules cannot run under jest: stand-ins record what the adapters ask of them.
const mockPicker = {
  permission: { granted: true, canAskAgain: true } as object,
  result: {} as object,
  launched: [] as { kind: string; options: object }[],
};
const mockManipulator = {
  resized: [] as { uri: string; size: object }[],
  saved: [] as object[],
};

// Jest hoists this call above the imports and lets the factory refer to outer variables whose
// names start with `mock`. They are read inside the functions, at call time, once they have been
// initialised.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: async () => mockPicker.permission,
  launchCameraAsync: async (options: object) => {
    mockPicker.launched.push({ kind: 'camera', options });
    return mockPicker.result;
  },
  launchImageLibraryAsync: async (options: object) => {
    mockPicker.launched.push({ kind: 'gallery', options });
    return mockPicker.result;
  },
}));

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    // Follows the chain toJpeg calls: manipulate, resize, renderAsync, saveAsync. The result is
    // the same for every picture, so the width asked for is read from the recorded resize.
    manipulate: (uri: string) => ({
      resize: (size: object) => {
        mockManipulator.resized.push({ uri, size });
        return {
          renderAsync: async () => ({
            saveAsync: async (options: object) => {
              mockManipulator.saved.push(options);
              return { uri: 'file:///cache/resized.jpg', width: 1800, height: 1350 };
            },
          }),
        };
      },
    }),
  },
}));

beforeEach(() => {
  mockPicker.permission = { granted: true, canAskAgain: true };
  mockPicker.launched.length = 0;
  mockManipulator.resized.length = 0;
  mockManipulator.saved.length = 0;
});

describe('the phone camera', () => {
  // The status in each answer is extra: toEqual would fail if cameraPermission passed it on.
  it.each([
    [
      { granted: false, canAskAgain: true, status: 'denied' },
      { granted: false, canAskAgain: true },
    ],
    [
      { granted: false, canAskAgain: false, status: 'denied' },
      { granted: false, canAskAgain: false },
    ],
    [
      { granted: true, canAskAgain: true, status: 'granted' },
      { granted: true, canAskAgain: true },
    ],
  ])('reports the permission answer %j', async (answer, expected) => {
    mockPicker.permission = answer;
    await expect(cameraPermission()).resolves.toEqual(expected);
  });

  it('opens the camera and the gallery for images to crop, at quality 0.9, without inline data', async () => {
    mockPicker.result = { canceled: false, assets: [{ uri: 'file:///p.jpg', width: 1200 }] };
    await expect(takePhoto()).resolves.toBe('file:///p.jpg');
    await expect(pickImage()).resolves.toBe('file:///p.jpg');
    const options = { mediaTypes: ['images'], allowsEditing: true, quality: 0.9, base64: false };
    expect(mockPicker.launched).toEqual([
      { kind: 'camera', options },
      { kind: 'gallery', options },
    ]);
  });

  // A cancel is a normal answer, null, while a result without a usable picture rejects. An empty
  // address counts as a missing one.
  it.each([
    ['a cancel', { canceled: true, assets: null }, null],
    ['no picture', { canceled: false, assets: [] }, 'Image absente'],
    [
      'a picture without location',
      { canceled: false, assets: [{ uri: '', width: 10 }] },
      'Image absente',
    ],
  ])('answers %s', async (_case, result, outcome) => {
    mockPicker.result = result;
    if (outcome === null) await expect(pickImage()).resolves.toBeNull();
    else await expect(pickImage()).rejects.toThrow(outcome);
  });

  // takePhoto has to run first, since it stores the width that toJpeg looks up by address. 4000 is
  // cut to 1800 and 1200 is kept; 0 and undefined both count as unknown and give 1800.
  it.each([
    [4000, 1800],
    [1200, 1200],
    [0, 1800],
    [undefined, 1800],
  ])('resizes a picture %p pixels wide to %p, as JPEG at 0.9', async (width, expected) => {
    mockPicker.result = { canceled: false, assets: [{ uri: 'file:///w.jpg', width }] };
    const uri = await takePhoto();
    await expect(toJpeg(uri!, 1800)).resolves.toBe('file:///cache/resized.jpg');
    expect(mockManipulator.resized).toEqual([
      { uri: 'file:///w.jpg', size: { width: expected, height: null } },
    ]);
    expect(mockManipulator.saved).toEqual([{ format: 'jpeg', compress: 0.9, base64: false }]);
  });
});
