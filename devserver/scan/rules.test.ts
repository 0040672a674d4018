/*
 * Inks boxes on a small page, lets `removeRules` change it in place and compares it with a freshly
 * drawn page of what should remain. Single boxes try the length limits; pages of several boxes try
 * which strokes survive near a rule. The last argument, 2, is the thickest ink erased where only
 * the spread ink gives a long run.
 */
import { removeRules } from './rules';

type Box = [x: number, y: number, w: number, h: number];

const WIDTH = 40;
const HEIGHT = 30;

/** A page of `WIDTH` × `HEIGHT` with the boxes inked. */
function page(boxes: Box[]): Uint8Array {
  const ink = new Uint8Array(WIDTH * HEIGHT);
  for (const [x0, y0, w, h] of boxes)
    for (let y = y0; y < y0 + h; y++) ink.fill(1, y * WIDTH + x0, y * WIDTH + x0 + w);
  return ink;
}

describe('removeRules', () => {
  // Rules 10 long across and 7 long down are erased; runs are looked for through the pixels at
  // multiples of those lengths, so the cases lie across them, beside them and at the borders.
  it.each<[string, boolean, Box]>([
    ['a run exactly as long as a rule', true, [3, 2, 10, 1]],
    ['a run one shorter, across a tenth column', false, [15, 2, 9, 1]],
    ['a rule ending on the right border', true, [30, 6, 10, 1]],
    ['a rule starting on the left border', true, [0, 10, 10, 1]],
    ['a run of 9 on the first row', false, [1, 0, 9, 1]],
    ['a column exactly as long as a rule', true, [5, 12, 1, 7]],
    ['a column one shorter, across a seventh row', false, [20, 12, 1, 6]],
    ['a column ending on the bottom border', true, [25, 23, 1, 7]],
    ['a column starting on the top border', true, [38, 0, 1, 7]],
  ])('%s: erased %s', (_, erased, box) => {
    const ink = page([box]);
    removeRules(ink, WIDTH, HEIGHT, 10, 7, 2);
    expect(ink).toEqual(erased ? page([]) : page([box]));
  });

  it('erases a rule that starts just after a short run on the same row', () => {
    // Columns 9 and 10. The scan meets this run at column 10 and must look next at column 20, the
    // only multiple of ten within the rule's 12 to 21.
    const short: Box = [9, 5, 2, 1];
    const ink = page([short, [12, 5, 10, 1]]);
    removeRules(ink, WIDTH, HEIGHT, 10, 7, 2);
    expect(ink).toEqual(page([short]));
  });

  it('erases a thin rule that climbs a row, not the letter that touches it', () => {
    const rule: Box[] = [
      [0, 3, 7, 1],
      [7, 4, 7, 1],
    ];
    // Shares the pixel at column 10, row 4 with the rule. Being 6 tall, it is over the thickness
    // of 2 yet under the column limit of 7, so it stays whole.
    const stroke: Box = [10, 4, 1, 6];
    const ink = page([...rule, stroke]);
    removeRules(ink, WIDTH, HEIGHT, 10, 7, 2);
    expect(ink).toEqual(page([stroke]));
  });

  it('erases a thin rule standing a column aside halfway, not a thick stroke that does', () => {
    const rule: Box[] = [
      [4, 2, 1, 4],
      [5, 6, 1, 4],
    ];
    // Its spread columns are 8 long like the rule's, but its rows are 3 wide, over the thickness.
    const thick: Box[] = [
      [20, 2, 3, 4],
      [23, 6, 3, 4],
    ];
    const ink = page([...rule, ...thick]);
    removeRules(ink, WIDTH, HEIGHT, 10, 7, 2);
    expect(ink).toEqual(page(thick));
  });
});
