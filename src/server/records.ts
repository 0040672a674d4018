// Records exchanged with the Vanu server, as its JSON writes them. Each reply record is a
// schema, checked where the reply enters the app (resources.ts), and its type is read from
// that schema, so the two cannot drift apart. The schemas take what the server may leave out
// or set to null, and drop fields that the app does not know (a program keeps them all: the
// player receives it whole).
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

export interface Items<T> {
  items: T[];
}

// The collections that come wrapped in a record whose `items` holds the list.
export function itemsOf<S extends v.GenericSchema>(item: S) {
  return v.object({ items: v.array(item) });
}

const nullableNumber = v.nullable(v.number());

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
  // How many of the day's entries lack this amount.
  missing: v.number(),
});
export type NutrientTotal = v.InferOutput<typeof NutrientTotalSchema>;

const NutrientGuidanceSchema = v.object({
  color: v.optional(v.string()),
  label: v.optional(v.string()),
  reference: v.optional(v.string()),
});
export type NutrientGuidance = v.InferOutput<typeof NutrientGuidanceSchema>;

const DrinkWaterSchema = v.object({
  id: IdSchema,
  name: v.string(),
  water_ml: nullableNumber,
});
export type DrinkWater = v.InferOutput<typeof DrinkWaterSchema>;

const WaterFromDrinksSchema = v.object({
  // Grams of water in the day's drinks (1 g counts as 1 ml).
  value: v.number(),
  // Anything other than absent, 0 and false marks the value as partial.
  missing: v.optional(v.nullable(v.union([v.number(), v.boolean()]))),
  by_drink: v.array(DrinkWaterSchema),
});
export type WaterFromDrinks = v.InferOutput<typeof WaterFromDrinksSchema>;

const DiaryEntrySchema = v.object({
  id: IdSchema,
  // An entry made elsewhere may have none: read as empty, then given a new one (fetchDay).
  client_id: v.optional(
    v.pipe(
      v.nullable(v.string()),
      v.transform((given) => given ?? ''),
    ),
    '',
  ),
  food_code: IdSchema,
  snapshot: v.object({ name: v.string() }),
  is_product: v.boolean(),
  meal: v.picklist(MEAL_KEYS),
  // HH:MM, possibly followed by seconds.
  consumed_at: v.string(),
  quantity: v.optional(nullableNumber),
  grams: v.number(),
  // Absent or null means grams.
  unit: v.optional(v.nullable(v.picklist(UNITS))),
  unit_grams: v.number(),
  nutrients: perNutrient(nullableNumber),
});
export type DiaryEntry = v.InferOutput<typeof DiaryEntrySchema>;

export const NutritionDaySchema = v.object({
  entries: v.array(DiaryEntrySchema),
  totals: perNutrient(NutrientTotalSchema),
  guidance: perNutrient(NutrientGuidanceSchema),
  water_from_drinks: WaterFromDrinksSchema,
});
export type NutritionDay = v.InferOutput<typeof NutritionDaySchema>;

export const FoodItemSchema = v.object({
  code: IdSchema,
  name: v.string(),
  is_product: v.boolean(),
  portion_grams: v.optional(nullableNumber),
  usage_count: v.optional(v.number()),
  last_quantity: v.optional(nullableNumber),
  last_grams: v.optional(nullableNumber),
  last_unit: v.optional(v.nullable(v.picklist(UNITS))),
  last_unit_grams: v.optional(nullableNumber),
});
export type FoodItem = v.InferOutput<typeof FoodItemSchema>;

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

// The player receives the program whole, with any field the server added.
export const ProgramSchema = v.looseObject({
  id: IdSchema,
  name: v.string(),
  exercise_ids: v.array(v.string()),
  repetitions: v.number(),
  rest_seconds: v.number(),
  version: VersionSchema,
});
export type Program = v.InferOutput<typeof ProgramSchema>;

// A program handed to the player: one built from a single catalogue exercise has no id and no
// version.
// (Omit would keep only the index signature of Program and lose the named fields.)
export type PlayableProgram = Pick<
  Program,
  'name' | 'exercise_ids' | 'repetitions' | 'rest_seconds'
> &
  Partial<Pick<Program, 'id' | 'version'>> & { [field: string]: unknown };

export const ExerciseSchema = v.object({
  id: v.string(),
  title: v.string(),
  cue: v.optional(v.nullable(v.string())),
});
export type Exercise = v.InferOutput<typeof ExerciseSchema>;

export const WorkoutRecordSchema = v.object({
  routine_title: v.string(),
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
