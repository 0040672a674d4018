// Records exchanged with the Vanu server, as its JSON writes them.

// Identifiers are opaque: compared as received and written into paths in their text form.
export type Id = string | number;
// A program's revision, sent back unchanged when the program is changed.
export type Version = string | number;

export type MealKey = 'breakfast' | 'lunch' | 'dinner' | 'snack';

export type NutrientKey =
  | 'kcal'
  | 'protein'
  | 'carbs'
  | 'fat'
  | 'sugar'
  | 'saturated'
  | 'fiber'
  | 'salt'
  | 'water'
  | 'alcohol';

// Every nutrient key, in the order in which the app lists and sends them.
export const NUTRIENT_KEYS: readonly NutrientKey[] = [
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
];

export type Unit = 'g' | 'ml' | 'cl' | 'portion';

export interface Items<T> {
  items: T[];
}

export interface User {
  id: Id;
  email: string;
  nom: string;
  prenom: string;
  height_cm: number | null;
  weight_kg: number | null;
  age_range: string | null;
}

// What "login" or "register" may answer instead of a user.
export interface SignInNotice {
  verification_required: boolean;
  message: string;
}

export interface MailNotice {
  message: string;
}

export interface NutrientTotal {
  value: number;
  // How many of the day's entries lack this amount.
  missing: number;
}

export interface NutrientGuidance {
  color?: string;
  label?: string;
  reference?: string;
}

export interface DrinkWater {
  id: Id;
  name: string;
  water_ml: number | null;
}

export interface WaterFromDrinks {
  // Grams of water in the day's drinks (1 g counts as 1 ml).
  value: number;
  // Anything other than absent, 0 and false marks the value as partial.
  missing?: number | boolean | null;
  by_drink: DrinkWater[];
}

export interface NutritionDay {
  entries: DiaryEntry[];
  totals: Partial<Record<NutrientKey, NutrientTotal>>;
  guidance: Partial<Record<NutrientKey, NutrientGuidance>>;
  water_from_drinks: WaterFromDrinks;
}

export interface DiaryEntry {
  id: Id;
  client_id: string;
  food_code: Id;
  snapshot: { name: string };
  is_product: boolean;
  meal: MealKey;
  // HH:MM, possibly followed by seconds.
  consumed_at: string;
  quantity?: number | null;
  grams: number;
  // Absent or null means grams.
  unit?: Unit | null;
  unit_grams: number;
  nutrients: Partial<Record<NutrientKey, number | null>>;
}

export interface FoodItem {
  code: Id;
  name: string;
  is_product: boolean;
  portion_grams?: number | null;
  usage_count?: number;
  last_quantity?: number | null;
  last_grams?: number | null;
  last_unit?: Unit | null;
  last_unit_grams?: number | null;
}

export interface ProductRecord {
  code: Id;
  product_name: string;
  // Empty when the product has none.
  brand: string;
}

export interface ScanResult {
  // Amounts per 100 g; a nutrient that was not read is absent.
  values?: Partial<Record<NutrientKey, number>>;
  multiple_labels: boolean;
}

export interface Program {
  id: Id;
  name: string;
  exercise_ids: string[];
  repetitions: number;
  rest_seconds: number;
  version: Version;
  // The player receives the program whole, with any field the server added.
  [field: string]: unknown;
}

// A program handed to the player: one built from a single catalogue exercise has no id and no
// version.
// (Omit would keep only the index signature of Program and lose the named fields.)
export type PlayableProgram = Pick<
  Program,
  'name' | 'exercise_ids' | 'repetitions' | 'rest_seconds'
> &
  Partial<Pick<Program, 'id' | 'version'>> & { [field: string]: unknown };

export interface Exercise {
  id: string;
  title: string;
  cue?: string | null;
}

export interface WorkoutRecord {
  routine_title: string;
  // ISO 8601 date and time.
  finished_at: string;
  duration_seconds: number;
}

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
