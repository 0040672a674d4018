/*
 * Checks the French note for unreadable records, one table row per case: an undefined count and 0
 * both give the empty text, 1 takes the singular sentence without a digit, and larger counts open
 * the plural one.
 */
import { leftOutText, type LeftOutKind } from './leftOut';

describe('leftOutText', () => {
  it.each<[LeftOutKind, number | undefined, string]>([
    ['entry', undefined, ''],
    ['entry', 0, ''],
    ['entry', 1, 'Une consommation n’a pas pu être affichée.'],
    ['entry', 3, '3 consommations n’ont pas pu être affichées.'],
    ['program', 1, 'Un programme n’a pas pu être affiché.'],
    ['program', 2, '2 programmes n’ont pas pu être affichés.'],
    ['exercise', 1, 'Un exercice n’a pas pu être affiché.'],
    ['exercise', 12, '12 exercices n’ont pas pu être affichés.'],
  ])('%s, %s left out: %j', (kind, count, text) => {
    expect(leftOutText(kind, count)).toBe(text);
  });
});
