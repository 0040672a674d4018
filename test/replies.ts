// Replies that fit the server's records, one per resource that the app reads, for tests that
// need a well-formed answer (or a base to spoil field by field).
import type {
  Exercise,
  FoodItem,
  Items,
  NutritionDay,
  Program,
  ProductRecord,
  ScanResult,
  User,
  WorkoutRecord,
} from '@/server/records';

/**
 * Nothing here restores these shared objects between tests, so spoil a copy, such as `{ ...user,
 * height_cm: null }`. The null weight stands for a profile value not filled in.
 */
export const user: User = {
  id: 3,
  email: 'lea@example.fr',
  nom: 'Martin',
  prenom: 'Léa',
  height_cm: 165,
  weight_kg: null,
  age_range: '45-54',
};

export const notice = { verification_required: true, message: 'Validez votre adresse.' };

export const mailNotice = { message: 'Un lien vous a été envoyé.' };

/**
 * The totals follow from the single entry: its 78 kcal gives value 78 with 0 missing, while its
 * null sugar adds nothing to the value and counts as 1 missing. Change the nutrients and the
 * totals together.
 */
export const day: NutritionDay = {
  entries: [
    {
      id: 41,
      client_id: 'c-41',
      food_code: 'f001',
      snapshot: { name: 'Pomme' },
      is_product: false,
      meal: 'snack',
      consumed_at: '16:30:00',
      quantity: 1,
      grams: 150,
      unit: 'portion',
      unit_grams: 150,
      nutrients: { kcal: 78, protein: 0.4, sugar: null },
    },
  ],
  totals: { kcal: { value: 78, missing: 0 }, sugar: { value: 0, missing: 1 } },
  guidance: { kcal: { color: '#b9ed8b', label: 'Modéré', reference: 'EU, 2 000 kcal' } },
  water_from_drinks: { value: 0, missing: false, by_drink: [] },
};

export const workouts: Items<WorkoutRecord> = {
  items: [
    { routine_title: 'Les essentiels', finished_at: '2025-01-14T10:00:00Z', duration_seconds: 600 },
  ],
};

/**
 * Same code, name and 150 g portion as the entry in `day`, so the two can be used together.
 */
export const food: FoodItem = {
  code: 'f001',
  name: 'Pomme',
  is_product: false,
  portion_grams: 150,
};

/**
 * Holds `food` itself, not a copy: a change made through one shows in the other.
 */
export const foods: Items<FoodItem> = { items: [food] };

export const product: ProductRecord = { code: 'p1', product_name: 'Granola', brand: '' };

export const scan: ScanResult = { values: { kcal: 98, salt: 0.3 }, multiple_labels: false };

export const program: Program = {
  id: 5,
  version: 'v3',
  name: 'Réveil du dos',
  exercise_ids: ['01', '07'],
  repetitions: 10,
  rest_seconds: 20,
};

/**
 * Shares the `program` object in the same way.
 */
export const programs: Items<Program> = { items: [program] };

/**
 * A bare array, without the `items` wrapper of the lists above. Its id matches the first of
 * `program.exercise_ids`; '07' has no record here.
 */
export const exercises: Exercise[] = [{ id: '01', title: 'Bascule du bassin', cue: null }];
