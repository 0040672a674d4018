import type { CameraPermission } from './types';

export type { CameraPermission };

// A file input needs no permission of its own: the browser (or the phone's camera app behind
// `capture`) asks when it must. Only a camera the user blocked for this site counts as refused,
// and a page cannot ask again once it is.
export async function cameraPermission(): Promise<CameraPermission> {
  try {
    const status = await navigator.permissions?.query({ name: 'camera' as PermissionName });
    if (status?.state === 'denied') return { granted: false, canAskAgain: false };
  } catch {
    // Browsers that do not know the camera permission let the file input decide.
  }
  return { granted: true, canAskAgain: true };
}

export async function requestCameraPermission(): Promise<boolean> {
  return (await cameraPermission()).granted;
}

// The picture as a blob: address, or null when the user closed the chooser. The input stays
// in the page (hidden) until the choice is made, so that the chooser belongs to the document.
function choosePicture(capture: boolean): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const settle = (uri: string | null) => {
      input.remove();
      resolve(uri);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      settle(file ? URL.createObjectURL(file) : null);
    });
    input.addEventListener('cancel', () => settle(null));
    document.body.appendChild(input);
    input.click();
  });
}

export function takePhoto(): Promise<string | null> {
  return choosePicture(true);
}

export function pickImage(): Promise<string | null> {
  return choosePicture(false);
}

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('Image illisible'));
    image.src = uri;
  });
}

// Narrower pictures keep their width; the browser applies the photo's own orientation when it
// draws it. The chosen file's address is released once its pixels are on the canvas.
export async function toJpeg(uri: string, maxWidth: number): Promise<string> {
  const image = await loadImage(uri);
  const own = image.naturalWidth;
  if (!own || !image.naturalHeight) throw new Error('Image vide');
  const width = Math.min(own, maxWidth);
  const height = Math.max(1, Math.round((image.naturalHeight * width) / own));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Canvas indisponible');
  context.drawImage(image, 0, 0, width, height);
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  const jpeg = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', 0.9),
  );
  if (!jpeg) throw new Error('Encodage JPEG impossible');
  return URL.createObjectURL(jpeg);
}
