/*
 * Pins the two halves of the diary's calendar: the current day and time are read from an instant
 * in Paris, while shifting, labelling and checking work on the text of a day alone. Tests that
 * depend on the present freeze the clock through at(), and the shared cleanup gives the real one
 * back. The tables gather the edges: clock changes, leap days, turns of the year and malformed
 * text.
 */
import { dateParts, isDay, nowTime, prettyDate, shiftDay, today } from './calendar';

function at(iso: string) {
  jest.useFakeTimers().setSystemTime(new Date(iso));
}

afterEach(() => {
  jest.useRealTimers();
});

describe('today and nowTime follow Paris', () => {
  it.each([
    // New York 20:00 on 14 January is already 02:00 on the 15th in Paris.
    ['2025-01-14T20:00:00-05:00', '2025-01-15', '02:00'],
    // Clocks go forward at 01:00 UTC on 30 March.
    ['2025-03-30T00:59:00Z', '2025-03-30', '01:59'],
    ['2025-03-30T01:00:00Z', '2025-03-30', '03:00'],
    // Clocks go back at 01:00 UTC on 26 October: 02:30 happens twice.
    ['2025-10-26T00:30:00Z', '2025-10-26', '02:30'],
    ['2025-10-26T01:30:00Z', '2025-10-26', '02:30'],
    // The year turns in Paris an hour before it does in UTC.
    ['2024-12-31T23:30:00Z', '2025-01-01', '00:30'],
    // Midnight is 00, never 24.
    ['2025-06-14T22:00:00Z', '2025-06-15', '00:00'],
    ['2025-01-15T22:59:59Z', '2025-01-15', '23:59'],
  ])('at %s', (instant, day, time) => {
    // With the clock frozen, today() and nowTime() read the same instant even though each asks for
    // it separately.
    at(instant);
    expect(today()).toBe(day);
    expect(nowTime()).toBe(time);
  });
});

describe('dateParts', () => {
  it('gives two-digit fields and a four-digit year for a given instant', () => {
    // Paris is one hour ahead of UTC in February, so 04:05Z gives hour 05.
    expect(dateParts(new Date('2025-02-03T04:05:00Z'))).toEqual({
      year: '2025',
      month: '02',
      day: '03',
      hour: '05',
      minute: '05',
    });
  });

  it('writes midnight as 00 where the engine says 24', () => {
    // Replaced on the prototype, so that the formatter calendar.ts keeps between calls is affected
    // as well. The hour 24 becomes 24 % 24 = 0, written 00.
    const parts = jest.spyOn(Intl.DateTimeFormat.prototype, 'formatToParts').mockReturnValue([
      { type: 'day', value: '15' },
      { type: 'literal', value: '/' },
      { type: 'month', value: '01' },
      { type: 'literal', value: '/' },
      { type: 'year', value: '2025' },
      { type: 'literal', value: ', ' },
      { type: 'hour', value: '24' },
      { type: 'literal', value: ':' },
      { type: 'minute', value: '05' },
    ]);
    try {
      expect(dateParts(0)).toMatchObject({ day: '15', hour: '00', minute: '05' });
    } finally {
      // The cleanup after each test resets only the clock; without this, later tests would keep
      // getting these fixed parts.
      parts.mockRestore();
    }
  });

  it('takes the current instant by default and ignores seconds', () => {
    // Summer time is two hours ahead, so 09:08Z reads 11:08, and 59.999 seconds do not round the
    // minute up.
    at('2025-07-01T09:08:59.999Z');
    expect(dateParts()).toEqual({ year: '2025', month: '07', day: '01', hour: '11', minute: '08' });
  });
});

describe('prettyDate', () => {
  // 1969-12-31 is day -1 of the count: (-1 + 4) % 7 = 3, mercredi.
  it.each([
    ['2025-01-14', 'mardi 14 janvier'],
    ['2025-01-15', 'mercredi 15 janvier'],
    ['2025-03-01', 'samedi 1 mars'],
    ['2024-02-29', 'jeudi 29 février'],
    ['2025-08-17', 'dimanche 17 août'],
    ['2025-12-01', 'lundi 1 décembre'],
    ['2000-01-01', 'samedi 1 janvier'],
    ['1969-12-31', 'mercredi 31 décembre'],
  ])('%s reads %s', (day, label) => {
    expect(prettyDate(day)).toBe(label);
  });

  it('does not depend on the time of day', () => {
    // This instant is 09:59Z on the 15th, already the next day in Paris, yet the label stays with
    // the 14th.
    at('2025-01-14T23:59:00-10:00');
    expect(prettyDate('2025-01-14')).toBe('mardi 14 janvier');
  });

  it('leaves a text that is not a day as it is', () => {
    expect(prettyDate('2025-02-30')).toBe('2025-02-30');
  });
});

describe('shiftDay', () => {
  // The days of the clock changes last 23 and 25 hours but still count as one step. 1900 has no 29
  // February, being divisible by 100 but not by 400, whereas 2000 has one.
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2025-02-28', 1, '2025-03-01'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2026-01-01', -1, '2025-12-31'],
    ['2025-03-30', 1, '2025-03-31'],
    ['2025-10-26', 1, '2025-10-27'],
    ['2025-10-27', -1, '2025-10-26'],
    ['2025-01-31', 1, '2025-02-01'],
    ['2025-01-15', 0, '2025-01-15'],
    ['2025-01-15', 366, '2026-01-16'],
    ['2000-02-28', 1, '2000-02-29'],
    ['1900-02-28', 1, '1900-03-01'],
    ['0099-12-31', 1, '0100-01-01'],
  ])('%s %p gives %s', (day, n, expected) => {
    expect(shiftDay(day, n)).toBe(expected);
  });

  // In turn: a month out of range, another notation, a fraction of a day, and a result past the
  // year 9999.
  it.each([
    ['2025-13-01', 1],
    ['15/01/2025', 1],
    ['2025-01-15', 0.5],
    ['9999-12-31', 1],
  ])('refuses %s %p', (day, n) => {
    expect(() => shiftDay(day, n)).toThrow(RangeError);
  });
});

describe('isDay', () => {
  it.each([
    ['2025-01-15', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-04-31', false],
    ['2025-00-10', false],
    ['2025-1-15', false],
    [' 2025-01-15', false],
    ['2025-01-15T00:00', false],
    ['', false],
  ])('%p is %p', (text, expected) => {
    // Shape comes first, with no trimming and no time part allowed, then the length of the month:
    // 29 February passes in 2024 and fails in 2025.
    expect(isDay(text)).toBe(expected);
  });
});
