import { loadImage } from '@napi-rs/canvas';

import { drawPhotoLabel, photoLabelSet } from './photoLabels';
import { locate, locateFlat } from './preprocess';
import { rectify } from './rectify';

describe('the table found on a flattened label', () => {
  it('runs across the label when a glare left its column of amounts too faint to be found', async () => {
    // White print on a dark pot, a glare over the amounts: only the names are found as letters.
    const photo = photoLabelSet(42)[41];
    const picture = await loadImage(drawPhotoLabel(photo.values, photo.options, photo.seed));
    const text = locate(picture);
    expect(text).not.toBeNull();
    const flat = rectify(picture, text!);
    expect(flat).not.toBeNull();
    const found = locateFlat(flat!, text!.letter);
    expect(found).not.toBeNull();
    expect(found!.box.x0).toBeLessThanOrEqual(0.05 * flat!.width);
    expect(found!.box.x1).toBeGreaterThanOrEqual(0.95 * flat!.width);
  });
});
