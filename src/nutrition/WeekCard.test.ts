/*
 * Checks the date and energy helpers behind the weekly bars as plain functions, without rendering
 * the card.
 */
import { daySummary, entry } from '../../test/diary';

import { dayEnergy, shortDay, weekDays } from './WeekCard';

describe('the week card', () => {
  it('covers the seven days ending on the selected one, across a month and a leap day', () => {
    expect(weekDays('2024-03-02')).toEqual([
      '2024-02-25',
      '2024-02-26',
      '2024-02-27',
      '2024-02-28',
      '2024-02-29',
      '2024-03-01',
      '2024-03-02',
    ]);
    expect(weekDays('2024-03-02').map(shortDay)).toEqual([
      'dim.',
      'lun.',
      'mar.',
      'mer.',
      'jeu.',
      'ven.',
      'sam.',
    ]);
  });

  // Two entries give `missing` its meaning below: 1 of 2 unknown is a partial total with a star, 2
  // of 2 leaves nothing known and shows the dash.
  const two = [entry(), entry()];
  it.each([
    ['no reply', null, '—', 0],
    [
      'a known total',
      daySummary({ entries: two, totals: { kcal: { value: 1234.56, missing: 0 } } }),
      '1 234,6',
      1234.56,
    ],
    [
      'a partial total',
      daySummary({ entries: two, totals: { kcal: { value: 300, missing: 1 } } }),
      '300*',
      300,
    ],
    [
      'every value unknown',
      daySummary({ entries: two, totals: { kcal: { value: 0, missing: 2 } } }),
      '—',
      0,
    ],
    ['an empty day', daySummary({ totals: { kcal: { value: 0, missing: 0 } } }), '0', 0],
  ])('shows %s as %j', (_case, summary, text, kcal) => {
    const energy = dayEnergy(summary);
    // The formatted number may group thousands with a special space, so any whitespace becomes a
    // plain one before comparing.
    expect(energy.text.replace(/\s/g, ' ')).toBe(text);
    expect(energy.kcal).toBe(kcal);
  });
});
