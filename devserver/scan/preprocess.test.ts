import { loadImage } from '@napi-rs/canvas';

import { drawPhotoLabel, photoLabelSet } from './photoLabels';
import { locate, preprocess, type GreyPage } from './preprocess';
import { rectify } from './rectify';

describe('the page of a flattened label', () => {
  it('runs across the label when a glare left its column of amounts too faint to be found', async () => {
    // White print on a dark pot, a glare over the amounts: only the names are found as letters.
    const photo = photoLabelSet(42)[41];
    const jpeg = drawPhotoLabel(photo.values, photo.options, photo.seed);
    const picture = await loadImage(jpeg);
    const text = locate(picture);
    expect(text).not.toBeNull();
    const flat = rectify(picture, text!);
    expect(flat).not.toBeNull();
    const page = await preprocess(jpeg);
    expect(Math.abs(page.angle)).toBeLessThan(1.5);
    // The page's width, back in the flat label's pixels.
    expect(page.width / page.scale).toBeGreaterThanOrEqual(0.95 * flat!.width);
  });
});

describe('the grey page of a table', () => {
  // Even photos are printed dark on light paper, odd ones light on a dark table.
  const photos = photoLabelSet(40);
  it.each<[string, number, boolean]>([
    ['is kept for dark print', 28, true],
    ['is not kept for light print, whose page is grey already', 23, false],
  ])('%s', async (_name, index, kept) => {
    let grey: GreyPage | null = null;
    const photo = photos[index];
    const prepared = await preprocess(
      drawPhotoLabel(photo.values, photo.options, photo.seed),
      undefined,
      (page) => {
        grey = page;
      },
    );
    expect(Boolean(grey)).toBe(kept);
    if (!grey) return;
    const { image, ink } = (grey as GreyPage)();
    const levels = image.subarray(image.length - prepared.width * prepared.height);
    // The thresholded page the OCR read first, and a grey page of the same ink.
    expect(prepared.ink).toHaveLength(ink.length);
    expect(prepared.image.subarray(-levels.length).every((v) => v === 0 || v === 255)).toBe(true);
    expect(levels.some((v) => v > 0 && v < 255)).toBe(true);
    let shared = 0;
    for (let i = 0; i < ink.length; i++) if (ink[i] && prepared.ink[i]) shared++;
    expect(shared).toBeGreaterThan(0.9 * ink.reduce((n, v) => n + v, 0));
  });
});
