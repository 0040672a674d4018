import { loadImage } from '@napi-rs/canvas';

import { moreTablesOnLabel } from './labelTables';
import { drawPhotoLabel, photoLabelSet } from './photoLabels';
import { locate } from './preprocess';
import { rectify } from './rectify';

const photos = photoLabelSet(40);

describe('counting the tables on a flattened label', () => {
  it.each<[string, number, boolean]>([
    ['two tables on a pot, the far one found alone', 13, true],
    ['one table on a pot', 29, false],
    ['one framed table on a pot, with rules', 9, false],
    ['one table seen at an angle', 2, false],
  ])('tells %s', async (_name, index, more) => {
    const photo = photos[index];
    const picture = await loadImage(drawPhotoLabel(photo.values, photo.options, photo.seed));
    const found = locate(picture);
    const flat = found && rectify(picture, found);
    expect(flat).not.toBeNull();
    const again = locate(flat!.picture);
    expect(again).not.toBeNull();
    expect(moreTablesOnLabel(flat!.picture, again!)).toBe(more);
  });
});
