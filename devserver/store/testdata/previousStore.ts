// A store file as the server wrote it while its food table was its own list of 389 foods
// (codes f001…): that list's schema, a few of its foods as it stored them, and a user's
// entries and product recorded the way its routes recorded them. Kept here, frozen, so that
// the test of an old file runs from any clean copy of the repository.
import Database from 'better-sqlite3';

import { hashPassword } from '../../routes/auth';

// The schema of that store, as it was.
const PREVIOUS_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nom TEXT NOT NULL DEFAULT '',
  prenom TEXT NOT NULL DEFAULT '',
  height_cm REAL,
  weight_kg REAL,
  age_range TEXT,
  verified INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

CREATE TABLE IF NOT EXISTS mail_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS mail_tokens_user ON mail_tokens(user_id);

CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  to_email TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS outbox_user ON outbox(user_id);

CREATE TABLE IF NOT EXISTS foods (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  portion_grams REAL,
  density REAL,
  is_beverage INTEGER NOT NULL DEFAULT 0,
  kcal REAL, protein REAL, carbs REAL, fat REAL, sugar REAL,
  saturated REAL, fiber REAL, salt REAL, water REAL, alcohol REAL
);

CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  client_id TEXT NOT NULL,
  name TEXT NOT NULL,
  brand TEXT NOT NULL DEFAULT '',
  ingredients TEXT NOT NULL DEFAULT '',
  portion_grams REAL,
  is_beverage INTEGER NOT NULL DEFAULT 0,
  kcal REAL, protein REAL, carbs REAL, fat REAL, sugar REAL,
  saturated REAL, fiber REAL, salt REAL, water REAL, alcohol REAL,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, client_id)
);

CREATE TABLE IF NOT EXISTS entries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  client_id TEXT NOT NULL,
  food_code TEXT NOT NULL,
  product_id INTEGER REFERENCES products(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  is_beverage INTEGER NOT NULL DEFAULT 0,
  consumed_on TEXT NOT NULL,
  consumed_at TEXT NOT NULL,
  meal TEXT NOT NULL,
  quantity REAL NOT NULL,
  unit TEXT NOT NULL,
  unit_grams REAL NOT NULL,
  grams REAL NOT NULL,
  kcal REAL, protein REAL, carbs REAL, fat REAL, sugar REAL,
  saturated REAL, fiber REAL, salt REAL, water REAL, alcohol REAL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, client_id)
);
CREATE INDEX IF NOT EXISTS entries_day ON entries(user_id, consumed_on, consumed_at);
CREATE INDEX IF NOT EXISTS entries_food ON entries(user_id, food_code);

CREATE TABLE IF NOT EXISTS programs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  exercise_ids TEXT NOT NULL,
  repetitions INTEGER NOT NULL,
  rest_seconds INTEGER NOT NULL,
  version INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS programs_user ON programs(user_id);

CREATE TABLE IF NOT EXISTS workouts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  client_id TEXT,
  routine_title TEXT NOT NULL,
  duration_seconds REAL NOT NULL,
  finished_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, client_id)
);
CREATE INDEX IF NOT EXISTS workouts_user ON workouts(user_id, finished_at);
`;

/**
 * This one list gives the nutrient columns of all three INSERTs below, the bound names and the
 * `Nutrients` type. A name added here must also be a column of `foods`, `products` and `entries`.
 * Its order matters for the product, whose ten figures are written by position: 450 is kcal, 10
 * protein, 58 carbs, 18 fat, and the first NULL is sugar.
 */
const nutrients = [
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
/**
 * Figures are for 100 g of food. Null means no figure, which is different from 0: the product
 * below has no sugar figure, while water has 0.
 */
type Nutrients = Record<(typeof nutrients)[number], number | null>;
type PreviousFood = Nutrients & {
  code: string;
  name: string;
  portion_grams: number | null;
  /**
   * Null for the solid foods listed here. The drinks have a number, such as 1.03 for the milk.
   */
  density: number | null;
  /**
   * A boolean here but 0 or 1 in the file, because better-sqlite3 does not bind booleans. It is
   * converted at each insert.
   */
  is_beverage: boolean;
};

// Rows of the former table, as its file held them.
export const PREVIOUS_FOODS: PreviousFood[] = [
  {
    code: 'f001',
    name: 'Pomme, crue',
    kcal: 54,
    protein: 0.3,
    carbs: 11.6,
    fat: 0.3,
    sugar: 9.4,
    saturated: 0.05,
    fiber: 1.4,
    salt: 0.0,
    water: 85.5,
    alcohol: 0,
    portion_grams: 150,
    density: null,
    is_beverage: false,
  },
  {
    code: 'f091',
    name: 'Riz blanc, cuit',
    kcal: 127,
    protein: 2.7,
    carbs: 28.2,
    fat: 0.3,
    sugar: 0.1,
    saturated: 0.1,
    fiber: 0.5,
    salt: 0.01,
    water: 68.0,
    alcohol: 0,
    portion_grams: 150,
    density: null,
    is_beverage: false,
  },
  {
    code: 'f151',
    name: 'Skyr nature',
    kcal: 58,
    protein: 10.0,
    carbs: 4.0,
    fat: 0.2,
    sugar: 3.5,
    saturated: 0.1,
    fiber: 0.0,
    salt: 0.1,
    water: 84.5,
    alcohol: 0,
    portion_grams: 150,
    density: null,
    is_beverage: false,
  },
  {
    code: 'f338',
    name: 'Eau du robinet',
    kcal: 0,
    protein: 0.0,
    carbs: 0.0,
    fat: 0.0,
    sugar: 0.0,
    saturated: 0.0,
    fiber: 0.0,
    salt: 0.0,
    water: 99.9,
    alcohol: 0,
    portion_grams: 200,
    density: 1.0,
    is_beverage: true,
  },
  {
    code: 'f341',
    name: 'Café, non sucré',
    kcal: 2,
    protein: 0.2,
    carbs: 0.3,
    fat: 0.0,
    sugar: 0.0,
    saturated: 0.0,
    fiber: 0.0,
    salt: 0.0,
    water: 99.0,
    alcohol: 0,
    portion_grams: 150,
    density: 1.0,
    is_beverage: true,
  },
  {
    code: 'f350',
    name: 'Lait demi-écrémé',
    kcal: 46,
    protein: 3.3,
    carbs: 4.8,
    fat: 1.6,
    sugar: 4.8,
    saturated: 1.0,
    fiber: 0.0,
    salt: 0.1,
    water: 89.8,
    alcohol: 0,
    portion_grams: 250,
    density: 1.03,
    is_beverage: true,
  },
];

export type PreviousEntry = {
  /**
   * Must be the code of a row in `PREVIOUS_FOODS`. An entry with another code makes the writing
   * throw, as there is no food to copy from.
   */
  code: string;
  /**
   * Written as YYYY-MM-DD, and `at` as HH:MM. Both are stored as text, and only this zero-padded
   * form makes text order the same as time order.
   */
  day: string;
  at: string;
  meal: 'breakfast' | 'lunch' | 'dinner' | 'snack';
  quantity: number;
  unit: 'g' | 'ml' | 'cl' | 'portion';
  /**
   * Grams in one unit, except for cl, where it is grams per ml: 15 cl with a value of 1 weighs 150
   * g. A portion of the apple has 150 here.
   */
  unitGrams: number;
};

/**
 * The file holds only its hash, so a test needs this constant to sign in as the user written
 * below.
 */
export const PREVIOUS_PASSWORD = 'un mot de passe';

/** Writes the file: the former table, one user with these entries and a private product. */
export async function writePreviousStore(
  file: string,
  email: string,
  entries: PreviousEntry[],
): Promise<void> {
  // Creates the file if it is not there yet. Its directory must already exist.
  const db = new Database(file);
  // This setting belongs to the connection and is not kept in the file. With it on, the user must
  // be inserted before the product and the entries that refer to it.
  db.pragma('foreign_keys = ON');
  // Unlike the foreign key setting, WAL mode is recorded in the file, so the next program to open
  // it finds it in that mode.
  db.pragma('journal_mode = WAL');
  // `exec` runs the whole series of statements, where `prepare` accepts only one.
  db.exec(PREVIOUS_SCHEMA);
  // `code` must stay first: the update part of the statement below drops the first column with
  // `slice(1)`, as the key itself is not rewritten.
  const columns = ['code', 'name', 'portion_grams', 'density', 'is_beverage', ...nutrients];
  const upsert = db.prepare(
    `INSERT INTO foods (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})
     ON CONFLICT (code) DO UPDATE SET ${columns
       .slice(1)
       .map((c) => `${c} = excluded.${c}`)
       .join(', ')}`,
  );
  // The converted `is_beverage` comes after the spread so that it replaces the boolean.
  for (const food of PREVIOUS_FOODS) upsert.run({ ...food, is_beverage: food.is_beverage ? 1 : 0 });
  // One moment for all rows: `created_at` cannot tell which entry came first, only the id can.
  const now = new Date().toISOString();
  // The driver may give the row id as a number or a bigint, hence `Number`. The user is written
  // with `verified` at 1, so the test signs in without any validation mail.
  const userId = Number(
    db
      .prepare(
        `INSERT INTO users (email, password_hash, nom, prenom, verified, created_at)
         VALUES (?, ?, 'Durand', 'Léa', 1, ?)`,
      )
      .run(email, await hashPassword(PREVIOUS_PASSWORD), now).lastInsertRowid,
  );
  // No entry refers to this product, as all are inserted with a NULL `product_id`. It is there so
  // that the test can see a private product survive.
  db.prepare(
    `INSERT INTO products (user_id, client_id, name, brand, ingredients, portion_grams,
       is_beverage, ${nutrients.join(', ')}, created_at)
     VALUES (?, 'product-1', 'Granola maison', 'La Fabrique', '', 45, 0,
       450, 10, 58, 18, NULL, 2.5, 7.5, 0.1, NULL, NULL, ?)`,
  ).run(userId, now);
  // Name, drink flag and nutrients are copied into the entry, which therefore does not depend on
  // the food row for them.
  const insert = db.prepare(
    `INSERT INTO entries (user_id, client_id, food_code, product_id, name, is_beverage,
       consumed_on, consumed_at, meal, quantity, unit, unit_grams, grams,
       ${nutrients.join(', ')}, created_at, updated_at)
     VALUES (@user_id, @client_id, @food_code, NULL, @name, @is_beverage, @day, @at, @meal,
       @quantity, @unit, @unit_grams, @grams, ${nutrients.map((k) => '@' + k).join(', ')},
       @now, @now)`,
  );
  // The position gives the ids `previous-1`, `previous-2` and so on, which keeps them distinct as
  // the table requires for one user. Insertion also follows the order of the list, so the last
  // element gets the highest id.
  entries.forEach((e, i) => {
    const food = PREVIOUS_FOODS.find((f) => f.code === e.code)!;
    // These are the figures for 100 g, not scaled to the amount eaten. The apple is stored with 54
    // kcal and 150 g, and the 81 kcal shown for it come from the two together.
    const values = Object.fromEntries(nutrients.map((k) => [k, food[k]]));
    // Grams are rounded to the thousandth to drop floating-point remainders. Only cl has a factor,
    // 10, to pass to ml: 50 cl × 1 × 10 = 500 g, while 180 g × 1 stays 180 and 1 portion × 150
    // gives 150.
    insert.run({
      user_id: userId,
      client_id: `previous-${i + 1}`,
      food_code: food.code,
      name: food.name,
      is_beverage: food.is_beverage ? 1 : 0,
      day: e.day,
      at: e.at,
      meal: e.meal,
      quantity: e.quantity,
      unit: e.unit,
      unit_grams: e.unitGrams,
      grams: Math.round(e.quantity * e.unitGrams * (e.unit === 'cl' ? 10 : 1) * 1000) / 1000,
      ...values,
      now,
    });
  });
  // Closing the last connection moves what is still in the WAL into the main file, so the server
  // then opens a complete store.
  db.close();
}
