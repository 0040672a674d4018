// What a change of the diary leaves to undo, and the copy of a meal into another day. Both go
// through the ordinary entry requests: an entry is found again by the client id it was made
// with, since the creation's reply is not read.
import { failureText } from '@/app/failure';
import { uuid } from '@/rules/ids';
import { isMealKey, isTimeOfDay, toMeal } from '@/rules/nutrition';
import type { DiaryEntry, EntryInput, Id, MealKey } from '@/server/records';
import { createEntry, deleteEntry, fetchDay, replaceEntry } from '@/server/resources';

export type DiaryChange =
  | { kind: 'added'; day: string; meal: MealKey; clientId: string }
  | { kind: 'edited'; day: string; before: DiaryEntry }
  | { kind: 'deleted'; day: string; entry: DiaryEntry }
  | { kind: 'copied'; day: string; clientIds: readonly string[] };

/** The requests undoing and copying use; tests give their own. */
export type DiaryRequests = {
  fetchDay: (day: string) => Promise<{ entries: DiaryEntry[] }>;
  createEntry: (input: EntryInput) => Promise<void>;
  replaceEntry: (id: Id, input: EntryInput) => Promise<void>;
  deleteEntry: (id: Id) => Promise<void>;
  uuid: () => string;
};

const requests: DiaryRequests = { fetchDay, createEntry, replaceEntry, deleteEntry, uuid };

export function changeText(change: DiaryChange): string {
  switch (change.kind) {
    case 'added':
      return `Ajouté ${toMeal[change.meal]}`;
    case 'edited':
      return 'Consommation modifiée';
    case 'deleted':
      return 'Consommation supprimée';
    case 'copied':
      return 'Repas copié';
  }
}

/** Said when an entry read from the server lacks what recording it again needs. */
export const NOT_RECORDABLE =
  'Cette consommation ne peut pas être enregistrée à nouveau : il lui manque son repas, son heure ou sa quantité.';

/**
 * The body that records an entry again as it is: same food, amount, unit, time and meal; null
 * when the entry, as read, lacks one of them (made by another app, or half read).
 */
function entryInput(entry: DiaryEntry, day: string, clientId: string): EntryInput | null {
  const unit = entry.unit || 'g';
  const quantity = entry.quantity ?? entry.grams;
  const unitGrams = unit === 'g' ? 1 : entry.unit_grams;
  const time = entry.consumed_at.slice(0, 5);
  if (!isMealKey(entry.meal) || !isTimeOfDay(time) || !(quantity! > 0) || !(unitGrams! > 0)) {
    return null;
  }
  return {
    client_id: clientId,
    food_code: entry.food_code,
    consumed_on: day,
    consumed_at: time,
    meal: entry.meal,
    quantity: quantity!,
    unit,
    unit_grams: unitGrams!,
  };
}

function recordable(entry: DiaryEntry, day: string, clientId: string): EntryInput {
  const input = entryInput(entry, day, clientId);
  if (!input) throw new Error(NOT_RECORDABLE);
  return input;
}

// Deletes the day's entries made with these client ids. One already gone is no failure.
async function deleteMade(
  day: string,
  clientIds: readonly string[],
  io: DiaryRequests,
): Promise<void> {
  const wanted = new Set(clientIds);
  const { entries } = await io.fetchDay(day);
  for (const entry of entries) {
    if (wanted.has(entry.client_id)) await io.deleteEntry(entry.id);
  }
}

/** Puts the diary back as it was before the change. */
export async function undoChange(change: DiaryChange, io: DiaryRequests = requests): Promise<void> {
  switch (change.kind) {
    case 'added':
      return deleteMade(change.day, [change.clientId], io);
    case 'copied':
      return deleteMade(change.day, change.clientIds, io);
    case 'edited':
      return io.replaceEntry(
        change.before.id,
        recordable(change.before, change.day, change.before.client_id || io.uuid()),
      );
    case 'deleted':
      // The deleted entry cannot come back under its id: a new one with the same values.
      return io.createEntry(recordable(change.entry, change.day, io.uuid()));
  }
}

export type CopyOutcome = {
  /** The copies made, as the change that undoes them; null when none was. */
  change: DiaryChange | null;
  copied: number;
  /** The message of the failure that stopped the copy, or "". */
  failure: string;
};

/** Copies a meal's entries into a day, one entry each; a failure stops and keeps the copies. */
export async function copyMeal(
  entries: readonly DiaryEntry[],
  day: string,
  io: DiaryRequests = requests,
): Promise<CopyOutcome> {
  // A creation that failed may still have reached the server: its undo looks for it too.
  const clientIds: string[] = [];
  let copied = 0;
  let failure = '';
  for (const entry of entries) {
    const clientId = io.uuid();
    clientIds.push(clientId);
    try {
      await io.createEntry(recordable(entry, day, clientId));
    } catch (error) {
      failure = failureText(error);
      break;
    }
    copied += 1;
  }
  return { change: copied ? { kind: 'copied', day, clientIds } : null, copied, failure };
}

/** What the notice says after a copy: "Repas copié", or how far a stopped copy went. */
export function copyText(outcome: CopyOutcome, total: number): string {
  if (!outcome.failure) return 'Repas copié';
  const made =
    outcome.copied === 0
      ? 'Aucune consommation copiée'
      : `${outcome.copied} consommation${outcome.copied > 1 ? 's' : ''} sur ${total} copiée${outcome.copied > 1 ? 's' : ''}`;
  return `${made} : ${outcome.failure}`;
}
