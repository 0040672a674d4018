// The scan sheet as a user meets it in the browser build, and the pictures the tests give it:
// generated labels, a phone-sized photo of one, a picture with no table at all.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';

import { drawLabel, type LabelValues } from '../devserver/scan/labelImages';

import { button } from './screens';

export const SCAN_DONE =
  'Lecture terminée. Vérifiez les chiffres, la colonne et les unités avant de confirmer.';

export const LABEL: LabelValues = {
  kcal: 412,
  fat: 17.5,
  saturated: 6.2,
  carbs: 52,
  sugar: 24.5,
  fiber: 4.1,
  protein: 8.6,
  salt: 0.62,
};

export function labelJpeg(values: LabelValues = LABEL): Buffer {
  return drawLabel(values);
}

// A label as a phone camera frames it: the whole width × height photo, the card filling most,
// with a sensor's grain so that the JPEG weighs what a phone's does.
export async function labelPhoto(
  width: number,
  height: number,
  values: LabelValues = LABEL,
  grain = 0,
): Promise<Buffer> {
  const label = await loadImage(drawLabel(values));
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#6f6a60';
  g.fillRect(0, 0, width, height);
  const scale = Math.min((width * 0.9) / label.width, (height * 0.9) / label.height);
  const w = Math.round(label.width * scale);
  const h = Math.round(label.height * scale);
  g.drawImage(label, Math.round((width - w) / 2), Math.round((height - h) / 2), w, h);
  if (grain > 0) {
    const pixels = g.getImageData(0, 0, width, height);
    const data = pixels.data;
    let seed = 12345;
    for (let i = 0; i < data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const shift = ((seed >>> 16) % (2 * grain + 1)) - grain;
      data[i] += shift;
      data[i + 1] += shift;
      data[i + 2] += shift;
    }
    g.putImageData(pixels, 0, 0);
  }
  return canvas.toBuffer('image/jpeg', 90);
}

// A plain photo without any nutrition table.
export function blankJpeg(): Buffer {
  const canvas = createCanvas(1200, 900);
  const g = canvas.getContext('2d');
  g.fillStyle = '#e9e4da';
  g.fillRect(0, 0, 1200, 900);
  return canvas.toBuffer('image/jpeg', 90);
}

export async function openScanSheet(page: Page): Promise<void> {
  await button(page, 'Scanner un plat').click();
  await page.getByRole('dialog').getByRole('heading', { name: 'Scanner un plat' }).waitFor();
}

// Presses "Photo" or "Galerie" and gives the chooser that opens the picture, through its file
// input, as a user choosing a file would.
export async function choosePicture(
  page: Page,
  source: 'Photo' | 'Galerie',
  jpeg: Buffer,
  name = 'etiquette.jpg',
): Promise<{ accept: string | null; capture: string | null }> {
  const chooser = page.waitForEvent('filechooser');
  await button(page, source).click();
  const input = (await chooser).element();
  const attributes = {
    accept: await input.getAttribute('accept'),
    capture: await input.getAttribute('capture'),
  };
  await input.setInputFiles({ name, mimeType: 'image/jpeg', buffer: jpeg });
  return attributes;
}
