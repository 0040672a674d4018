// The note that says how many records of a list the app could not read, so that a list shown
// without them is not taken for the whole.

export type LeftOutKind = 'entry' | 'program' | 'exercise';

const wording: Record<LeftOutKind, { one: string; many: (count: number) => string }> = {
  entry: {
    one: 'Une consommation n’a pas pu être affichée.',
    many: (count) => `${count} consommations n’ont pas pu être affichées.`,
  },
  program: {
    one: 'Un programme n’a pas pu être affiché.',
    many: (count) => `${count} programmes n’ont pas pu être affichés.`,
  },
  exercise: {
    one: 'Un exercice n’a pas pu être affiché.',
    many: (count) => `${count} exercices n’ont pas pu être affichés.`,
  },
};

/** The note for `count` records left out, or "" when none was. */
export function leftOutText(kind: LeftOutKind, count: number | undefined): string {
  if (!count) return '';
  return count === 1 ? wording[kind].one : wording[kind].many(count);
}
