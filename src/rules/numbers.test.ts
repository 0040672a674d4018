/*
 * Covers both directions of number handling: fmt and plainNumber write text, decimal and
 * readSetting read it. The tables concentrate on the edges, such as ties, negative zero, exponents
 * and malformed input. One test swaps the engine's formatter for one that rounds ties to even, to
 * show that the display does not depend on it.
 */
import { decimal, fmt, plainNumber, readSetting } from './numbers';

// The French locale groups thousands with a space character (a narrow no-break space in
// current locale data); take it from the platform rather than guess it.
const group = new Intl.NumberFormat('fr-FR').format(1000).charAt(1);

describe('fmt', () => {
  it.each([
    [undefined, '0'],
    [null, '0'],
    [NaN, '0'],
    [0, '0'],
    [-0, '0'],
    [2, '2'],
    [1.5, '1,5'],
    [1.04, '1'],
    [12.96, '13'],
    [0.5, '0,5'],
    [1000, `1${group}000`],
    [1234567.89, `1${group}234${group}567,9`],
    [-2.5, '-2,5'],
    // Ties go away from zero, also where the binary value lies just below the tie.
    [1.25, '1,3'],
    [-1.25, '-1,3'],
    [0.15, '0,2'],
    [1.05, '1,1'],
    [2.45, '2,5'],
    [0.05, '0,1'],
    [0.04999, '0'],
    [-0.04, '0'],
    [9.95, '10'],
    [999.95, `1${group}000`],
    [1e-7, '0'],
  ])('%p shows %p', (x, text) => {
    // For 999.95 the digits 999 and 9 make 9999 tenths, the following 5 raises them to 10000, and
    // the division gives 1000, so the carry reaches the thousands group.
    expect(fmt(x)).toBe(text);
  });

  it('rounds ties away from zero even where the engine rounds them to even (iOS)', () => {
    const realFormat = Object.getOwnPropertyDescriptor(Intl.NumberFormat.prototype, 'format')!.get!;
    const halfEven = new Intl.NumberFormat('fr-FR', {
      maximumFractionDigits: 1,
      roundingMode: 'halfEven',
    } as Intl.NumberFormatOptions);
    // The real getter is called on the half-even formatter before the spy is in place; it returns
    // a function bound to that formatter.
    const toEven = realFormat.call(halfEven) as (x: number) => string;
    // format is an accessor on the prototype: replace what it hands out.
    const prototype = Intl.NumberFormat.prototype as unknown as { format: unknown };
    // numbers.ts keeps one formatter for its lifetime. Replacing the accessor on the prototype
    // reaches that instance even if earlier tests have already created it.
    const format = jest.spyOn(prototype, 'format', 'get').mockReturnValue(toEven);
    try {
      expect([1.25, -1.25, 0.25, 2.45, 0.15].map(fmt)).toEqual([
        '1,3',
        '-1,3',
        '0,3',
        '2,5',
        '0,2',
      ]);
    } finally {
      // Without the restoration in finally, a failed expectation would leave every later format
      // call rounding to even.
      format.mockRestore();
    }
  });

  it('is a space character between groups', () => {
    expect(group).toMatch(/\s/);
  });
});

describe('decimal', () => {
  it.each([
    ['1,5', 1.5],
    ['1.5', 1.5],
    ['', 0],
    ['   ', 0],
    [' 7 ', 7],
    ['-3,25', -3.25],
    ['+4', 4],
    [',5', 0.5],
    ['5,', 5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['1,5E-2', 0.015],
    ['2e+2', 200],
    ['007', 7],
  ])('%p reads %p', (text, value) => {
    expect(decimal(text)).toBe(value);
  });

  // Only the first comma becomes a point, so '1,5,3' turns into '1.5,3' and fails the pattern.
  // 'Infinity' and '0x10' fail there as well, although Number() would accept them.
  it.each([
    '1,5,3',
    '1.5,3',
    '1,5.3',
    '12 kg',
    '1 000',
    '1\u202f000',
    'abc',
    ',',
    '.',
    '-',
    '+-1',
    '1e',
    'e5',
    '0x10',
    'Infinity',
    '١٢',
    '1_000',
  ])('%p reads NaN', (text) => {
    expect(decimal(text)).toBeNaN();
  });
});

describe('readSetting', () => {
  it.each([
    ['12', 12],
    [' 30 ', 30],
    ['', 0],
    ['  ', 0],
    ['2.5', 2.5],
    [15, 15],
  ])('%p reads %p', (value, expected) => {
    expect(readSetting(value)).toBe(expected);
  });

  it.each(['2,5', '10 s', 'dix'])('%p reads NaN (no decimal comma here)', (text) => {
    expect(readSetting(text)).toBeNaN();
  });
});

describe('plainNumber', () => {
  it.each([
    [100, '100'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1234567, '1234567'],
    [-0.75, '-0.75'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [1.5e-10, '0.00000000015'],
    [-2.5e-7, '-0.00000025'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
  ])('%p writes %p', (n, text) => {
    // For -2.5e-7 the digits are 25 and the point falls at 1 - 7 = -6, so six zeros go between the
    // point and the digits: -0.00000025.
    expect(plainNumber(n)).toBe(text);
  });

  it.each([0.1, 12.34, 1 / 3, 123456.789, 5e-324, 1.7976931348623157e308])(
    '%p reads back as itself',
    (n) => {
      expect(Number(plainNumber(n))).toBe(n);
    },
  );

  it('writes nothing for a value that is not a number', () => {
    expect(plainNumber(NaN)).toBe('');
    expect(plainNumber(Infinity)).toBe('');
  });
});
