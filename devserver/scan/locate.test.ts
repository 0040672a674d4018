/*
 * Holds the search for a table in a photo to known answers, from its pixel routines up to the
 * whole of it. Shapes and window sums are compared with slow, plain counts of the same thing on
 * random pages, whose seeds come from the page's size so that a failure repeats. Grouping is tried
 * on hand-placed letter boxes, and the full search on drawn photos whose label corners are known.
 */
import { loadImage } from '@napi-rs/canvas';

import { seeded } from './labelImages';
import { components, largestGroup, windowSums, type Component } from './locate';
import { drawPhotoLabel, photoLabelPoints, photoLabelSet } from './photoLabels';
import { locate } from './preprocess';

/** The sums over the window clipped to the page, counted pixel by pixel. */
function bruteSums(levels: Uint8Array, width: number, height: number, half: number) {
  const rows: { sum: number[]; squares: number[] }[] = [];
  for (let y = 0; y < height; y++) {
    const sum: number[] = [];
    const squares: number[] = [];
    for (let x = 0; x < width; x++) {
      let s = 0;
      let q = 0;
      // Bounds are half-open and clipped: with a half of 3, row 0 sums rows 0 to 3, four rows
      // instead of seven.
      for (let yy = Math.max(0, y - half); yy < Math.min(height, y + half + 1); yy++) {
        for (let xx = Math.max(0, x - half); xx < Math.min(width, x + half + 1); xx++) {
          const v = levels[yy * width + xx];
          s += v;
          q += v * v;
        }
      }
      sum.push(s);
      squares.push(q);
    }
    rows.push({ sum, squares });
  }
  return rows;
}

/** Shapes by flood fill from each unseen pixel of ink, in the order of their first pixel. */
function floodComponents(ink: Uint8Array, width: number, height: number): Component[] {
  const seen = new Uint8Array(ink.length);
  const out: Component[] = [];
  for (let start = 0; start < ink.length; start++) {
    if (!ink[start] || seen[start]) continue;
    const c = { x0: width, y0: height, x1: 0, y1: 0, area: 0, cx: 0, cy: 0 };
    const stack = [start];
    // Marked when pushed, not when popped: a pixel reached from several neighbours would otherwise
    // be stacked and counted more than once.
    seen[start] = 1;
    while (stack.length) {
      const i = stack.pop()!;
      const x = i % width;
      const y = (i - x) / width;
      c.x0 = Math.min(c.x0, x);
      c.y0 = Math.min(c.y0, y);
      c.x1 = Math.max(c.x1, x + 1);
      c.y1 = Math.max(c.y1, y + 1);
      c.area++;
      c.cx += x;
      c.cy += y;
      // All eight neighbours count, so pixels touching only by a corner belong to one shape.
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          const yy = y + dy;
          // Tested before the index is formed: a column of -1 would otherwise land on the last
          // pixel of the row above.
          if (xx < 0 || yy < 0 || xx >= width || yy >= height) continue;
          const j = yy * width + xx;
          if (ink[j] && !seen[j]) {
            seen[j] = 1;
            stack.push(j);
          }
        }
      }
    }
    out.push({ ...c, cx: c.cx / c.area, cy: c.cy / c.area });
  }
  return out;
}

describe('components', () => {
  it.each<[string, number, number, number]>([
    ['sparse specks', 40, 30, 0.15],
    ['shapes that join through many branches', 37, 29, 0.45],
    ['a page almost all ink', 20, 18, 0.85],
    ['a single column', 1, 25, 0.5],
  ])(
    'finds the same shapes as a flood fill on %s, in the same order',
    (_name, width, height, share) => {
      const rand = seeded(width * 31 + height);
      const ink = Uint8Array.from({ length: width * height }, () => (rand() < share ? 1 : 0));
      // Order matters here, and the centres are compared exactly, with no tolerance. The flood
      // fill sums whole coordinates and divides once at the end, so its own rounding is that of a
      // single division.
      expect(components(ink, width, height)).toEqual(floodComponents(ink, width, height));
    },
  );

  it('joins a U shape whose arms meet only at the bottom, and an X through its diagonals', () => {
    const rows = ['#...#...#.#', '#...#....#.', '#####...#.#'];
    const width = rows[0].length;
    const ink = Uint8Array.from(rows.join(''), (ch) => (ch === '#' ? 1 : 0));
    // The U has 2, 2 and 5 pixels in its rows, so its centre lies at (2 + 2 × 5) / 9 = 12 / 9
    // down. The X would be five shapes if corners did not join.
    expect(components(ink, width, rows.length)).toEqual([
      { x0: 0, y0: 0, x1: 5, y1: 3, area: 9, cx: 2, cy: 12 / 9 },
      { x0: 8, y0: 0, x1: 11, y1: 3, area: 5, cx: 9, cy: 1 },
    ]);
  });
});

describe('windowSums', () => {
  it.each<[string, number, number, number]>([
    ['a window inside the page', 23, 17, 3],
    ['a window as wide as the page', 9, 14, 8],
    ['a window wider than the page both ways', 5, 4, 12],
    ['a single row', 12, 1, 2],
  ])('gives the sums and squares of %s', (_name, width, height, half) => {
    const rand = seeded(width * 100 + height);
    const levels = Uint8Array.from({ length: width * height }, () => Math.floor(rand() * 256));
    const expected = bruteSums(levels, width, height, half);
    const seen: number[] = [];
    windowSums(levels, width, height, half, (y, ya, yb, sum, squares) => {
      seen.push(y);
      expect([ya, yb]).toEqual([Math.max(0, y - half), Math.min(height, y + half + 1)]);
      const got = { sum: [] as number[], squares: [] as number[] };
      for (let x = 0; x < width; x++) {
        const xa = Math.max(0, x - half);
        const xb = Math.min(width, x + half + 1);
        // The sums run along the row, so a window's total is the difference of two entries; the
        // end index can equal the width, one past the last pixel.
        got.sum.push(sum[xb] - sum[xa]);
        got.squares.push(squares[xb] - squares[xa]);
      }
      expect(got).toEqual(expected[y]);
    });
    // Every row must come once, from the top down. Without this, rows never handed to the callback
    // would go unchecked and the test would still pass.
    expect(seen).toEqual(Array.from({ length: height }, (_, y) => y));
  });

  it('keeps the sums exact on a page of white as large as a table page', () => {
    const width = 1900;
    const height = 1850;
    const half = 34;
    const levels = new Uint8Array(width * height).fill(255);
    // The window holds 69 × 69 = 4761 pixels. Over 69 rows of 1900 white pixels the squares add up
    // to 8,524,777,500, more than 32 bits can count, so running sums kept in too narrow a type
    // would show here.
    const full = (2 * half + 1) ** 2;
    let worst = 0;
    windowSums(levels, width, height, half, (y, ya, yb, sum, squares) => {
      // Windows clipped by the page's edges hold fewer pixels than the full count, so they are
      // skipped, here by rows and below by columns.
      if (yb - ya !== 2 * half + 1) return;
      for (let x = half; x < width - half; x++) {
        const n = sum[x + half + 1] - sum[x - half];
        const q = squares[x + half + 1] - squares[x - half];
        worst = Math.max(worst, Math.abs(n - full * 255), Math.abs(q - full * 255 * 255));
      }
    });
    expect(worst).toBe(0);
  });
});

describe('largestGroup', () => {
  // Letters 10 pixels high in rows 20 apart, as the shapes of a table's text.
  function rows(x: number, y: number, count: number, letters: number): Component[] {
    const out: Component[] = [];
    for (let r = 0; r < count; r++)
      for (let i = 0; i < letters; i++) {
        const x0 = x + i * 10;
        const y0 = y + r * 20;
        out.push({ x0, y0, x1: x0 + 8, y1: y0 + 10, area: 50, cx: x0 + 4, cy: y0 + 5 });
      }
    return out;
  }

  // The main table spans 100 to 298 across and 100 to 250 down. The second table and the title
  // both stand 90 pixels from it, yet only the table of six rows counts: a single line does not,
  // even with 70 letters.
  it.each<[string, Component[], number]>([
    ['a table alone', [], 0],
    ['a second table stacked below', rows(100, 340, 6, 18), 1],
    ['a one-line title above', rows(100, 0, 1, 70), 0],
    ['text of the packaging far to the side', rows(700, 500, 6, 18), 0],
  ])('counts %s as other tables', (_name, more, others) => {
    // Starts at a value no count can take, so that an expected 0 shows the count was really
    // written.
    const side = { others: -1 };
    const group = largestGroup([...rows(100, 100, 8, 20), ...more], 1000, 800, side);
    expect(group).toHaveLength(160);
    expect(side.others).toBe(others);
  });
});

describe('locate on a busy packaging', () => {
  // Dark print on a label among dots, where the threshold falls on the packaging's own level
  // and its grain breaks into rows of letter-sized specks all over the photo.
  it.each<[string, number]>([
    ['on dots', 72],
    ['on dots, under a shadow', 62],
  ])('finds the table and not the grain of the packaging %s', async (_name, index) => {
    const photo = photoLabelSet(index + 1)[index];
    const picture = await loadImage(drawPhotoLabel(photo.values, photo.options, photo.seed));
    const found = locate(picture);
    expect(found).not.toBeNull();
    expect(found!.light).toBe(false);
    const corners = photoLabelPoints(photo.values, photo.options, [
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 1],
    ]);
    // The least and greatest of the four corners bound the label whichever corner lies furthest
    // out.
    const xs = corners.map((p) => p[0]);
    const ys = corners.map((p) => p[1]);
    // The text's box, margins included, reaches at most a few letters beyond the label.
    const room = 4 * found!.letter;
    expect(found!.box.x0).toBeGreaterThan(Math.min(...xs) - room);
    expect(found!.box.y0).toBeGreaterThan(Math.min(...ys) - room);
    expect(found!.box.x1).toBeLessThan(Math.max(...xs) + room);
    expect(found!.box.y1).toBeLessThan(Math.max(...ys) + room);
  });
});
