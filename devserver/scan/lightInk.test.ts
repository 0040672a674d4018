import { grow, lightPage } from './lightInk';

/** Background regions that no path along the rows and columns links to the page's edge. */
function holes(ink: Uint8Array, width: number, height: number): number {
  const seen = new Uint8Array(ink.length);
  let count = 0;
  for (let start = 0; start < ink.length; start++) {
    if (ink[start] || seen[start]) continue;
    const stack = [start];
    seen[start] = 1;
    let edge = false;
    while (stack.length) {
      const i = stack.pop()!;
      const x = i % width;
      const y = (i - x) / width;
      if (x === 0 || y === 0 || x === width - 1 || y === height - 1) edge = true;
      const next = [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, i - width, i + width];
      for (const j of next)
        if (j >= 0 && j < ink.length && !ink[j] && !seen[j]) {
          seen[j] = 1;
          stack.push(j);
        }
    }
    if (!edge) count++;
  }
  return count;
}

describe('the page of a light-printed table', () => {
  // An "o" as a blurred photo leaves it once inverted: a dark ring around a counter greyed by
  // the blur, on the table's tint; the threshold took the whole letter for one blot.
  const size = 64;
  const at = (x: number, y: number) => y * size + x;
  const levels = new Uint8Array(size * size).fill(200);
  const blot = new Uint8Array(size * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const r = Math.hypot(x - 32, y - 32);
      if (r <= 12) blot[at(x, y)] = 1;
      if (r >= 8 && r <= 12) levels[at(x, y)] = 20;
      else if (r < 8) levels[at(x, y)] = 110;
    }
  }
  // A speck the rule and speck removal took out of the ink, but not out of the levels.
  for (let y = 4; y < 8; y++) for (let x = 4; x < 8; x++) levels[at(x, y)] = 40;
  const page = lightPage(levels, blot, size, size, 30);
  const pixels = page.image.subarray(page.image.length - size * size);

  it('gives the repairs an ink whose counters stay open', () => {
    expect(holes(blot, size, size)).toBe(0);
    expect(holes(page.ink, size, size)).toBe(1);
    expect(page.ink[at(32, 32)]).toBe(0);
    expect(page.ink[at(42, 32)]).toBe(1);
  });

  it('gives the recogniser the letter in grey on white, and nothing of what the ink lost', () => {
    const header = `P5\n${size} ${size}\n255\n`;
    expect(page.image.subarray(0, header.length).toString('latin1')).toBe(header);
    expect(page.image.length).toBe(header.length + size * size);
    expect(pixels[at(42, 32)]).toBeLessThan(60);
    expect(pixels[at(32, 32)]).toBeGreaterThan(pixels[at(42, 32)] + 60);
    expect(pixels[at(32, 32)]).toBeLessThan(255);
    expect(pixels[at(5, 5)]).toBe(255);
    expect(pixels[at(50, 50)]).toBe(255);
  });
});

describe('grow', () => {
  it.each([
    [0, 10, 10, 1],
    [1, 10, 10, 9],
    [2, 10, 10, 25],
    [2, 0, 0, 9],
    [3, 19, 10, 28],
  ])('marks within %i pixels of (%i, %i): %i pixels', (reach, x, y, count) => {
    const marks = new Uint8Array(20 * 20);
    marks[y * 20 + x] = 1;
    const grown = grow(marks, 20, 20, reach);
    expect(grown.reduce((s, v) => s + v, 0)).toBe(count);
    for (let yy = 0; yy < 20; yy++)
      for (let xx = 0; xx < 20; xx++)
        expect([xx, yy, grown[yy * 20 + xx]]).toEqual([
          xx,
          yy,
          Math.abs(xx - x) <= reach && Math.abs(yy - y) <= reach ? 1 : 0,
        ]);
  });
});
