import { seeded } from './labelImages';
import { largestGroup, windowSums, type Component } from './locate';

/** The sums over the window clipped to the page, counted pixel by pixel. */
function bruteSums(levels: Uint8Array, width: number, height: number, half: number) {
  const rows: { sum: number[]; squares: number[] }[] = [];
  for (let y = 0; y < height; y++) {
    const sum: number[] = [];
    const squares: number[] = [];
    for (let x = 0; x < width; x++) {
      let s = 0;
      let q = 0;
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
        got.sum.push(sum[xb] - sum[xa]);
        got.squares.push(squares[xb] - squares[xa]);
      }
      expect(got).toEqual(expected[y]);
    });
    expect(seen).toEqual(Array.from({ length: height }, (_, y) => y));
  });

  it('keeps the sums exact on a page of white as large as a table page', () => {
    const width = 1900;
    const height = 1850;
    const half = 34;
    const levels = new Uint8Array(width * height).fill(255);
    const full = (2 * half + 1) ** 2;
    let worst = 0;
    windowSums(levels, width, height, half, (y, ya, yb, sum, squares) => {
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

  it.each<[string, Component[], number]>([
    ['a table alone', [], 0],
    ['a second table stacked below', rows(100, 340, 6, 18), 1],
    ['a one-line title above', rows(100, 0, 1, 70), 0],
    ['text of the packaging far to the side', rows(700, 500, 6, 18), 0],
  ])('counts %s as other tables', (_name, more, others) => {
    const side = { others: -1 };
    const group = largestGroup([...rows(100, 100, 8, 20), ...more], 1000, 800, side);
    expect(group).toHaveLength(160);
    expect(side.others).toBe(others);
  });
});
