import type { CameraPermission } from './types';

import { record } from './journal';
import { onReset } from './reset';

export type { CameraPermission };

// Each outcome is a value, or an Error to reject with (named as the picker names its own).
// `photo` and `gallery`: the picture's address, or null for a cancel. `width`: the picture's
// width as the picker reports it (undefined: unknown).
type Outcome<T> = T | Error;

const initial = () => ({
  permission: { granted: true, canAskAgain: true } as Outcome<CameraPermission>,
  photo: 'file:///camera/photo.jpg' as Outcome<string | null>,
  gallery: 'file:///gallery/picture.jpg' as Outcome<string | null>,
  width: 3000 as number | undefined,
  jpeg: 'file:///cache/label.jpg' as Outcome<string>,
  // While set, every answer waits for it: lets a test close a screen in the middle of a wait.
  hold: null as Promise<unknown> | null,
});

export const cameraFake = {
  ...initial(),
  resized: [] as { uri: string; maxWidth: number; width: number }[],
};

async function settle<T>(outcome: Outcome<T>): Promise<T> {
  if (cameraFake.hold) await cameraFake.hold;
  if (outcome instanceof Error) throw outcome;
  return outcome;
}

export async function cameraPermission(): Promise<CameraPermission> {
  record('camera.permission');
  return { ...(await settle(cameraFake.permission)) };
}

export async function requestCameraPermission(): Promise<boolean> {
  return (await cameraPermission()).granted;
}

export async function takePhoto(): Promise<string | null> {
  record('camera.takePhoto');
  return settle(cameraFake.photo);
}

export async function pickImage(): Promise<string | null> {
  record('camera.pickImage');
  return settle(cameraFake.gallery);
}

// Records the width the phone would resize to: its own when narrower, else maxWidth.
export async function toJpeg(uri: string, maxWidth: number): Promise<string> {
  record('camera.toJpeg');
  const known = cameraFake.width;
  cameraFake.resized.push({ uri, maxWidth, width: known ? Math.min(known, maxWidth) : maxWidth });
  return settle(cameraFake.jpeg);
}

onReset(() => {
  Object.assign(cameraFake, initial());
  cameraFake.resized.length = 0;
});
