import * as v from 'valibot';

import { uuid } from '@/rules/ids';

import { api, uploadImage, type ReplyReader } from './client';
import {
  ExerciseSchema,
  FoodItemSchema,
  MailNoticeSchema,
  NUTRIENT_KEYS,
  NutritionDaySchema,
  ProductRecordSchema,
  ProgramSchema,
  ScanResultSchema,
  SignInReplySchema,
  UserSchema,
  WorkoutRecordSchema,
  itemsOf,
  listOf,
  type EntryInput,
  type Exercise,
  type FoodItem,
  type Id,
  type Items,
  type MailKind,
  type MailNotice,
  type NutritionDay,
  type ProductInput,
  type ProductRecord,
  type ProfileInput,
  type Program,
  type ProgramInput,
  type RegistrationBody,
  type RenameBody,
  type ScanResult,
  type SignInNotice,
  type User,
  type WorkoutRecord,
} from './records';

// Every resource of the server, so that no screen builds a path or a body. Bodies are rebuilt
// field by field: the server reads them in this order and nothing extra slips in. Texts arrive
// already trimmed by the screens. Every reply that the app reads is checked against its
// record before any screen sees it: one whose frame does not fit fails like any other request,
// with the client's "unexpected reply" message, while a list keeps the records it could read
// (records.ts). Replies whose content is not read are not checked.

function reader<S extends v.GenericSchema>(schema: S): ReplyReader<v.InferOutput<S>> {
  return (reply) => {
    const result = v.safeParse(schema, reply);
    return result.success ? { fits: true, value: result.output } : { fits: false };
  };
}

const readUser = reader(UserSchema);
const readSignIn = reader(SignInReplySchema);
const readMailNotice = reader(MailNoticeSchema);
const readDay = reader(NutritionDaySchema);
const readWorkouts = reader(itemsOf(WorkoutRecordSchema));
const readFoods = reader(itemsOf(FoodItemSchema));
const readFood = reader(FoodItemSchema);
const readProduct = reader(ProductRecordSchema);
const readScan = reader(ScanResultSchema);
const readPrograms = reader(itemsOf(ProgramSchema));
const readExercises = reader(listOf(ExerciseSchema));

export function fetchMe(): Promise<User> {
  return api('me', undefined, undefined, undefined, readUser);
}

// A successful reply also stores the session (see api).
export function signIn(email: string, password: string): Promise<User | SignInNotice> {
  return api('login', { email, password }, undefined, undefined, readSignIn);
}

export function register({
  email,
  password,
  nom,
  prenom,
}: Omit<RegistrationBody, 'avatar'>): Promise<User | SignInNotice> {
  const body: RegistrationBody = { email, password, nom, prenom, avatar: null };
  return api('register', body, undefined, undefined, readSignIn);
}

export function requestMail(kind: MailKind, email: string): Promise<MailNotice> {
  return api(`account/${kind}`, { email }, undefined, undefined, readMailNotice);
}

export async function signOut(): Promise<void> {
  await api('logout', {});
}

export function saveProfile({ height_cm, weight_kg, age_range }: ProfileInput): Promise<User> {
  const body: ProfileInput = { height_cm, weight_kg, age_range };
  return api('profile', body, 'PATCH', undefined, readUser);
}

export async function deleteAccount(password: string, confirmation: string): Promise<void> {
  await api('account/delete', { password, confirmation });
}

// `day` is YYYY-MM-DD and needs no encoding. An entry without a client id gets a new one
// here, which its next save sends. With the caller's `signal`, no time limit applies.
export async function fetchDay(day: string, signal?: AbortSignal): Promise<NutritionDay> {
  const summary = await api(`nutrition/day?day=${day}`, undefined, undefined, signal, readDay);
  for (const entry of summary.entries) entry.client_id ||= uuid();
  return summary;
}

export function fetchWorkouts(): Promise<Items<WorkoutRecord>> {
  return api('workouts?limit=30', undefined, undefined, undefined, readWorkouts);
}

// encodeURIComponent keeps A–Z a–z 0–9 - _ . ! ~ * ' ( ) and writes every other character as
// its UTF-8 bytes in upper-case hexadecimal. It throws on a lone surrogate (a half-pasted
// emoji), which has no UTF-8 form: that half becomes U+FFFD first.
export function encodeQuery(text: string): string {
  let wellFormed = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        wellFormed += text[i] + text[i + 1];
        i++;
      } else {
        wellFormed += '\ufffd';
      }
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      wellFormed += '\ufffd';
    } else {
      wellFormed += text[i];
    }
  }
  return encodeURIComponent(wellFormed);
}

// The caller cancels superseded searches through `signal`; no time limit applies then.
export function searchFoods(query: string, signal: AbortSignal): Promise<Items<FoodItem>> {
  return api(`nutrition/foods?q=${encodeQuery(query)}`, undefined, undefined, signal, readFoods);
}

function entryBody(input: EntryInput): EntryInput {
  return {
    client_id: input.client_id,
    food_code: input.food_code,
    consumed_on: input.consumed_on,
    consumed_at: input.consumed_at,
    meal: input.meal,
    quantity: input.quantity,
    unit: input.unit,
    unit_grams: input.unit_grams,
  };
}

export async function createEntry(input: EntryInput): Promise<void> {
  await api('nutrition/entries', entryBody(input));
}

export async function replaceEntry(id: Id, input: EntryInput): Promise<void> {
  await api(`nutrition/entries/${id}`, entryBody(input), 'PUT');
}

export async function deleteEntry(id: Id): Promise<void> {
  await api(`nutrition/entries/${id}`, undefined, 'DELETE');
}

export function fetchProduct(code: Id): Promise<ProductRecord> {
  return api(`nutrition/products/${code}`, undefined, undefined, undefined, readProduct);
}

export function renameProduct(code: Id, { name, brand }: RenameBody): Promise<ProductRecord> {
  const body: RenameBody = { name, brand };
  return api(`nutrition/products/${code}`, body, 'PATCH', undefined, readProduct);
}

// Every nutrient key is sent, null where the user left the amount empty.
export function createProduct(input: ProductInput): Promise<FoodItem> {
  const values = {} as ProductInput['values'];
  for (const key of NUTRIENT_KEYS) values[key] = input.values[key] ?? null;
  const body: ProductInput = {
    client_id: input.client_id,
    name: input.name,
    brand: input.brand,
    ingredients: input.ingredients,
    portion_grams: input.portion_grams,
    is_beverage: input.is_beverage,
    confirmed: true,
    values,
  };
  return api('nutrition/products', body, undefined, undefined, readFood);
}

export function scanLabel(fileUri: string): Promise<ScanResult> {
  return uploadImage(fileUri, readScan);
}

export function fetchPrograms(): Promise<Items<Program>> {
  return api('programs', undefined, undefined, undefined, readPrograms);
}

// A bare list, unlike the other collections; read record by record like them.
export function fetchExercises(): Promise<Items<Exercise>> {
  return api('exercises', undefined, undefined, undefined, readExercises);
}

// A new program (also a duplicate) carries neither id nor version.
export async function createProgram(input: Omit<ProgramInput, 'version'>): Promise<void> {
  await api('programs', {
    name: input.name,
    exercise_ids: input.exercise_ids,
    repetitions: input.repetitions,
    rest_seconds: input.rest_seconds,
  });
}

// The version read with the program goes back; a stale one is answered 409.
export async function updateProgram(id: Id, input: Required<ProgramInput>): Promise<void> {
  const body: ProgramInput = {
    name: input.name,
    exercise_ids: input.exercise_ids,
    repetitions: input.repetitions,
    rest_seconds: input.rest_seconds,
    version: input.version,
  };
  await api(`programs/${id}`, body, 'PATCH');
}

export async function deleteProgram(id: Id): Promise<void> {
  await api(`programs/${id}`, undefined, 'DELETE');
}
