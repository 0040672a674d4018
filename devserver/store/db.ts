import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

// Every per-user table points at users(id) with ON DELETE CASCADE, so deleting the user row
// removes everything that belonged to the account.
const schema = `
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

/** Opens (and creates when needed) the store; ':memory:' gives a throw-away one. */
export function openDb(file = ':memory:'): Db {
  // SQLite creates a missing database file but not a missing directory, so the parent is made
  // first. With recursive set, a directory that already exists is no error.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  // SQLite enforces REFERENCES and ON DELETE CASCADE per connection, and the setting is not saved
  // in the file. Another connection to the same file needs it too, or deleting a user there could
  // leave that user's rows behind.
  db.pragma('foreign_keys = ON');
  // Write-ahead logging lets readers go on while a write is in progress. It needs a file on disk,
  // so an in-memory store keeps its own journal mode.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // Runs at each opening. IF NOT EXISTS keeps the rows of an existing file, but also means that a
  // column added to the schema text does not reach a table that is already there.
  db.exec(schema);
  return db;
}

/** A table of nutrient columns, in the fixed order of the app. */
export const nutrientKeys = [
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

export type NutrientKey = (typeof nutrientKeys)[number];
/**
 * The nutrient columns are nullable, and null (no figure) is a different answer from 0.
 */
export type NutrientValues = Record<NutrientKey, number | null>;

/**
 * UTC in ISO 8601 form, whose fixed width makes text order equal to time order, which matters for
 * TEXT columns such as finished_at.
 */
export function nowIso(): string {
  return new Date().toISOString();
}
