/*
 * Checks how a label holding two nutrition tables is handled, at three depths. The table finders
 * run on labels drawn from sample data, then located, flattened and located again by one shared
 * helper; page preparation and the full reader get the drawn photo itself. Stacked and
 * side-by-side tables each have positive cases and lookalikes that must give null. The reader
 * tests compare values with those the label was drawn from, and accept missing values where the
 * print is hard.
 */
import { loadImage } from '@napi-rs/canvas';

import { firstTableBeside, firstTableOnLabel, moreTablesOnLabel } from './labelTables';
import {
  drawPhotoLabel,
  laterPhotoLabelSet,
  photoExpected,
  photoLabelSet,
  type PhotoLabel,
} from './photoLabels';
import { locate, preprocess } from './preprocess';
import { createLabelReader } from './reader';
import { rectify } from './rectify';

/**
 * The tests pick labels by position and describe them in words, so a change in the set's order or
 * contents would leave a description on the wrong label.
 */
const photos = photoLabelSet(120);
const later = laterPhotoLabelSet(3);

/**
 * Draws a label, flattens it and finds its table again, so that the picture and the table returned
 * share the flattened label's pixels. A number picks from `photos`; a label from another set is
 * passed whole.
 */
async function flatLabel(index: number | PhotoLabel) {
  const photo = typeof index === 'number' ? photos[index] : index;
  const picture = await loadImage(drawPhotoLabel(photo.values, photo.options, photo.seed));
  const found = locate(picture);
  const flat = found && rectify(picture, found);
  // Also fails when the first `locate` found nothing, since `flat` is then null too: the non-null
  // assertions below rely on it.
  expect(flat).not.toBeNull();
  // Scales the search copy so that letters are about 14 pixels high, never enlarging it: letters
  // of 28 pixels halve the width, letters of 10 leave it whole. The letter height is the one
  // measured before flattening.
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
    // True takes four rows of text whose middles lie above or below the found box; a box over 0.7
    // of the label both ways gives false at once.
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
    // The search ran on a part cropped at the cut, and the box's bottom is that same cut, so no
    // hull point may reach it.
    expect(first!.hull.every((p) => p[1] < first!.box.y1)).toBe(true);
  });

  it('takes the part above the later table when its text is too blurred to be found', async () => {
    const { picture, found } = await flatLabel(31);
    const taken = firstTableOnLabel(picture, found, locate);
    // A search that finds nothing forces the fallback. The cut comes from the spaces between rows,
    // before any search, so it matches the one in `taken`.
    const first = firstTableOnLabel(picture, found, () => null);
    expect(first).toMatchObject({ light: found.light, letter: found.letter });
    expect(first!.box).toEqual({ ...found.box, y0: 0, y1: taken!.box.y1 });
  });

  it.each<[string, number]>([
    ['larger', 2],
    ['smaller', 0.4],
  ])('keeps the later table when the text above is %s print', async (_name, ratio) => {
    const { picture, found } = await flatLabel(31);
    // Letters may be 0.6 to 1.6 times the found table's height: 2 and 0.4 fall on either side. The
    // light stays equal, so size alone causes the refusal.
    const other = { ...found, letter: found.letter * ratio };
    expect(firstTableOnLabel(picture, found, () => other)).toBeNull();
  });

  it.each<[string, number]>([
    ['the upper table was found already', 13],
    ['one table on a pot', 29],
    ['one framed table on a pot, with rules', 9],
    ['one table seen at an angle', 2],
  ])('gives nothing when %s', async (_name, index) => {
    const { picture, found } = await flatLabel(index);
    // Null also means that the table found is already the first one, so it does not imply a single
    // table.
    expect(firstTableOnLabel(picture, found, locate)).toBeNull();
  });
});

describe('finding the first of two tables side by side', () => {
  it.each<[string, number]>([
    ['white print', 67],
    ['white print, other values', 85],
    ['dark print', 4],
  ])('takes the left table, %s', async (_name, index) => {
    const { picture, found } = await flatLabel(index);
    const first = firstTableBeside(picture, found, locate);
    expect(first).not.toBeNull();
    expect(first!.light).toBe(found.light);
    // The two tables are as wide: the first one ends about the label's middle.
    expect(first!.box.x0).toBeLessThan(0.1 * picture.width);
    expect(first!.box.x1).toBeGreaterThan(0.4 * picture.width);
    // The box's right edge is clipped to the cut between the tables, so it cannot run into the
    // right one.
    expect(first!.box.x1).toBeLessThan(0.55 * picture.width);
  });

  // Tables whose names and amounts stand apart, with a clear band of columns between them.
  it.each<[string, number]>([
    ['one table on a pot, its names apart from its amounts', 29],
    ['one table under a glare patch, its names apart from its amounts', 11],
    ['two stacked tables', 31],
    ['one table seen at an angle', 2],
  ])('gives nothing for %s', async (_name, index) => {
    const { picture, found } = await flatLabel(index);
    // Several checks can refuse here: no clear band near the middle, uneven ink (60 on the left
    // against 100 on the right fails, being under 0.7), or ragged edges on both sides of the band.
    expect(firstTableBeside(picture, found, locate)).toBeNull();
  });

  // A column of percentages weighs the amounts' side up to the names': the names still end
  // ragged, and the amounts set flush right start ragged.
  it('gives nothing for one table with a %AR column, under a title above its names alone', async () => {
    // Makes sure the sample still has its extra column; without it, the null below would prove
    // nothing about that case.
    expect(later[2].options.intakes).toBeDefined();
    const { picture, found } = await flatLabel(later[2]);
    expect(firstTableBeside(picture, found, locate)).toBeNull();
  });
});

/** The grey levels a page holds, from its PGM file. */
function levelsOf(image: Buffer): Set<number> {
  // Decoding as latin1 gives one character per byte, so the match's length is also the pixels'
  // byte offset. A single whitespace is taken after 255, as a pixel's byte may itself look like
  // whitespace.
  const header = /^P5\s+\d+\s+\d+\s+255\s/.exec(image.subarray(0, 40).toString('latin1'));
  expect(header).not.toBeNull();
  return new Set(image.subarray(header![0].length));
}

describe('the page of a label with two tables', () => {
  it.each<[string, boolean, boolean, number]>([
    ['dark bold print, two stacked tables, the later one found first', true, true, 22],
    ['dark bold print, two stacked tables on a flattened label', true, true, 76],
    ['dark bold print, two tables side by side', true, false, 4],
    ['dark print, one table', false, false, 2],
  ])('for %s: more tables %s, grey %s', async (_name, more, grey, index) => {
    const photo = photos[index];
    const prepared = await preprocess(drawPhotoLabel(photo.values, photo.options, photo.seed));
    expect(prepared.moreTables).toBe(more);
    // A thresholded page has two levels at most, so a third one shows that grey was kept.
    expect(levelsOf(prepared.image).size > 2).toBe(grey);
  });
});

describe('reading a label with two stacked tables', () => {
  // One reader serves all the tests of this block, and is closed after the last.
  const reader = createLabelReader();
  afterAll(() => reader.close());

  // The later table is the sharper one on this photo: none of its values may stand in for the
  // first's, even where the first's cannot be read.
  it('gives only the first table’s values, and says there are more', async () => {
    const photo = photos[31];
    const expected = photoExpected(photo.values, photo.options);
    const reading = await reader.read(drawPhotoLabel(photo.values, photo.options, photo.seed));
    expect(reading.multiple_labels).toBe(true);
    // A reading without values passes: a value may be missing, but each one given must be right.
    // Comparing pairs puts the key in the failure message.
    for (const [key, value] of Object.entries(reading.values ?? {}))
      expect([key, value]).toEqual([key, expected[key as never]]);
  });

  it('never gives the right table’s values for the left one’s, side by side', async () => {
    const photo = photos[67];
    const expected = photoExpected(photo.values, photo.options);
    const right = photo.options.secondTable!.values;
    const reading = await reader.read(drawPhotoLabel(photo.values, photo.options, photo.seed));
    expect(reading.multiple_labels).toBe(true);
    // A misread value is tolerated unless it equals the right table's: with 12 on the left and 15
    // on the right, 13 passes and 15 fails. Values equal in both tables are skipped as correct.
    for (const [key, value] of Object.entries(reading.values ?? {}))
      if (value !== expected[key as never])
        expect([key, value]).not.toEqual([key, right[key as never]]);
  });

  // Small bold print, whose letters a threshold fills up: read on a grey page.
  it('reads the first of two tables of small dark bold print', async () => {
    const photo = photos[22];
    const reading = await reader.read(drawPhotoLabel(photo.values, photo.options, photo.seed));
    // Stricter than the two tests above: the whole reading must match, so a missing value fails
    // too.
    expect(reading).toEqual({
      values: photoExpected(photo.values, photo.options),
      multiple_labels: true,
    });
  });
});
