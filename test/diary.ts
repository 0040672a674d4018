// Small diary records for the nutrition screens' tests.
import type { DiaryEntry, NutritionDay } from '@/server/records';

/**
 * Shared by all entries a test file makes and not reset between tests, so a test should read an
 * entry's id rather than expect a fixed one.
 */
let serial = 0;

export function entry(overrides: Partial<DiaryEntry> = {}): DiaryEntry {
  serial += 1;
  // The first entry gets id 1 and food_code 1001. Overrides come last and replace whole fields: a
  // given nutrients object drops the default kcal.
  return {
    id: serial,
    client_id: `client-${serial}`,
    food_code: 1000 + serial,
    snapshot: { name: `Aliment ${serial}` },
    is_product: false,
    meal: 'lunch',
    consumed_at: '12:30:00',
    quantity: 150,
    grams: 150,
    unit: 'g',
    unit_grams: 1,
    nutrients: { kcal: 100 },
    ...overrides,
  };
}

export function daySummary(overrides: Partial<NutritionDay> = {}): NutritionDay {
  return {
    entries: [],
    totals: {},
    guidance: {},
    water_from_drinks: { value: 0, missing: 0, by_drink: [] },
    ...overrides,
  };
}
