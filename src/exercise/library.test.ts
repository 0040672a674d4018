/*
 * Checks that names are cut to a number of UTF-16 units without splitting an emoji, first on
 * `cutText` alone, then through `copyOf` with its prefix and limit of 80.
 */
import type { Program } from '@/server/records';

import { copyOf, cutText } from './library';

// The emoji takes two units. In "abc🧘de" the fourth is its first half, so the cut falls back to 3;
// in "ab🧘de" the fourth is its second half, so it stays.
describe('cutText', () => {
  it.each([
    ['a text within the limit stays whole', 'abc', 3, 'abc'],
    ['a plain text is cut at the limit', 'abcdef', 4, 'abcd'],
    ['a cut inside a pair drops the whole character', 'abc🧘de', 4, 'abc'],
    ['a cut just after a pair keeps it', 'ab🧘de', 4, 'ab🧘'],
    ['a cut just before a pair leaves it out', 'abcd🧘', 4, 'abcd'],
  ])('%s', (_case, text, limit, expected) => {
    expect(cutText(text, limit)).toBe(expected);
  });
});

describe('copyOf', () => {
  const program = (name: string): Program => ({
    id: 7,
    version: 3,
    name,
    exercise_ids: ['01'],
    repetitions: 10,
    rest_seconds: 30,
  });

  it.each([
    // "Copie de " is 9 units: 70 letters end at 79, and the emoji would take units 80 and 81.
    [
      'an emoji across the 80th unit is left out',
      `${'N'.repeat(70)}🧘 dos`,
      `Copie de ${'N'.repeat(70)}`,
    ],
    [
      'an emoji that ends on the 80th unit is kept',
      `${'N'.repeat(69)}🧘 dos`,
      `Copie de ${'N'.repeat(69)}🧘`,
    ],
    ['a name of plain letters is cut at 80', 'N'.repeat(75), `Copie de ${'N'.repeat(71)}`],
  ])('%s', (_case, name, expected) => {
    const copy = copyOf(program(name));
    expect(copy.name).toBe(expected);
    // False if half a surrogate pair were left at the end.
    expect(copy.name.isWellFormed()).toBe(true);
    // Without an id, `save` creates a new program instead of replacing the original.
    expect(copy).not.toHaveProperty('id');
    expect(copy).not.toHaveProperty('version');
  });
});
