/*
 * Checks, on small synthetic pages, how light print already inverted to dark strokes on a tint
 * becomes a page for the recogniser. Most pages are a pair of arrays, grey levels and the ink mask
 * kept from them, which `lightPage` turns into a grey PGM image and a mask of stroke cores. The
 * square filters, the stroke measure and the mask growth are also checked on their own, against a
 * plain search or counts worked out by hand.
 */
import { darkest, grow, lighten, lightPage, strokeWidth } from './lightInk';

/** Background regions that no path along the rows and columns links to the page's edge. */
function holes(ink: Uint8Array, width: number, height: number): number {
  // Flood fill from each background pixel not yet seen. Diagonal neighbours are not linked, so a
  // ring closed only corner to corner still holds a hole.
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
      // The column tests keep a step left or right from wrapping into another row; steps past the
      // top or bottom give an index outside the array, which the loop below drops.
      const next = [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, i - width, i + width];
      for (const j of next)
        if (j >= 0 && j < ink.length && !ink[j] && !seen[j]) {
          // Marked when pushed, not when popped, so that no pixel is stacked twice.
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
      // The mask covers the whole disc, counter included, while the levels keep the ring at 20 and
      // the counter at 110: only the levels can tell that the letter is open.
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

describe('faded print', () => {
  // Glare over the amounts' side leaves their strokes grey: darker than the table's tint, but
  // nowhere near the usual cores' level. A rule's piece under them fades the same way.
  const width = 120;
  const height = 80;
  const at = (x: number, y: number) => y * width + x;
  const levels = new Uint8Array(width * height).fill(200);
  const ink = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < 64; x++) {
      const r = Math.hypot(x - 32, y - 32);
      if (r <= 12) ink[at(x, y)] = 1;
      // The ring's 110 is the very level of the counter in the test above: there it must not
      // become a core, here it must.
      if (r >= 8 && r <= 12) levels[at(x, y)] = 110;
    }
  // The rule is as grey as the letter and in the mask too, 4 pixels high and 100 long, so its
  // level cannot be what sets it apart.
  for (let y = 64; y < 68; y++)
    for (let x = 10; x < 110; x++) {
      levels[at(x, y)] = 110;
      ink[at(x, y)] = 1;
    }
  const page = lightPage(levels, ink, width, height, 30);

  it('keeps the strokes of a faded letter as cores, its counter open', () => {
    expect(page.ink[at(42, 32)]).toBe(1);
    expect(page.ink[at(32, 22)]).toBe(1);
    expect(page.ink[at(32, 32)]).toBe(0);
    expect(holes(page.ink, width, height)).toBe(1);
  });

  it('gives no cores to a faded rule', () => {
    let cores = 0;
    // The letter ends at row 44, so from row 56 down any core would come from the rule.
    for (let y = 56; y < height; y++) for (let x = 0; x < width; x++) cores += page.ink[at(x, y)];
    expect(cores).toBe(0);
  });
});

describe('darkest', () => {
  // A reach of 0 must change nothing, and the last two pages are narrower than the window, which
  // is clipped at the edges.
  it.each([
    [7, 5, 0],
    [9, 6, 1],
    [13, 11, 3],
    [5, 17, 4],
    [1, 1, 2],
  ])('on %i × %i levels within %i pixels, as a plain search finds', (width, height, reach) => {
    const levels = new Uint8Array(width * height);
    // Fixed, uneven levels, so that a failure comes back the same: the first four are 0, 110, 246
    // and 152.
    for (let i = 0; i < levels.length; i++) levels[i] = (i * 97 + ((i * i) % 31) * 13) % 256;
    const got = darkest(levels, width, height, reach);
    const thin = lighten(levels, width, height, reach);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        let least = 255;
        let most = 0;
        for (let v = Math.max(0, y - reach); v <= Math.min(height - 1, y + reach); v++)
          for (let u = Math.max(0, x - reach); u <= Math.min(width - 1, x + reach); u++) {
            least = Math.min(least, levels[v * width + u]);
            most = Math.max(most, levels[v * width + u]);
          }
        expect([x, y, got[y * width + x], thin[y * width + x]]).toEqual([x, y, least, most]);
      }
  });
});

describe('the strokes of a light-printed table', () => {
  // Upright bars `stroke` pixels wide, `gap` apart, across a page of inverted levels: dark
  // strokes on the table's tint, all of them kept as ink.
  function bars(stroke: number, gap: number, width = 120, height = 40) {
    const levels = new Uint8Array(width * height).fill(200);
    const ink = new Uint8Array(width * height);
    // The first bar starts at column 4 and the last may be cut short at the right margin: 20-pixel
    // bars 6 apart on a width of 200 end in one only 10 wide.
    for (let y = 5; y < height - 5; y++)
      for (let x = 4; x < width - 4; x++)
        if ((x - 4) % (stroke + gap) < stroke) {
          levels[y * width + x] = 20;
          ink[y * width + x] = 1;
        }
    return { levels, ink, width, height };
  }
  const darkRuns = (image: Buffer, width: number, height: number, y: number) => {
    const pixels = image.subarray(image.length - width * height);
    const runs: number[] = [];
    let run = 0;
    for (let x = 0; x <= width; x++) {
      if (x < width && pixels[y * width + x] < 128) run++;
      else if (run) {
        runs.push(run);
        run = 0;
      }
    }
    return runs;
  };

  it.each([
    [6, 10, 6],
    [11, 6, 11],
    [3, 3, 3],
  ])('measures bars %i pixels wide, %i apart, as %i', (stroke, gap, width) => {
    const b = bars(stroke, gap);
    const page = new Uint8Array(b.levels.length);
    for (let i = 0; i < page.length; i++) page[i] = b.levels[i] < 100 ? 30 : 255;
    // Bars of 11 with gaps of 6 must give 11: the dark runs are measured, not the gaps, and the
    // last bar, cut to 10 here, must not sway the result.
    expect(strokeWidth(page, b.width, b.height)).toBe(width);
  });

  it('measures nothing on a blank page', () => {
    expect(strokeWidth(new Uint8Array(100).fill(255), 10, 10)).toBe(0);
  });

  it('lightens each stroke by the reach on every side', () => {
    const b = bars(8, 8);
    const page = new Uint8Array(b.levels.length);
    for (let i = 0; i < page.length; i++) page[i] = b.levels[i] < 100 ? 30 : 255;
    // Bars fill rows 5 to 34, the first one columns 4 to 11. A reach of 2 leaves it columns 6 to 9
    // and rows 7 to 32, so column 5 and row 6 turn white.
    const thin = lighten(page, b.width, b.height, 2);
    expect(strokeWidth(thin, b.width, b.height)).toBe(4);
    expect(thin[20 * b.width + 8]).toBe(30);
    expect(thin[20 * b.width + 5]).toBe(255);
    expect(thin[7 * b.width + 8]).toBe(30);
    expect(thin[6 * b.width + 8]).toBe(255);
  });

  it.each([
    ['a regular stroke is left whole', 6, 6],
    ['a bold stroke just over a regular one is left whole', 9, 9],
    ['bold condensed strokes are thinned', 12, 10],
    ['strokes run together are thinned further', 20, 14],
  ])('%s', (_, stroke, seen) => {
    const b = bars(stroke, 6, 200);
    const page = lightPage(b.levels, b.ink, b.width, b.height, 30);
    // The first and last runs are left out, as the last bar may be cut short. Bars of 12 lose 2
    // pixels in all, those of 20 lose 6.
    expect(new Set(darkRuns(page.image, b.width, b.height, 20).slice(1, -1))).toEqual(
      new Set([seen]),
    );
    // The cores keep the strokes' width: the repairs measure the glyphs on them.
    let cores = 0;
    for (let x = 0; x < b.width; x++) cores += page.ink[20 * b.width + x];
    let strokes = 0;
    for (let x = 0; x < b.width; x++) strokes += b.ink[20 * b.width + x];
    expect(cores).toBe(strokes);
  });
});

describe('grow', () => {
  // The square is clipped at the edges: a reach of 2 from the corner marks 3 by 3, and a reach of
  // 3 from the right edge marks 4 columns by 7 rows, which is 28.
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
