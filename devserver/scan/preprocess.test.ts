import { loadImage } from '@napi-rs/canvas';

import { drawPhotoLabel, photoLabelSet } from './photoLabels';
import { locate, preprocess } from './preprocess';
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
