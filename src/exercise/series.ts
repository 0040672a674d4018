// The preset sessions of the web player, by the key the player knows them by. Positions are
// what the shell's selectedSeries holds; the last row is kept for the player but not offered.
export type SeriesRow = { key: string; name: string; info: string };

export const seriesTable: readonly SeriesRow[] = [
  { key: 'series', name: 'Les essentiels', info: 'Sur chaise · 6 exercices' },
  { key: 'series2', name: 'Debout, en équilibre', info: 'Avec appui · 6 exercices' },
  { key: 'series3', name: 'Mobilité & abdos', info: 'Série 3 · Sur chaise · 6 exercices' },
  { key: 'series4', name: 'Coordination sur chaise', info: 'Série 4 · 6 exercices' },
  { key: '25', name: 'Patineur assis', info: 'Catalogue · Exercice 25 · Sur chaise' },
] as const;
