/*
 * Checks how amounts are mended or judged from the ink of a page rather than from the recogniser's
 * text alone. Each case paints rectangles on a blank page and pairs it with a word whose text and
 * boxes may disagree with that ink. repairLines has to settle the difference or keep the word,
 * while commaRoom and wholeNumber answer yes or no from the text, the word's box and the ink. Ink
 * and boxes are moved by the same margin, so a case can give its blocks from 0.
 */
import { commaRoom, repairLines, wholeNumber, type Box, type OcrWord } from './ocrLines';

// Glyphs drawn as blocks of ink, 40 pixels from the digit top to the baseline: what the repair
// looks at is where each glyph starts and ends, not its inner shape.
type Block = [x0: number, x1: number, y0: number, y1: number];

/**
 * A height of 40 is the scale of the limits in classify. With dy 6 and bottom 44 the top lies past
 * 0.12 of it (4.8) but under 0.18 (7.2), and the foot within 0.13 (5.2), so the glyph still counts
 * as a digit.
 */
const digit = (x: number, dy = 0, bottom = 40): Block => [x, x + 24, dy, bottom];
/**
 * Small enough for a mark (7 wide, 20 high) and 12 pixels below the baseline, where more than 3.2
 * makes it a comma and not a point.
 */
const comma = (x: number): Block => [x, x + 7, 32, 52];
/**
 * The top, 12 down, falls between 4.8 and 18 (0.12 and 0.45 of the height), which together with
 * the tail makes a g.
 */
const g = (x: number): Block => [x, x + 24, 12, 54];
/** A 1 with a foot: its stem, and a bar on the line as wide as a digit. */
const one = (x: number): Block[] => [
  [x + 4, x + 10, 0, 40],
  [x, x + 14, 35, 40],
];

/**
 * Blocks that touch or overlap become one glyph, since no blank column parts them. A block must
 * not end beyond x 215, or its ink would run on into the next row of the flat array.
 */
function pageOf(blocks: Block[]) {
  const width = 220;
  const height = 70;
  const ink = new Uint8Array(width * height);
  for (const [x0, x1, y0, y1] of blocks)
    for (let y = y0 + 5; y < y1 + 5; y++)
      for (let x = x0 + 5; x < x1 + 5; x++) ink[y * width + x] = 1;
  return { ink, width, height };
}

/**
 * Uses the margin of pageOf; with another one, boxes and ink would no longer meet.
 */
const box = ([x0, x1, y0, y1]: Block): Box => ({ x0: x0 + 5, x1: x1 + 5, y0: y0 + 5, y1: y1 + 5 });

/** The word as read: one symbol for each block given with its text. */
function word(read: [string, Block][]): OcrWord {
  const boxes = read.map(([, b]) => box(b));
  return {
    text: read.map(([t]) => t).join(''),
    bbox: {
      x0: Math.min(...boxes.map((b) => b.x0)),
      x1: Math.max(...boxes.map((b) => b.x1)),
      y0: Math.min(...boxes.map((b) => b.y0)),
      y1: Math.max(...boxes.map((b) => b.y1)),
    },
    symbols: read.map(([text], i) => ({ text, bbox: boxes[i] })),
  };
}

describe('repairLines', () => {
  // Each row gives the ink, the symbols as read and the text expected. In the "2069" row the 2's
  // box has its centre at 26, within the slack of both first digits, so the boxes count as
  // slipped. Four figures for three digit glyphs and a g are then dealt out in order, and the last
  // is dropped: "20,6 g".
  it.each<[string, Block[], [string, Block][], string]>([
    [
      'a comma the recogniser dropped ("0,9 g" read "09g")',
      [digit(0), comma(28), digit(38), g(70)],
      [
        ['0', digit(0)],
        ['9', digit(38)],
        ['g', g(70)],
      ],
      '0,9 g',
    ],
    [
      'a bold comma joined to the digits on both sides ("2,2 g" read "229")',
      [digit(0), [24, 30, 30, 52], digit(30), g(62)],
      [
        ['2', digit(0)],
        ['2', digit(30)],
        ['9', g(62)],
      ],
      '2,2 g',
    ],
    [
      'a digit a little lower on a row seen askew, not taken for a g ("34,9 g")',
      [digit(0), digit(28), comma(56), digit(66, 6, 44), g(98)],
      [
        ['3', digit(0)],
        ['4', digit(28)],
        [',', comma(56)],
        ['9', digit(66, 6, 44)],
        ['g', g(98)],
      ],
      '34,9 g',
    ],
    [
      'a g read as a 9 after an amount with its comma ("15,79")',
      [digit(0), digit(28), comma(56), digit(66), g(98)],
      [
        ['1', digit(0)],
        ['5', digit(28)],
        [',', comma(56)],
        ['7', digit(66)],
        ['9', g(98)],
      ],
      '15,7 g',
    ],
    [
      'figures whose boxes slipped by a glyph ("20,6 g" read "2069", the 0 boxed on the comma)',
      [digit(0), digit(28), comma(56), digit(66), g(98)],
      [
        ['2', [0, 52, 0, 40]],
        ['0', [56, 63, 32, 52]],
        ['6', digit(66)],
        ['9', g(98)],
      ],
      '20,6 g',
    ],
    [
      'a speck of grain below a figure, not taken for its comma ("157 g" read "1579")',
      [digit(0), digit(28), digit(56), [62, 68, 48, 51], g(88)],
      [
        ['1', digit(0)],
        ['5', digit(28)],
        ['7', digit(56)],
        ['9', g(88)],
      ],
      '157 g',
    ],
    [
      'a figure boxed on the comma while the glyph beside it got none ("11,1 g" read "111g")',
      [digit(0), digit(28), comma(56), digit(66), g(98)],
      [
        ['1', [0, 40, 0, 40]],
        ['1', [56, 63, 32, 52]],
        ['1', digit(66)],
        ['g', g(98)],
      ],
      '11,1 g',
    ],
    [
      'two figures whose feet ran together into one glyph ("11,1 g", one box over both)',
      [...one(0), ...one(16), [14, 16, 35, 40], comma(34), ...one(46), g(66)],
      [
        ['1', [0, 30, 0, 40]],
        ['1', [34, 41, 32, 52]],
        ['1', [46, 60, 0, 40]],
        ['g', g(66)],
      ],
      '11,1 g',
    ],
    [
      'a g glued to the figure before it, boxed with it as a figure ("13g" read "139")',
      [digit(0), digit(28), g(52)],
      [
        ['1', digit(0)],
        ['3', [26, 48, 0, 40]],
        ['9', [28, 76, 0, 54]],
      ],
      '13 g',
    ],
  ])('puts right %s', (_name, blocks, read, expected) => {
    const [line] = repairLines([{ words: [word(read)] }], pageOf(blocks));
    expect(line.words.map((w) => w.text).join(' ')).toBe(expected);
  });

  // The box is widened to 80 by hand, as word() would end it at 52 and the third digit would not
  // be looked at.
  it('keeps a word whose glyphs it cannot account for', () => {
    // Three digits on the page, two read: the repair does not guess the third.
    const read = {
      ...word([
        ['1', digit(0)],
        ['2', digit(28)],
      ]),
      bbox: box([0, 80, 0, 40]),
    };
    // The glyph at 56 finds no figure at its place, and one empty digit is enough to return the
    // whole word as read.
    const [line] = repairLines([{ words: [read] }], pageOf([digit(0), digit(28), digit(56)]));
    expect(line.words[0].text).toBe('12');
  });

  it('keeps a word whose slipped boxes leave more figures than glyphs', () => {
    // One box over both digits, and three figures read for two digits and a g.
    const read = word([
      ['1', [0, 52, 0, 40]],
      ['2', digit(28)],
      ['3', g(62)],
      ['4', g(62)],
    ]);
    // Four figures against two digits fit neither the count nor the count plus one for the g, so
    // they cannot be dealt out in order.
    const [line] = repairLines([{ words: [read] }], pageOf([digit(0), digit(28), g(62)]));
    expect(line.words[0].text).toBe('1234');
  });
});

const bboxOf = (blocks: Block[]): Box => {
  const boxes = blocks.map(box);
  return {
    x0: Math.min(...boxes.map((b) => b.x0)),
    x1: Math.max(...boxes.map((b) => b.x1)),
    y0: Math.min(...boxes.map((b) => b.y0)),
    y1: Math.max(...boxes.map((b) => b.y1)),
  };
};

describe('commaRoom', () => {
  // The gap must reach 0.33 of the height, 13.2 pixels: digits at 0 and 38 leave 14, those at 0
  // and 30 only 6. The block of 52 counts as two digits of 24, which leaves no gap to measure.
  it.each<[string, Block[], string, boolean]>([
    [
      'a gap where a comma was lost ("2 5 g" read "25 g")',
      [digit(0), digit(38), g(72)],
      '25 g',
      true,
    ],
    [
      'a comma and a figure beyond those read ("11,1 g" read "11g")',
      [[0, 40, 0, 40], comma(44), digit(54), g(86)],
      '11g',
      true,
    ],
    ['digits set close ("21 g")', [digit(0), digit(30), g(64)], '21 g', false],
    [
      'glyphs it cannot make out, one block for two figures',
      [[0, 52, 0, 40], g(60)],
      '25 g',
      false,
    ],
    ['an amount read with its comma', [digit(0), comma(28), digit(38), g(70)], '2,5 g', false],
  ])('%s', (_name, blocks, text, expected) => {
    expect(commaRoom({ text, bbox: bboxOf(blocks) }, pageOf(blocks))).toBe(expected);
  });
});

describe('wholeNumber', () => {
  const narrow = (x: number): Block => [x, x + 15, 0, 40];
  // Gaps must stay under 0.2 of the height, 8 pixels, so 4 passes and 12 does not. A gap of 12 is
  // too small for commaRoom as well: between the two limits neither function says yes. Widths may
  // differ by a quarter at most, which 34 beside 24 exceeds. A single figure or a printed comma is
  // refused on the text alone.
  it.each<[string, Block[], string, boolean]>([
    ['two digits set close, then a g ("10 g")', [digit(0), digit(28), g(62)], '10 g', true],
    [
      'a gap between the digits where a comma was lost ("4 1 g")',
      [digit(0), digit(36), g(70)],
      '41 g',
      false,
    ],
    ['a comma between the digits', [digit(0), comma(28), digit(38), g(70)], '41 g', false],
    // The comma joined to the 2 without hanging below: a digit wider than the others.
    [
      'a digit widened by a comma joined to it',
      [digit(0), digit(28), [56, 90, 0, 40], g(96)],
      '102 g',
      false,
    ],
    [
      'figures narrower than others: a 1 in a regular font',
      [narrow(0), digit(18), g(50)],
      '10 g',
      false,
    ],
    [
      'two figures joined into one glyph, nothing hanging ("11 g")',
      [[0, 40, 0, 40], g(50)],
      '11 g',
      true,
    ],
    [
      'two figures joined, a comma hanging between them',
      [[0, 40, 0, 40], [17, 23, 32, 52], g(50)],
      '11 g',
      false,
    ],
    ['a single figure', [digit(0), g(32)], '5 g', false],
    ['an amount read with its comma', [digit(0), comma(28), digit(38), g(70)], '4,1 g', false],
  ])('%s', (_name, blocks, text, expected) => {
    const page = pageOf(blocks);
    const boxes = blocks.map(box);
    const bbox = {
      x0: Math.min(...boxes.map((b) => b.x0)),
      x1: Math.max(...boxes.map((b) => b.x1)),
      y0: Math.min(...boxes.map((b) => b.y0)),
      y1: Math.max(...boxes.map((b) => b.y1)),
    };
    expect(wholeNumber({ text, bbox }, page)).toBe(expected);
  });
});
