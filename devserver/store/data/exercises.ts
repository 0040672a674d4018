// The catalogue of gentle exercises and the preset series built from it. Titles and cues are
// read aloud by the player, so they are short sentences in plain French.

export type CatalogueExercise = { id: string; title: string; cue: string };
/**
 * A series holds exercise ids, not the exercises themselves, so titles and cues are written once
 * in the catalogue. The ids are plain strings: the compiler accepts one that matches no exercise,
 * so each must be checked against the catalogue when a series is edited.
 */
export type Series = { key: string; name: string; info: string; exerciseIds: string[] };

/**
 * Ids are two-digit strings with a leading zero, and lookups compare them as text: "01" is an
 * exercise, "1" is not. Each must stay unique, because the set of ids below would silently merge
 * duplicates. Renumbering an entry also means changing the series that lists it. The texts use the
 * typographic apostrophe, which needs no escaping inside single quotes; a straight one would end
 * the string.
 */
export const exercises: CatalogueExercise[] = [
  {
    id: '01',
    title: 'Marche assise',
    cue: 'Assis bien droit, levez un genou puis l’autre, les bras accompagnent le mouvement.',
  },
  {
    id: '02',
    title: 'Rotations des épaules',
    cue: 'Roulez les épaules vers l’arrière, lentement, en respirant calmement.',
  },
  {
    id: '03',
    title: 'Extension des jambes',
    cue: 'Tendez une jambe devant vous, tenez deux secondes, reposez le pied, puis changez.',
  },
  {
    id: '04',
    title: 'Ouverture de la poitrine',
    cue: 'Mains derrière la tête, ouvrez les coudes en inspirant, refermez en expirant.',
  },
  {
    id: '05',
    title: 'Flexions des chevilles',
    cue: 'Talons au sol, relevez les pointes de pieds vers vous, puis reposez-les.',
  },
  {
    id: '06',
    title: 'Torsion assise',
    cue: 'Le dos long, tournez doucement le buste d’un côté, revenez, puis de l’autre côté.',
  },
  {
    id: '07',
    title: 'Montées sur la pointe des pieds',
    cue: 'Mains sur le dossier de la chaise, montez sur la pointe des pieds, redescendez lentement.',
  },
  {
    id: '08',
    title: 'Petites flexions des genoux',
    cue: 'Face à la chaise, fléchissez un peu les genoux, fesses vers l’arrière, puis remontez.',
  },
  {
    id: '09',
    title: 'Équilibre sur un pied',
    cue: 'Une main sur la chaise, levez un pied quelques secondes, reposez-le, puis changez.',
  },
  {
    id: '10',
    title: 'Jambe sur le côté',
    cue: 'Tenez la chaise, écartez une jambe sur le côté sans pencher le buste, revenez.',
  },
  {
    id: '11',
    title: 'Talon vers les fesses',
    cue: 'Tenez la chaise, ramenez un talon vers les fesses, genou vers le sol, puis alternez.',
  },
  {
    id: '12',
    title: 'Marche sur place',
    cue: 'Près de la chaise, marchez sur place à votre rythme, en déroulant bien les pieds.',
  },
  {
    id: '13',
    title: 'Inclinaisons latérales',
    cue: 'Assis, laissez glisser une main vers le sol, redressez-vous, puis changez de côté.',
  },
  {
    id: '14',
    title: 'Rentrer le ventre',
    cue: 'En expirant, rentrez le nombril vers le dos, tenez trois secondes, puis relâchez.',
  },
  {
    id: '15',
    title: 'Genou vers la poitrine',
    cue: 'Ramenez un genou vers vous avec les mains, le dos droit, puis alternez.',
  },
  {
    id: '16',
    title: 'Bras et genou opposés',
    cue: 'Levez le bras droit et le genou gauche ensemble, reposez, puis inversez.',
  },
  {
    id: '17',
    title: 'Main sur l’épaule opposée',
    cue: 'Touchez l’épaule gauche avec la main droite, puis l’épaule droite avec la main gauche.',
  },
  {
    id: '18',
    title: 'Cercles des poignets',
    cue: 'Bras devant vous, dessinez des cercles lents avec les poignets, puis dans l’autre sens.',
  },
  {
    id: '19',
    title: 'Regard à droite, regard à gauche',
    cue: 'Tournez lentement la tête d’un côté, revenez au centre, puis de l’autre, sans forcer.',
  },
  {
    id: '20',
    title: 'Boxe assise',
    cue: 'Poings devant la poitrine, lancez un bras puis l’autre vers l’avant, sans verrouiller.',
  },
  {
    id: '21',
    title: 'Talon, pointe',
    cue: 'Posez le talon devant vous, puis la pointe, et changez de pied en rythme.',
  },
  {
    id: '22',
    title: 'Bascule du bassin',
    cue: 'Au bord de la chaise, arrondissez doucement le bas du dos, puis creusez-le.',
  },
  {
    id: '23',
    title: 'Moulinets des bras',
    cue: 'Bras tendus sur les côtés, faites de petits cercles, puis des cercles plus grands.',
  },
  {
    id: '24',
    title: 'Applaudir sous le genou',
    cue: 'Levez un genou et frappez dans les mains dessous, puis changez de jambe.',
  },
  {
    id: '25',
    title: 'Patineur assis',
    cue: 'Au bord de la chaise, tendez une jambe sur le côté et balancez les bras comme un patineur, puis alternez.',
  },
];

/**
 * Together the series use each of the 25 exercises exactly once, which is why the third skips from
 * 15 to 18: 16 and 17 are in the fourth. Nothing enforces this, so moving an exercise means
 * editing both lists. The counts in the info texts are written by hand and must follow the length
 * of the list, as in "6 exercices" for six ids. The last series holds a single exercise, and its
 * key "25" is also that exercise's id, so a key alone does not tell a series from an exercise.
 */
export const series: Series[] = [
  {
    key: 'series',
    name: 'Les essentiels',
    info: 'Sur chaise · 6 exercices',
    exerciseIds: ['01', '02', '03', '04', '05', '06'],
  },
  {
    key: 'series2',
    name: 'Debout, en équilibre',
    info: 'Avec appui · 6 exercices',
    exerciseIds: ['07', '08', '09', '10', '11', '12'],
  },
  {
    key: 'series3',
    name: 'Mobilité & abdos',
    info: 'Série 3 · Sur chaise · 6 exercices',
    exerciseIds: ['13', '14', '15', '18', '19', '22'],
  },
  {
    key: 'series4',
    name: 'Coordination sur chaise',
    info: 'Série 4 · 6 exercices',
    exerciseIds: ['16', '17', '20', '21', '23', '24'],
  },
  {
    key: '25',
    name: 'Patineur assis',
    info: 'Catalogue · Exercice 25 · Sur chaise',
    exerciseIds: ['25'],
  },
];

/**
 * Lets a caller test an id without searching the array. It is built once, when the module loads,
 * so an exercise pushed onto the array later would not be in it. It holds exercise ids only:
 * "series2" is absent, while "25" is present because of the exercise, not because of the series
 * with that key.
 */
export const exerciseIds = new Set(exercises.map((e) => e.id));
