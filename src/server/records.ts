// Records exchanged with the Vanu server, as its JSON writes them. Each reply record is a
// schema, checked where the reply enters the app (resources.ts), and its type is read from
// that schema, so the two cannot drift apart. The schemas take what the server may leave out
// or set to null, and drop fields that the app does not know (a program keeps them all: the
// player receives it whole).
//
// The account is shared with another app, so the day, the search and the libraries hold
// records this app did not write. They are read as far as each record allows: a field of the
// wrong kind reads as unknown (or as its stated default), and a record of a list that cannot be
// read at all is left out, counted in `leftOut` so that the screen can say so. Only a reply
// whose frame is unusable (not a record, its list not a list) fails.
import * as v from 'valibot';

// Identifiers are opaque: compared as received and written into paths in their text form.
const IdSchema = v.union([v.string(), v.number()]);
export type Id = v.InferOutput<typeof IdSchema>;
// A program's revision, sent back unchanged when the program is changed.
const VersionSchema = v.union([v.string(), v.number()]);
export type Version = v.InferOutput<typeof VersionSchema>;

const MEAL_KEYS = ['breakfast', 'lunch', 'dinner', 'snack'] as const;
export type MealKey = (typeof MEAL_KEYS)[number];

// Every nutrient key, in the order in which the app lists and sends them.
const NUTRIENTS = [
  'kcal',
  'protein',
  'carbs',
  'fat',
  'sugar',
  'saturated',
  'fiber',
  'salt',
  'water',
  'alcohol',
] as const;
export type NutrientKey = (typeof NUTRIENTS)[number];
export const NUTRIENT_KEYS: readonly NutrientKey[] = NUTRIENTS;

const UNITS = ['g', 'ml', 'cl', 'portion'] as const;
export type Unit = (typeof UNITS)[number];

// A record of nutrient keys, any of which may be absent; keys the app does not know are
// dropped rather than refused.
function perNutrient<S extends v.GenericSchema>(amount: S) {
  const entries = {} as { [K in NutrientKey]: v.OptionalSchema<S, undefined> };
  for (const key of NUTRIENTS) entries[key] = v.optional(amount);
  return v.object(entries);
}

// A list read record by record: the records that fit, and how many were left out (set only
// when some were, so that a reply read whole equals its records).
export interface Items<T> {
  items: T[];
  leftOut?: number;
}

// The collections that come as a bare list, and the lists inside other records.
export function listOf<S extends v.GenericSchema>(item: S) {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((list): Items<v.InferOutput<S>> => {
      const items: v.InferOutput<S>[] = [];
      for (const record of list) {
        const read = v.safeParse(item, record);
        if (read.success) items.push(read.output);
      }
      const leftOut = list.length - items.length;
      return leftOut ? { items, leftOut } : { items };
    }),
  );
}

// The collections that come wrapped in a record whose `items` holds the list.
export function itemsOf<S extends v.GenericSchema>(item: S) {
  return v.pipe(
    v.object({ items: listOf(item) }),
    v.transform(({ items }) => items),
  );
}

const nullableNumber = v.nullable(v.number());

// Per field: a value of the expected kind, or the stated reading of anything else (records
// and lists given by a function, so that no two replies share one).
// An amount that is not a number is unknown, like a null one.
const amount = v.fallback(nullableNumber, null);
// The same, where the field may also be absent, and stays so.
const optionalAmount = v.optional(amount);
// A field that reads as absent when it is null or cannot be read.
const orAbsent = <S extends v.GenericSchema>(schema: S) =>
  v.fallback(v.optional(schema), undefined);
// A text that reads as absent when it is null or not a text.
const optionalText = v.optional(orAbsent(v.string()));
const textOr = (otherwise: string) => v.fallback(v.string(), otherwise);
const flag = v.fallback(v.boolean(), false);

// A name that is missing or empty reads as the identifier's text.
function named(name: string | undefined, id: Id): string {
  return name || String(id);
}

function isUnit(unit: unknown): unit is Unit {
  return (UNITS as readonly unknown[]).includes(unit);
}

export function isMealKey(meal: unknown): meal is MealKey {
  return (MEAL_KEYS as readonly unknown[]).includes(meal);
}

// How an amount of the server's unit reads here. Absent, null or empty means grams, and the
// quantity is already in grams. A unit the app does not know reads as grams too, with the
// quantity replaced by the grams it counted, so that the amount shown and saved again keeps
// its weight.
function readUnit(
  unit: unknown,
  quantity: number | null | undefined,
  grams: number | null | undefined,
  unitGrams: number | null | undefined,
): { unit: Unit; quantity: number | null | undefined; unitGrams: number | null | undefined } {
  if (isUnit(unit)) return { unit, quantity, unitGrams };
  if (unit === undefined || unit === null || unit === '') return { unit: 'g', quantity, unitGrams };
  return { unit: 'g', quantity: grams, unitGrams: 1 };
}

export const UserSchema = v.object({
  id: IdSchema,
  email: v.string(),
  nom: v.string(),
  prenom: v.string(),
  // Profile values that the server leaves out read as not given.
  height_cm: v.optional(nullableNumber, null),
  weight_kg: v.optional(nullableNumber, null),
  age_range: v.optional(v.nullable(v.string()), null),
});
export type User = v.InferOutput<typeof UserSchema>;

// What "login" or "register" may answer instead of a user.
export const SignInNoticeSchema = v.object({
  verification_required: v.boolean(),
  message: v.string(),
});
export type SignInNotice = v.InferOutput<typeof SignInNoticeSchema>;

// A reply whose verification_required is true is the notice; any other must be the user.
export const SignInReplySchema = v.union([
  v.object({ ...SignInNoticeSchema.entries, verification_required: v.literal(true) }),
  UserSchema,
]);

export const MailNoticeSchema = v.object({ message: v.string() });
export type MailNotice = v.InferOutput<typeof MailNoticeSchema>;

const NutrientTotalSchema = v.object({
  value: v.number(),
  // How many of the day's entries lack this amount; a server that leaves it out means none.
  missing: v.optional(
    v.pipe(
      v.nullable(v.number()),
      v.transform((given) => given ?? 0),
    ),
    0,
  ),
});
export type NutrientTotal = v.InferOutput<typeof NutrientTotalSchema>;

const NutrientGuidanceSchema = v.object({
  color: optionalText,
  label: optionalText,
  reference: optionalText,
});
export type NutrientGuidance = v.InferOutput<typeof NutrientGuidanceSchema>;

const DrinkWaterSchema = v.pipe(
  v.object({
    id: IdSchema,
    name: optionalText,
    // Absent or not a number: the drink's water is unknown ("Inconnue").
    water_ml: amount,
  }),
  v.transform((drink) => ({ ...drink, name: named(drink.name, drink.id) })),
);
export type DrinkWater = v.InferOutput<typeof DrinkWaterSchema>;

const WaterFromDrinksSchema = v.object({
  // Grams of water in the day's drinks (1 g counts as 1 ml).
  value: v.number(),
  // Anything other than absent, 0 and false marks the value as partial.
  missing: v.optional(v.nullable(v.union([v.number(), v.boolean()]))),
  // A drink without an id is left out; the water's value is the server's all the same.
  by_drink: v.pipe(
    v.fallback(listOf(DrinkWaterSchema), () => ({ items: [] })),
    v.transform(({ items }) => items),
  ),
});
export type WaterFromDrinks = v.InferOutput<typeof WaterFromDrinksSchema>;

// An entry is read when it has its id and its food's code: it can then be shown, edited and
// deleted. Everything else reads as far as it can.
const DiaryEntrySchema = v.pipe(
  v.object({
    id: IdSchema,
    // An entry made elsewhere may have none: read as empty, then given a new one (fetchDay).
    client_id: v.fallback(v.string(), ''),
    food_code: IdSchema,
    // Without a name the entry shows its food's code.
    snapshot: v.fallback(v.object({ name: textOr('') }), () => ({ name: '' })),
    is_product: flag,
    // Kept as it came: a meal of another app counts in the day and shows in no group.
    meal: textOr(''),
    // HH:MM, possibly followed by seconds.
    consumed_at: textOr(''),
    quantity: optionalAmount,
    grams: amount,
    // Read into one of the app's units below.
    unit: v.optional(v.unknown()),
    unit_grams: amount,
    // Without its amounts every nutrient of the entry is unknown.
    nutrients: v.fallback(perNutrient(amount), () => ({})),
  }),
  v.transform(({ unit, quantity, unit_grams, ...entry }) => {
    const read = readUnit(unit, quantity, entry.grams, unit_grams);
    return {
      ...entry,
      snapshot: { name: named(entry.snapshot.name, entry.food_code) },
      quantity: read.quantity,
      unit: read.unit,
      unit_grams: read.unitGrams ?? null,
    };
  }),
);
export type DiaryEntry = v.InferOutput<typeof DiaryEntrySchema>;

const DayFieldsSchema = v.object({
  entries: listOf(DiaryEntrySchema),
  // A nutrient's record that cannot be read reads as absent: its total shows "—", its guidance
  // the words for none.
  totals: v.fallback(perNutrient(orAbsent(NutrientTotalSchema)), () => ({})),
  guidance: v.fallback(perNutrient(orAbsent(NutrientGuidanceSchema)), () => ({})),
  // Without a readable value the water shows "—", as before the day has arrived.
  water_from_drinks: v.fallback(v.nullable(WaterFromDrinksSchema), null),
});

// The day's entries that could be read, and how many could not (set only when some could not).
export type NutritionDay = Omit<v.InferOutput<typeof DayFieldsSchema>, 'entries'> & {
  entries: DiaryEntry[];
  leftOut?: number;
};

export const NutritionDaySchema = v.pipe(
  DayFieldsSchema,
  v.transform(({ entries: { items, leftOut }, ...day }): NutritionDay =>
    leftOut ? { entries: items, ...day, leftOut } : { entries: items, ...day },
  ),
);

// A food is read when it has its code; without a name it shows the code.
const FoodFieldsSchema = v.object({
  code: IdSchema,
  name: textOr(''),
  is_product: flag,
  portion_grams: optionalAmount,
  // Null or not a number: never recorded, like 0 or absent.
  usage_count: v.optional(orAbsent(v.number())),
  last_quantity: optionalAmount,
  last_grams: optionalAmount,
  // Read into one of the app's units below.
  last_unit: v.optional(v.unknown()),
  last_unit_grams: optionalAmount,
});

export type FoodItem = Omit<v.InferOutput<typeof FoodFieldsSchema>, 'last_unit'> & {
  last_unit?: Unit | null;
};

export const FoodItemSchema = v.pipe(
  FoodFieldsSchema,
  v.transform(({ last_unit, ...fields }): FoodItem => {
    const food = { ...fields, name: named(fields.name, fields.code) };
    // No last entry of it: nothing to read.
    if (last_unit === undefined || last_unit === null) return { ...food, last_unit };
    const read = readUnit(last_unit, food.last_quantity, food.last_grams, food.last_unit_grams);
    return {
      ...food,
      last_quantity: read.quantity,
      last_unit: read.unit,
      last_unit_grams: read.unitGrams,
    };
  }),
);

// Kept whole: after a rename, every field of the reply is laid over the food it renames.
export const ProductRecordSchema = v.looseObject({
  code: IdSchema,
  product_name: v.string(),
  // Empty when the product has none; a server that writes null or nothing means the same.
  brand: v.optional(
    v.pipe(
      v.nullable(v.string()),
      v.transform((given) => given ?? ''),
    ),
    '',
  ),
});
export type ProductRecord = v.InferOutput<typeof ProductRecordSchema>;

export const ScanResultSchema = v.object({
  // Amounts per 100 g; a nutrient that was not read is absent or null. An amount written as
  // text is shown as it came, for the user to check.
  values: v.optional(v.nullable(perNutrient(v.nullable(v.union([v.number(), v.string()]))))),
  // Absent means one table.
  multiple_labels: v.optional(v.boolean(), false),
});
export type ScanResult = v.InferOutput<typeof ScanResultSchema>;

// The player receives the program whole, with any field the server added. A program is read
// when it can be played and changed: its id and version, a list of exercise ids and numbers
// for its repetitions and rest. Without a name it shows its id.
const ProgramFieldsSchema = v.looseObject({
  id: IdSchema,
  name: textOr(''),
  exercise_ids: v.array(v.string()),
  repetitions: v.number(),
  rest_seconds: v.number(),
  version: VersionSchema,
});
export type Program = v.InferOutput<typeof ProgramFieldsSchema>;

export const ProgramSchema = v.pipe(
  ProgramFieldsSchema,
  v.transform((program): Program => ({ ...program, name: named(program.name, program.id) })),
);

// A program handed to the player: one built from a single catalogue exercise has no id and no
// version.
// (Omit would keep only the index signature of Program and lose the named fields.)
export type PlayableProgram = Pick<
  Program,
  'name' | 'exercise_ids' | 'repetitions' | 'rest_seconds'
> &
  Partial<Pick<Program, 'id' | 'version'>> & { [field: string]: unknown };

// An exercise is read when it has its id; without a title the editor shows the id.
export const ExerciseSchema = v.object({
  id: v.string(),
  title: textOr(''),
  cue: v.optional(v.fallback(v.nullable(v.string()), null)),
});
export type Exercise = v.InferOutput<typeof ExerciseSchema>;

// A finished session is read when it says when it ended and how long it lasted.
export const WorkoutRecordSchema = v.object({
  routine_title: textOr(''),
  // ISO 8601 date and time.
  finished_at: v.string(),
  duration_seconds: v.number(),
});
export type WorkoutRecord = v.InferOutput<typeof WorkoutRecordSchema>;

// Request bodies. Fields are sent in the order written here.

export interface SignInBody {
  email: string;
  password: string;
}

export interface RegistrationBody {
  email: string;
  password: string;
  nom: string;
  prenom: string;
  avatar: null;
}

export interface MailRequestBody {
  email: string;
}

export type MailKind = 'forgot-password' | 'email';

// All three fields are always sent; null clears the value.
export interface ProfileInput {
  height_cm: number | null;
  weight_kg: number | null;
  age_range: string | null;
}

export interface DeletionBody {
  password: string;
  // Sent only once the user typed exactly "SUPPRIMER".
  confirmation: string;
}

export type SignOutBody = Record<string, never>;

export interface RenameBody {
  name: string;
  brand: string;
}

export interface EntryInput {
  client_id: string;
  food_code: Id;
  consumed_on: string;
  consumed_at: string;
  meal: MealKey;
  quantity: number;
  unit: Unit;
  unit_grams: number;
}

export interface ProductInput {
  client_id: string;
  name: string;
  brand: string;
  ingredients: string;
  portion_grams: number | null;
  is_beverage: boolean;
  confirmed: true;
  values: Record<NutrientKey, number | null>;
}

export interface ProgramInput {
  name: string;
  exercise_ids: string[];
  repetitions: number;
  rest_seconds: number;
  // Only when an existing program is changed: the version it had when it was read.
  version?: Version;
}
