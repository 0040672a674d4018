// The program library's rules, apart from its screens: the preset series' exercises, the
// catalogue search, the editable form of a program and the texts built from a program.
import { plainNumber, readSetting } from '@/rules/numbers';
import type {
  Exercise,
  Id,
  PlayableProgram,
  Program,
  ProgramInput,
  Version,
} from '@/server/records';

import type { SeriesRow } from './series';

// The exercises of each offered preset series, in playing order.
export const seriesExercises: Readonly<Record<string, readonly string[]>> = {
  series: ['01', '02', '03', '04', '05', '06'],
  series2: ['07', '08', '09', '10', '11', '12'],
  series3: ['13', '14', '15', '18', '19', '22'],
  series4: ['16', '17', '20', '21', '23', '24'],
};

// Only the rows the player plays as a series are offered; the others stay in the table.
export function offeredSeries(
  series: readonly SeriesRow[],
): { row: SeriesRow; position: number }[] {
  return series
    .map((row, position) => ({ row, position }))
    .filter(({ row }) => row.key.startsWith('series'));
}

export const NAME_LIMIT = 80;
export const NUMBER_LIMIT = 3;

// Accents count: "equilibre" does not find "Équilibre", "ÉQUI" does.
const lower = (text: string) => text.toLocaleLowerCase('fr-FR');

export function matches(exercises: readonly Exercise[], search: string): Exercise[] {
  const wanted = lower(search);
  return exercises.filter((exercise) => lower(exercise.title ?? '').includes(wanted));
}

// A program as the editor holds it: its numbers as the fields show them; any other field of
// the record rides along and is never sent. Id and version are absent for a new program.
export type EditableProgram = {
  id?: Id;
  version?: Version;
  name: string;
  exercise_ids: string[];
  repetitions: string;
  rest_seconds: string;
  [field: string]: unknown;
};

// A program to open in the editor: a saved one, or one made from the typed settings.
export type ProgramDraft = {
  id?: Id;
  version?: Version;
  name: string;
  exercise_ids: string[];
  repetitions: string | number;
  rest_seconds: string | number;
  [field: string]: unknown;
};

const asText = (value: string | number) => (typeof value === 'number' ? plainNumber(value) : value);

export function editable(program: ProgramDraft): EditableProgram {
  return {
    ...program,
    exercise_ids: [...program.exercise_ids],
    repetitions: asText(program.repetitions),
    rest_seconds: asText(program.rest_seconds),
  };
}

// The settings a new program starts from: the typed ones, or the usual 10 and 30.
export function newProgram(name: string, ids: readonly string[], reps: string, rest: string) {
  return {
    name,
    exercise_ids: [...ids],
    repetitions: reps === '' ? '10' : reps,
    rest_seconds: rest === '' ? '30' : rest,
  };
}

// One catalogue exercise played at once, with the typed settings where they make sense.
export function singleExercise(exercise: Exercise, reps: string, rest: string): PlayableProgram {
  const repetitions = readSetting(reps);
  const restSeconds = readSetting(rest);
  return {
    name: exercise.title,
    exercise_ids: [exercise.id],
    repetitions: repetitions === 0 || Number.isNaN(repetitions) ? 10 : repetitions,
    rest_seconds: Number.isNaN(restSeconds) ? 0 : restSeconds,
  };
}

// The first `limit` UTF-16 units of a text, one fewer when the cut would split a surrogate
// pair: half a character is no character, and the server refuses the name it becomes.
export function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit;
  return text.slice(0, end);
}

export function copyOf(program: Program): ProgramDraft {
  const { id: _id, version: _version, ...rest } = program;
  return { ...rest, name: cutText(`Copie de ${program.name}`, NAME_LIMIT) };
}

export function programSummary(program: Program): string {
  return `${program.exercise_ids.length} exercices · ${program.repetitions} répétitions · ${program.rest_seconds} s de récupération`;
}

export function exerciseLabel(id: string, exercises: readonly Exercise[]): string {
  return exercises.find((exercise) => exercise.id === id)?.title || id;
}

export function swapped<T>(list: readonly T[], i: number, step: number): T[] {
  const j = i + step;
  const next = [...list];
  if (j < 0 || j >= list.length) return next;
  [next[i], next[j]] = [next[j], next[i]];
  return next;
}

export const INVALID_PROGRAM =
  'Un nom, au moins un exercice, 1 à 100 répétitions et 0 à 300 secondes de récupération sont nécessaires.';

const wholeIn = (x: number, low: number, high: number) =>
  Number.isInteger(x) && x >= low && x <= high;

// The body to send, or null when the program cannot be saved as it stands.
export function programBody(program: EditableProgram): ProgramInput | null {
  const name = program.name.trim();
  const repetitions = readSetting(program.repetitions);
  const restSeconds = readSetting(program.rest_seconds);
  if (
    name === '' ||
    program.exercise_ids.length === 0 ||
    !wholeIn(repetitions, 1, 100) ||
    !wholeIn(restSeconds, 0, 300)
  ) {
    return null;
  }
  const body: ProgramInput = {
    name,
    exercise_ids: [...program.exercise_ids],
    repetitions,
    rest_seconds: restSeconds,
  };
  if (program.id !== undefined) body.version = program.version;
  return body;
}
