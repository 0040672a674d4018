// French display of numbers and the reading of numbers as users type them.

let frenchFormat: Intl.NumberFormat | undefined;

function formatter(): Intl.NumberFormat {
  frenchFormat ??= new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 1 });
  return frenchFormat;
}

// Rounds to tenths, ties away from zero, on the number's shortest decimal text (what the
// user reads: 0.15 is a tie) rather than on its binary value. Done here because the
// formatter's own rounding differs between engines (iOS rounds ties to even).
function roundTenths(x: number): number {
  const magnitude = Math.abs(x);
  // Beyond this every double is whole to a tenth already, and tiny values round to 0.
  if (magnitude >= 1e14) return x;
  if (magnitude < 0.05) return 0;
  const [whole, fraction = ''] = String(magnitude).split('.');
  if (fraction.length <= 1) return x;
  let tenths = Number(whole + fraction[0]);
  if (fraction[1] >= '5') tenths += 1;
  return (Math.sign(x) * tenths) / 10;
}

/** The French display text of a number: 1,5 · 13 · 1 000. Absent and NaN show 0. */
export function fmt(x?: number | null): string {
  if (x === undefined || x === null || Number.isNaN(x) || x === 0) return formatter().format(0);
  // + 0 turns a negative zero left by the rounding into 0, never "-0".
  return formatter().format(roundTenths(x) + 0);
}

const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function readNumber(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return NUMBER_TEXT.test(trimmed) ? Number(trimmed) : NaN;
}

/**
 * Reads a typed number: the first comma is a decimal mark, a blank text reads 0, anything
 * but one plain decimal number (a unit, a space inside, a second mark) reads NaN.
 */
export function decimal(text: string): number {
  return readNumber(text.replace(',', '.'));
}

/** Reads a typed setting (repetitions, rest): a plain number, no comma, blank reads 0. */
export function readSetting(value: string | number): number {
  return typeof value === 'number' ? value : readNumber(value);
}

/**
 * The plain text of a number for an input field: decimal with a point, no grouping, the
 * fewest digits that read back as the same number (100, 12.5, 0.0000001).
 */
export function plainNumber(n: number): string {
  if (!Number.isFinite(n)) return '';
  if (n === 0) return '0';
  const shortest = String(n);
  const exponentAt = shortest.indexOf('e');
  if (exponentAt < 0) return shortest;
  // String() writes very large and very small values with a power of ten: spell them out.
  const sign = n < 0 ? '-' : '';
  const mantissa = shortest.slice(sign.length, exponentAt);
  const exponent = Number(shortest.slice(exponentAt + 1));
  const [whole, fraction = ''] = mantissa.split('.');
  const allDigits = whole + fraction;
  const pointAt = whole.length + exponent;
  if (pointAt <= 0) return `${sign}0.${'0'.repeat(-pointAt)}${allDigits}`;
  if (pointAt >= allDigits.length) return sign + allDigits + '0'.repeat(pointAt - allDigits.length);
  return `${sign}${allDigits.slice(0, pointAt)}.${allDigits.slice(pointAt)}`;
}
