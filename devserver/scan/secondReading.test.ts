/*
 * Checks which values a second reading of a label may add to a first or change in it. Merging is
 * tried on label text parsed by the row reader, then on bare values. The order of the further
 * readings, and when they stop, is checked with mocked readers. The last group preprocesses drawn
 * photos and compares the grey page handed to the callback with the thresholded one.
 */
import { linesFromText, type ScanValues } from './parse';
import { drawPhotoLabel, photoLabelSet } from './photoLabels';
import { preprocess, type GreyPage } from './preprocess';
import { readRows } from './rowRead';
import { mergeReadings, readAgain } from './secondReading';

// The values a page's text gives, as the reader's first pass reads them (no rows read again).
async function pageValues(text: string): Promise<ScanValues> {
  return (await readRows(linesFromText(text), null, null)).values ?? {};
}

/**
 * Names are padded to 36 characters and amounts right-aligned in the next 10, so amounts end at
 * column 46. The energy amount has 18 characters, which padStart leaves whole, and runs to column
 * 54.
 */
const page = (rows: Record<string, string>) =>
  [
    '                                   pour 100 g',
    ...Object.entries(rows).map(([name, amount]) => `${name.padEnd(36)}${amount.padStart(10)}`),
  ].join('\n');

// A label whose energy adds up: 9 × 12,5 + 4 × 56 + 4 × 7,8 + 2 × 3,2 = 374 kcal.
const full = {
  Énergie: '1565 kJ / 374 kcal',
  'Matières grasses': '12,5 g',
  'dont acides gras saturés': '4,5 g',
  Glucides: '56 g',
  'dont sucres': '21 g',
  Fibres: '3,2 g',
  Protéines: '7,8 g',
  Sel: '0,45 g',
};
/**
 * The rows left keep their order. The cast lets plain string keys from Object.entries be looked up
 * among the typed names.
 */
const without = (...names: (keyof typeof full)[]) =>
  Object.fromEntries(Object.entries(full).filter(([name]) => !names.includes(name as never)));
/**
 * What `full` must parse to: energy in kcal, not kJ. Cases set a key to undefined where the merge
 * must leave that value out.
 */
const truth: ScanValues = {
  kcal: 374,
  fat: 12.5,
  saturated: 4.5,
  carbs: 56,
  sugar: 21,
  fiber: 3.2,
  protein: 7.8,
  salt: 0.45,
};

describe('merging a second reading of the page', () => {
  // Each case gives its title, the first reading's rows, the second's and the values expected.
  // With 61 g of carbohydrate the energy sums to 394 and with 51 g to 354, both 20 off the printed
  // 374, so neither is kept; 56 g gives 374. Without fibre the sum is 368, which still counts as
  // close, whereas 400 kcal against 374 does not.
  it.each<[string, Record<string, string>, Record<string, string>, ScanValues]>([
    [
      'takes the values the first left out from a second that reads the others alike',
      without('Sel', 'dont sucres'),
      full,
      truth,
    ],
    [
      'takes from a second that shares two values what makes energy add up with them',
      { 'Matières grasses': '12,5 g', Protéines: '7,8 g' },
      without('dont sucres'),
      { ...truth, sugar: undefined },
    ],
    [
      'takes energy and the three macronutrients that add up closely on their own',
      { Sel: '0,45 g' },
      without('dont acides gras saturés', 'dont sucres', 'Fibres'),
      { kcal: 374, fat: 12.5, carbs: 56, protein: 7.8, salt: 0.45 },
    ],
    [
      'refuses an energy that does not add up closely with the first reading’s values',
      without('Énergie'),
      { ...full, Énergie: '1674 kJ / 400 kcal' },
      { fat: 12.5, saturated: 4.5, carbs: 56, sugar: 21, fiber: 3.2, protein: 7.8, salt: 0.45 },
    ],
    [
      'takes nothing but what adds up from a second that reads a value differently',
      without('Énergie', 'Fibres', 'Sel'),
      { ...full, 'dont acides gras saturés': '1,5 g' },
      { ...truth, fiber: undefined, salt: undefined },
    ],
    [
      'never replaces a value the first gives',
      without('Sel'),
      { ...full, 'Matières grasses': '17,5 g' },
      { ...truth, salt: undefined },
    ],
    [
      'takes a value read differently that makes energy add up, where the first’s does not',
      { ...full, Glucides: '61 g' },
      full,
      truth,
    ],
    [
      'leaves out a value read differently where neither makes energy add up closely',
      { ...full, Glucides: '61 g' },
      { ...full, Glucides: '51 g' },
      { ...truth, carbs: undefined },
    ],
    [
      'refuses a part above its whole',
      without('dont sucres'),
      { ...full, 'dont sucres': '65 g' },
      { ...truth, sugar: undefined },
    ],
  ])('%s', async (_name, first, second, expected) => {
    const merged = mergeReadings(await pageValues(page(first)), await pageValues(page(second)));
    // The round trip through JSON drops the keys set to undefined.
    expect(merged).toEqual(JSON.parse(JSON.stringify(expected)));
  });

  // Salt has no part in the energy sum, so even two equal values do not bring it in here, though
  // two were enough above for values that add up.
  it.each<[string, ScanValues, ScanValues]>([
    // Zero reads the same in every column: it vouches for no other value.
    ['shares only a zero', { fiber: 0, fat: 12.5 }, { fiber: 0, fat: 12.5, salt: 0.45 }],
    ['shares two values', { fat: 12.5, protein: 7.8 }, { fat: 12.5, protein: 7.8, salt: 0.45 }],
  ])('takes nothing from a second reading that %s', (_name, first, second) => {
    expect(mergeReadings(first, second)).toEqual(first);
  });
});

describe('reading a table again', () => {
  const partial: ScanValues = { kcal: 374, fat: 12.5, carbs: 56, protein: 7.8 };
  // Tells whether time has run out, so false means the reading may go on.
  const inTime = () => false;
  // Made anew in each test, so call counts start from zero.
  const readings = (page: ScanValues, lines: ScanValues) => ({
    page: jest.fn(() => Promise.resolve(page)),
    lines: jest.fn(() => Promise.resolve(lines)),
  });

  it('reads the page whole, then its lines for what is still absent', async () => {
    const second = readings({ ...truth, salt: undefined }, truth);
    await expect(readAgain(partial, inTime, second)).resolves.toEqual(truth);
    expect(second.page).toHaveBeenCalledTimes(1);
    expect(second.lines).toHaveBeenCalledTimes(1);
  });

  it('reads no lines once the page whole gave every value a label gives', async () => {
    const second = readings(truth, {});
    await expect(readAgain(partial, inTime, second)).resolves.toEqual(truth);
    expect(second.lines).not.toHaveBeenCalled();
  });

  // Fibre is absent here and still nothing is read again: a label need not give it. The very same
  // object comes back.
  it('does not read again a reading with every value a label gives', async () => {
    const first = { ...truth, fiber: undefined };
    const second = readings(truth, truth);
    await expect(readAgain(first, inTime, second)).resolves.toBe(first);
    expect(second.page).not.toHaveBeenCalled();
    expect(second.lines).not.toHaveBeenCalled();
  });

  it('keeps the values as they are when a second reading fails, but not when the read ran out of time', async () => {
    const failing = () => Promise.reject(new Error('no other page'));
    const second = { page: failing, lines: failing };
    await expect(readAgain(partial, inTime, second)).resolves.toBe(partial);
    await expect(readAgain(partial, () => true, second)).rejects.toThrow('no other page');
  });
});

describe('the grey page of a table', () => {
  // Even photos are printed dark on light paper, odd ones light on a dark table.
  const photos = photoLabelSet(40);
  it.each<[string, number, boolean]>([
    ['is kept for dark print', 28, true],
    ['is not kept for light print, whose page is grey already', 23, false],
  ])('%s', async (_name, index, kept) => {
    // Stays null unless preprocess calls back with a page.
    let grey: GreyPage | null = null;
    const photo = photos[index];
    const prepared = await preprocess(
      drawPhotoLabel(photo.values, photo.options, photo.seed),
      undefined,
      (page) => {
        grey = page;
      },
    );
    expect(Boolean(grey)).toBe(kept);
    if (!grey) return;
    // The cast is needed because the compiler does not follow the assignment made inside the
    // callback.
    const { image, ink } = (grey as GreyPage)();
    // The pixels are the last width × height bytes of the image; whatever precedes them is
    // skipped.
    const levels = image.subarray(image.length - prepared.width * prepared.height);
    // The thresholded page the OCR read first, and a grey page of the same ink.
    expect(prepared.ink).toHaveLength(ink.length);
    expect(prepared.image.subarray(-levels.length).every((v) => v === 0 || v === 255)).toBe(true);
    expect(levels.some((v) => v > 0 && v < 255)).toBe(true);
    let shared = 0;
    for (let i = 0; i < ink.length; i++) if (ink[i] && prepared.ink[i]) shared++;
    // Over nine tenths of the grey page's ink must also be ink in the thresholded page: of 1000
    // pixels, at least 901. A grey page without ink fails, as 0 is not above 0.
    expect(shared).toBeGreaterThan(0.9 * ink.reduce((n, v) => n + v, 0));
  });
});
