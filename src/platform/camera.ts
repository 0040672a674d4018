import { ImageManipulator, type ImageManipulatorContext, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { CameraPermission } from './types';

export type { CameraPermission };

// The module's browser declarations type it as its class, not the instance it exports.
const manipulator = ImageManipulator as unknown as {
  manipulate(source: string): ImageManipulatorContext;
};

// Widths reported by the picker, by picture address, for the resize that follows.
const widths = new Map<string, number>();

export async function cameraPermission(): Promise<CameraPermission> {
  const answer = await ImagePicker.requestCameraPermissionsAsync();
  return { granted: answer.granted, canAskAgain: answer.canAskAgain };
}

export async function requestCameraPermission(): Promise<boolean> {
  return (await cameraPermission()).granted;
}

const pickerOptions: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  quality: 0.9,
  base64: false,
};

// null when the user cancelled; a result without a usable picture is a failure of its own.
function pictureOf(result: ImagePicker.ImagePickerResult): string | null {
  if (result.canceled) return null;
  const picture = result.assets?.[0];
  if (!picture?.uri) throw new Error('Image absente');
  widths.set(picture.uri, picture.width);
  return picture.uri;
}

export async function takePhoto(): Promise<string | null> {
  return pictureOf(await ImagePicker.launchCameraAsync(pickerOptions));
}

export async function pickImage(): Promise<string | null> {
  return pictureOf(await ImagePicker.launchImageLibraryAsync(pickerOptions));
}

// Narrower pictures keep their width; a picture of unknown width is brought to maxWidth.
export async function toJpeg(uri: string, maxWidth: number): Promise<string> {
  const known = widths.get(uri);
  widths.delete(uri);
  const width = known ? Math.min(known, maxWidth) : maxWidth;
  const image = await manipulator.manipulate(uri).resize({ width, height: null }).renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.9, base64: false });
  return saved.uri;
}
