import { createCanvas, loadImage } from '@napi-rs/canvas';

import { drawLabel, randomValues, seeded } from './labelImages';
import {
  drawPhotoLabel,
  photoLabelPoints,
  photoLabelSet,
  type PhotoLabelOptions,
} from './photoLabels';
import { locate, locateFlat, locatePhoto } from './preprocess';
import { rectify, type Outline } from './rectify';

const photos = photoLabelSet(40);
// Photos of the same generator beyond the first forty.
const further = photoLabelSet(120);
// Drawing a photo takes a second or two: each is drawn once for all the cases that use it.
const drawn = new Map<number, Buffer>();
const photoOf = (index: number) => {
  const photo = photos[index];
  if (!drawn.has(index)) drawn.set(index, drawPhotoLabel(photo.values, photo.options, photo.seed));
  return drawn.get(index)!;
};

async function flatten(jpeg: Buffer) {
  const picture = await loadImage(jpeg);
  const found = locate(picture);
  if (!found) throw new Error('no text found');
  return { picture, found, flat: rectify(picture, found) };
}

const square: [number, number][] = [
  [0, 0],
  [1, 0],
  [1, 1],
  [0, 1],
];

describe('flattening a photographed label', () => {
  // Tables without a frame, so that the outline found is the strip's own edge.
  it.each<[string, number, number]>([
    ['at an angle, dark on cream, on dots', 2, 3],
    ['at an angle, dark on yellow, under a glare', 20, 3],
    ['at an angle, dark on white, on a gradient', 8, 3],
    ['on a pot, white on blue', 29, 6],
    ['on a pot, white on dark, seen from above', 17, 10],
    ['on a pot, white on blue, on a pack of a near colour', 5, 6],
    ['on a pot, holding two tables', 13, 9],
    ['on a pot, its frame close to its edge under a glare', 25, 11],
    ['on a pot, a blurred rule above its last row', 33, 6],
    ['on a pot, a band of its paper round the frame', 37, 6],
  ])('finds the corners of a label %s where the camera put them', async (_name, index, within) => {
    const photo = photos[index];
    const { flat } = await flatten(photoOf(index));
    expect(flat).not.toBeNull();
    const truth = photoLabelPoints(photo.values, photo.options, square);
    flat!.outline.corners.forEach(([x, y], k) => {
      expect(Math.hypot(x - truth[k][0], y - truth[k][1])).toBeLessThan(within);
    });
    expect(flat!.outline.curved).toBe(Boolean(photo.options.camera.curve));
  });

  it('follows the bend of a label on a pot along its top and bottom', async () => {
    const photo = photos[29];
    const { flat } = await flatten(photoOf(29));
    const { top, bottom } = flat!.outline;
    const along = [0.25, 0.5, 0.75];
    const onTop = photoLabelPoints(
      photo.values,
      photo.options,
      along.map((u) => [u, 0]),
    );
    const onBottom = photoLabelPoints(
      photo.values,
      photo.options,
      along.map((u) => [u, 1]),
    );
    const at = (c: number[], x: number) => c[0] + c[1] * x + c[2] * x * x;
    for (const [x, y] of onTop) expect(Math.abs(at(top, x) - y)).toBeLessThan(3);
    for (const [x, y] of onBottom) expect(Math.abs(at(bottom, x) - y)).toBeLessThan(3);
  });

  it.each<[string, number]>([
    ['a label seen at an angle', 2],
    ['a label on a pot', 29],
    ['a framed table on a pot, a side seen nearly edge-on', 1],
  ])('turns %s into an upright picture with level rows', async (_name, index) => {
    const { found, flat } = await flatten(photoOf(index));
    const again = locate(flat!.picture);
    expect(again).not.toBeNull();
    expect(Math.abs(again!.angle)).toBeLessThanOrEqual(1);
    expect(again!.letters).toBeGreaterThanOrEqual(0.9 * found.letters);
    // The letters keep about their size on the photo.
    expect(again!.letter / found.letter).toBeGreaterThan(0.7);
    expect(again!.letter / found.letter).toBeLessThan(1.4);
  });

  it('keeps the letters of a table at the far, smaller end of a pot at their size', async () => {
    const { found, flat } = await flatten(photoOf(13));
    const again = locate(flat!.picture);
    expect(again!.letter / found.letter).toBeGreaterThan(0.9);
  });

  // Shares of the flattened label's height between which the table's text must start and end.
  it.each<[string, number, [number, number], [number, number]]>([
    ['in bold print', 33, [0, 0.05], [0.95, 1]],
    // The upper table's last row ends at 44 % of the label, the lower table starts at half.
    ['on a pot, its last rows dimmed, another table below', 13, [0, 0.05], [0.44, 0.5]],
    // A glare thins the energy row's letters: the page must start between the header above it
    // (ending at 21 % of the label) and its accents (at 27 %).
    ['its first row faded by a glare', 11, [0.22, 0.27], [0.95, 1]],
  ])(
    'finds the text of every row of a flattened table %s',
    async (_name, index, [top0, top1], [bottom0, bottom1]) => {
      const { found, flat } = await flatten(photoOf(index));
      const again = locateFlat(flat!, found.letter);
      expect(again!.light).toBe(found.light);
      const { y0, y1 } = again!.box;
      const { height } = flat!;
      expect(y0).toBeGreaterThanOrEqual(top0 * height);
      expect(y0).toBeLessThanOrEqual(top1 * height);
      expect(y1).toBeGreaterThanOrEqual(bottom0 * height);
      expect(y1).toBeLessThanOrEqual(bottom1 * height);
    },
  );

  // Bold condensed white print, about 26 pixels high on the flat label: on the copy where a letter
  // is about 14 pixels high, its letters run together and half of those of the photo are lost.
  it('finds on a flat label of merged bold letters as many letters as the photo showed', () => {
    const picture = createCanvas(700, 540);
    const g = picture.getContext('2d');
    g.fillStyle = '#2e7d4f';
    g.fillRect(0, 0, 700, 540);
    g.fillStyle = '#ffffff';
    g.font = 'bold 26px Liberation Sans Narrow';
    const rows = [
      ['Énergie', '1456 kJ', ''],
      ['', '348 kcal', '17%'],
      ['Matières grasses', '17,7 g', '25%'],
      ['dont acides gras saturés', '1 g', '5%'],
      ['Glucides', '39,9 g', '15%'],
      ['dont sucres', '5,3 g', '6%'],
      ['Protéines', '7,2 g', '14%'],
      ['Sel', '1,09 g', '18%'],
    ];
    rows.forEach(([name, amount, share], i) => {
      g.textAlign = 'left';
      g.fillText(name, 50, 60 + i * 58);
      g.textAlign = 'right';
      g.fillText(amount, 500, 60 + i * 58);
      g.fillText(share, 640, 60 + i * 58);
    });
    const outline = {
      corners: square.map(([u, v]): [number, number] => [u * 700, v * 540]),
      top: [0, 0, 0],
      bottom: [540, 0, 0],
      curved: false,
    } as Outline;
    // The photo showed 50 letters of 24 pixels.
    const found = locateFlat({ picture, width: 700, height: 540, outline }, 24, 50)!;
    expect(found.light).toBe(true);
    expect(found.letters).toBeGreaterThanOrEqual(0.7 * 50);
  });

  // A rule of the table or the edge of a shadow taken for the label's edge would cut rows off.
  it.each<[string, number]>([
    ['a rule across the table', 16],
    ['the edge of a shadow across the table', 15],
  ])('gives no outline that runs through the text along %s', async (_name, index) => {
    const { flat } = await flatten(photoOf(index));
    expect(flat).toBeNull();
  });

  // Bold condensed white print on a table turned by 6°: its letters run together and into the
  // rules, which climb across the rows of pixels and are not erased as rules.
  it('finds a turned table of merged bold letters whole and flattens it level', async () => {
    const photo = photos[15];
    const picture = await loadImage(photoOf(15));
    const truth = photoLabelPoints(photo.values, photo.options, square);
    const found = locatePhoto(picture)!;
    const ys = found.hull.map((p) => p[1]);
    expect(Math.max(...ys) - Math.min(...ys)).toBeGreaterThan(0.7 * (truth[3][1] - truth[0][1]));
    const flat = rectify(picture, found);
    expect(flat).not.toBeNull();
    const again = locateFlat(flat!, found.letter)!;
    expect(again.light).toBe(true);
    expect(Math.abs(again.angle)).toBeLessThanOrEqual(1.5);
    expect(again.letters).toBeGreaterThanOrEqual(0.7 * found.letters);
  });

  // The names and amounts of its last rows, merged into shapes a few letters wide, stand alone
  // on their side of the table.
  it('takes in the last rows of a table of merged bold letters', async () => {
    const photo = further[57];
    const picture = await loadImage(drawPhotoLabel(photo.values, photo.options, photo.seed));
    const truth = photoLabelPoints(photo.values, photo.options, square);
    const found = locatePhoto(picture)!;
    expect(found.light).toBe(true);
    expect(found.box.y1).toBeGreaterThanOrEqual(Math.max(truth[2][1], truth[3][1]));
  });

  // Two tables of white print stacked on a turned label: merged shapes between them, or a level
  // copy of the photo, would join them into one table and its page would hold both.
  it('keeps two tables of merged bold letters apart', async () => {
    const photo = further[103];
    const picture = await loadImage(drawPhotoLabel(photo.values, photo.options, photo.seed));
    const found = locatePhoto(picture)!;
    expect(found.others).toBeGreaterThan(0);
    // The first table stands in the upper 40 % of the label.
    const first = photoLabelPoints(photo.values, photo.options, [[0.5, 0.25]])[0];
    expect(found.box.y0).toBeGreaterThan(first[1]);
  });

  // Bold print on a flat label seen from the side: its letters merge on the copy looked at, so
  // that the text found holds only the upper rows, and its framed table's left side is a sliver
  // of paper whose frame lies just outside the names.
  it('flattens a label seen from the side whose text found is only a part of its table', async () => {
    const options: PhotoLabelOptions = {
      intakes: { header: '%AR', spaced: true },
      portion: { grams: 30, first: true },
      separators: 'leaders',
      theme: { paper: '#efe6cf', ink: '#2a2418' },
      font: { family: 'DejaVu Sans', weight: 'bold' },
      fontPx: 41,
      camera: { pitch: 12.9, yaw: 15, roll: -0.95, fill: 0.57, offset: [0.075, -0.08] },
      frame: { width: 1800, height: 1350 },
      background: { kind: 'plain', hue: 258 },
      light: { glare: { x: 0.48, y: 0.35, radius: 0.084, strength: 0.66 }, cast: 'cold' },
      blur: 1.15,
      noise: 6.3,
      quality: 52,
    };
    const values = randomValues(seeded(1));
    const { found, flat } = await flatten(drawPhotoLabel(values, options, 1));
    const [, , bottomRight, bottomLeft] = photoLabelPoints(values, options, square);
    expect(found.box.y1).toBeLessThan(Math.min(bottomLeft[1], bottomRight[1]) - 2 * found.letter);
    expect(flat).not.toBeNull();
    const again = locateFlat(flat!, found.letter)!;
    expect(again.box.y1).toBeGreaterThanOrEqual(0.95 * flat!.height);
  });

  it('finds the outline of a label far wider than the column of names found on it', async () => {
    // Only the names were found as text, the amounts too faint for letters: the label runs on
    // beyond any room round them, to the right.
    const canvas = createCanvas(1800, 1350);
    const g = canvas.getContext('2d');
    for (let x = -1350; x < 1800; x += 120) {
      g.fillStyle = (x / 120) % 2 ? '#5a3fb0' : '#c760d8';
      g.beginPath();
      g.moveTo(x, 0);
      g.lineTo(x + 60, 0);
      g.lineTo(x + 1410, 1350);
      g.lineTo(x + 1350, 1350);
      g.fill();
    }
    const corners: [number, number][] = [
      [200, 500],
      [1000, 550],
      [985, 1010],
      [180, 960],
    ];
    g.fillStyle = '#1e5a38';
    g.beginPath();
    corners.forEach(([x, y]) => g.lineTo(x, y));
    g.fill();
    g.fillStyle = '#e0e0e0';
    g.font = '30px sans-serif';
    const names = ['Énergie', 'Matières grasses', 'Glucides', 'Protéines', 'Sel'];
    names.forEach((name, i) => g.fillText(name, 240 + i * -3, 600 + i * 80 + i * 3));
    const picture = await loadImage(canvas.toBuffer('image/png'));
    const hull: [number, number][] = [
      [240, 575],
      [480, 590],
      [470, 935],
      [228, 920],
    ];
    const found = {
      light: true,
      box: { x0: 180, y0: 540, x1: 520, y1: 960 },
      letter: 22,
      angle: 3,
      letters: 60,
      hull,
    };
    const flat = rectify(picture, found);
    expect(flat).not.toBeNull();
    flat!.outline.corners.forEach(([x, y], k) => {
      expect(Math.hypot(x - corners[k][0], y - corners[k][1])).toBeLessThan(6);
    });
  });

  it('finds no outline on a flat, square-on label that fills the picture', async () => {
    const { flat } = await flatten(
      drawLabel({
        kcal: 372,
        fat: 12.5,
        saturated: 4.5,
        carbs: 56,
        sugar: 21,
        protein: 7.8,
        salt: 0.45,
      }),
    );
    expect(flat).toBeNull();
  });

  it('finds no outline on a label of the same colour as its pack', async () => {
    const photo = photos[2];
    const hue = 40;
    const options = {
      ...photo.options,
      theme: { paper: `hsl(${hue}, 55%, 45%)`, ink: '#111111' },
      background: { kind: 'plain' as const, hue },
    };
    const { flat } = await flatten(drawPhotoLabel(photo.values, options, photo.seed));
    expect(flat).toBeNull();
  });
});
