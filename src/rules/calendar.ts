// The diary follows the calendar of Paris whatever zone the device is set to. A day travels
// as its YYYY-MM-DD text, never as an instant, so that no zone can shift it.

export interface DateParts {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
}

const ZONE = 'Europe/Paris';

let parisFormat: Intl.DateTimeFormat | undefined;

// Numeric fields only: Hermes on iOS gives unreliable parts for named ones.
function formatter(): Intl.DateTimeFormat {
  parisFormat ??= new Intl.DateTimeFormat('en-GB-u-nu-latn', {
    timeZone: ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return parisFormat;
}

function digits(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The calendar parts of an instant (now by default) in Paris. */
export function dateParts(instant: Date | number = Date.now()): DateParts {
  const found: Partial<Record<keyof DateParts, number>> = {};
  for (const part of formatter().formatToParts(instant)) {
    if (
      part.type === 'year' ||
      part.type === 'month' ||
      part.type === 'day' ||
      part.type === 'hour' ||
      part.type === 'minute'
    ) {
      found[part.type] = parseInt(part.value, 10);
    }
  }
  const { year, month, day, hour, minute } = found;
  if (
    year === undefined ||
    month === undefined ||
    day === undefined ||
    hour === undefined ||
    minute === undefined
  ) {
    throw new RangeError('Date invalide.');
  }
  return {
    year: digits(year, 4),
    month: digits(month, 2),
    day: digits(day, 2),
    // Some engines still write midnight as 24 despite the h23 cycle.
    hour: digits(hour % 24, 2),
    minute: digits(minute, 2),
  };
}

/** Today's date in Paris, YYYY-MM-DD. */
export function today(): string {
  const { year, month, day } = dateParts();
  return `${year}-${month}-${day}`;
}

/** The current time of day in Paris, HH:MM. */
export function nowTime(): string {
  const { hour, minute } = dateParts();
  return `${hour}:${minute}`;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function monthLength(year: number, month: number): number {
  return month === 2 ? (isLeap(year) ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function readDay(text: string): { year: number; month: number; day: number } | null {
  const match = DAY_TEXT.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > monthLength(year, month)) return null;
  return { year, month, day };
}

/** Whether the text is a real calendar date written YYYY-MM-DD. */
export function isDay(text: unknown): text is string {
  return typeof text === 'string' && readDay(text) !== null;
}

// Days since 1970-01-01 in the proleptic Gregorian calendar, and back (civil-from-days
// arithmetic): whole-day steps with no instant and no zone involved.
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

function civilFromDays(days: number): { year: number; month: number; day: number } {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

/** The day n calendar days after the given one (before it when n is negative). */
export function shiftDay(day: string, n: number): string {
  const parts = readDay(day);
  if (!parts) throw new RangeError(`Jour invalide : ${day}`);
  if (!Number.isInteger(n)) throw new RangeError(`Nombre de jours invalide : ${n}`);
  const next = civilFromDays(daysFromCivil(parts.year, parts.month, parts.day) + n);
  if (next.year < 0 || next.year > 9999) throw new RangeError('Jour hors calendrier.');
  return `${digits(next.year, 4)}-${digits(next.month, 2)}-${digits(next.day, 2)}`;
}

const WEEKDAYS = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];
const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

/** The long French label of a day: "mardi 14 janvier". */
export function prettyDate(day: string): string {
  const parts = readDay(day);
  if (!parts) return day;
  // 1970-01-01 was a Thursday.
  const weekday = (((daysFromCivil(parts.year, parts.month, parts.day) + 4) % 7) + 7) % 7;
  return `${WEEKDAYS[weekday]} ${parts.day} ${MONTHS[parts.month - 1]}`;
}
