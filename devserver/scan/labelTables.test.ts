import { loadImage } from '@napi-rs/canvas';

import { firstTableOnLabel, moreTablesOnLabel } from './labelTables';
import { drawPhotoLabel, photoLabelSet } from './photoLabels';
import { locate } from './preprocess';
import { rectify } from './rectify';

const photos = photoLabelSet(40);

async function flatLabel(index: number) {
  const photo = photos[index];
  const picture = await loadImage(drawPhotoLabel(photo.values, photo.options, photo.seed));
  const found = locate(picture);
  const flat = found && rectify(picture, found);
  expect(flat).not.toBeNull();
  const again = locate(flat!.picture, Math.round(flat!.width * Math.min(1, 14 / found!.letter)));
  expect(again).not.toBeNull();
  return { picture: flat!.picture, found: again! };
}

describe('counting the tables on a flattened label', () => {
  it.each<[string, number, boolean]>([
    ['two tables on a pot, the far one found alone', 13, true],
    ['one table on a pot', 29, false],
    ['one framed table on a pot, with rules', 9, false],
    ['one table seen at an angle', 2, false],
  ])('tells %s', async (_name, index, more) => {
    const { picture, found } = await flatLabel(index);
    expect(moreTablesOnLabel(picture, found)).toBe(more);
  });
});

describe('finding the first of two stacked tables', () => {
  it('takes the far upper table when the nearer lower one was found', async () => {
    const { picture, found } = await flatLabel(31);
    const first = firstTableOnLabel(picture, found, locate);
    expect(first).not.toBeNull();
    expect(first!.light).toBe(found.light);
    // The two tables are as tall: the first one runs from the label's top to about its middle.
    const { height } = picture;
    expect(first!.box.y0).toBeLessThan(0.1 * height);
    expect(first!.box.y1).toBeGreaterThan(0.4 * height);
    expect(first!.box.y1).toBeLessThan(0.55 * height);
    expect(first!.hull.every((p) => p[1] < first!.box.y1)).toBe(true);
  });

  it.each<[string, number]>([
    ['the upper table was found already', 13],
    ['one table on a pot', 29],
    ['one framed table on a pot, with rules', 9],
    ['one table seen at an angle', 2],
  ])('gives nothing when %s', async (_name, index) => {
    const { picture, found } = await flatLabel(index);
    expect(firstTableOnLabel(picture, found, locate)).toBeNull();
  });
});
