/*
 * Serves the nutrition journal: food search, the summary of a day, and the writing of entries and
 * private products. Input is checked in full before anything is stored, and an entry keeps its own
 * copy of the food's name and per-100 g values, from which its nutrients are worked out at each
 * read. The day and the search data are kept per user in `ctx.cache`, so a kept result must not
 * outlive that user's next write. Queries on entries and products are tied to the signed-in user,
 * and a row of someone else answers like one that does not exist.
 */
import type { FastifyInstance } from 'fastify';

import { isDay, isTimeOfDay } from '../calendar';
import { type Ctx, currentUser, signedInOnly, userRecord } from './context';
import { type NutrientKey, type NutrientValues, nowIso, nutrientKeys } from '../store/db';
import { smallBody } from './bodies';
import { Checker, HttpError, bodyRecord } from './errors';
import {
  FORGIVEN_LENGTH,
  type FoodRow,
  MAX_QUERY_WORDS,
  forgivenQuery,
  matchName,
  matchScore,
  queryReadings,
  searchKeys,
  words,
} from '../store/foods';
import { dayGuidance, type Total } from './guidance';

export const meals = ['breakfast', 'lunch', 'dinner', 'snack'] as const;
export const units = ['g', 'ml', 'cl', 'portion'] as const;
export const SEARCH_LIMIT = 50;
/**
 * Applies to the weight after conversion, whatever the unit, and is itself allowed.
 */
export const MAX_ENTRY_GRAMS = 10000;

export { buildFoodIndex, type FoodIndex } from '../store/foods';

/**
 * At this sensitivity case and accents do not count, so "Épices" and "epices" sort as equals.
 */
const collator = new Intl.Collator('fr', { sensitivity: 'base' });

/**
 * Rounds by scaling up and back: 2.346 at two digits becomes 234.6, then 235, then 2.35.
 */
const round = (n: number, digits = 2) => {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
};

/**
 * Nutrient columns hold amounts per 100 g, with null for an unknown amount. `is_beverage` is 0 or
 * 1 and becomes a boolean only in the replies.
 */
type ProductRow = NutrientValues & {
  id: number;
  client_id: string;
  name: string;
  brand: string;
  ingredients: string;
  portion_grams: number | null;
  is_beverage: number;
};

/**
 * The nutrient columns are the food's values per 100 g as copied when the entry was written, not
 * the amounts eaten. `product_name` comes from the joined product and is null when there is none.
 */
type EntryRow = NutrientValues & {
  id: number;
  client_id: string;
  food_code: string;
  product_id: number | null;
  name: string;
  product_name: string | null;
  is_beverage: number;
  consumed_on: string;
  consumed_at: string;
  meal: string;
  quantity: number;
  unit: string;
  unit_grams: number;
  grams: number;
};

/**
 * The order matters: the same list writes the SELECT and tells `entryFromRaw` which position holds
 * which column.
 */
const entryColumns = [
  'id',
  'client_id',
  'food_code',
  'product_id',
  'name',
  'is_beverage',
  'consumed_on',
  'consumed_at',
  'meal',
  'quantity',
  'unit',
  'unit_grams',
  'grams',
  ...nutrientKeys,
] as const;
/**
 * The join is a left one, so entries of table foods, which have no product, are not lost.
 * `product_name` has to stay the last column, right after those of `entryColumns`.
 */
const entrySelect = `SELECT ${entryColumns.map((c) => 'e.' + c).join(', ')}, p.name AS product_name
  FROM entries e LEFT JOIN products p ON p.id = e.product_id`;

/**
 * Turns an array row back into a named one. The index equal to the list's length is the extra
 * `product_name` column.
 */
function entryFromRaw(r: unknown[]): EntryRow {
  const row = { product_name: r[entryColumns.length] } as Record<string, unknown>;
  entryColumns.forEach((column, i) => (row[column] = r[i]));
  return row as EntryRow;
}

const productCode = (id: number) => `p${id}`;
/**
 * The inverse of `productCode`: "p12" gives 12, while "p0", "p012" and "f001" give null. Allowing
 * a single spelling per id keeps one product from appearing under two codes.
 */
const productId = (code: string): number | null => {
  const m = /^p([1-9]\d{0,15})$/.exec(code);
  return m ? Number(m[1]) : null;
};

/**
 * Turns an absent value into null, so that unknown never passes for 0.
 */
function per100(row: NutrientValues): NutrientValues {
  const out = {} as NutrientValues;
  for (const key of nutrientKeys) out[key] = row[key] ?? null;
  return out;
}

/**
 * Scales the per-100 g values to the weight eaten: 54 kcal at 150 g gives 81. An unknown value
 * stays null. The product's present name wins over the stored one, so a rename shows in old
 * entries without rewriting them.
 */
export function entryRecord(row: EntryRow) {
  const nutrients = {} as NutrientValues;
  for (const key of nutrientKeys) {
    const v = row[key];
    nutrients[key] = v === null || v === undefined ? null : round((v * row.grams) / 100);
  }
  return {
    id: row.id,
    client_id: row.client_id,
    food_code: row.food_code,
    snapshot: { name: row.product_name ?? row.name },
    is_product: row.product_id !== null,
    is_beverage: row.is_beverage === 1,
    meal: row.meal,
    consumed_on: row.consumed_on,
    consumed_at: row.consumed_at,
    quantity: row.quantity,
    grams: row.grams,
    unit: row.unit,
    unit_grams: row.unit_grams,
    nutrients,
  };
}

/**
 * One user's history with one food. `last_id` is the highest entry id, which serves both to rank
 * by recency and to pick whose quantity is suggested next.
 */
type Usage = {
  usage_count: number;
  last_id: number;
  last_quantity: number | null;
  last_grams: number | null;
  last_unit: string | null;
  last_unit_grams: number | null;
};

function productItem(p: ProductRow, usage?: Usage) {
  return {
    code: productCode(p.id),
    name: p.name,
    brand: p.brand,
    is_product: true,
    is_beverage: p.is_beverage === 1,
    portion_grams: p.portion_grams,
    ...usageFields(usage),
  };
}

function foodItem(f: FoodRow, usage?: Usage) {
  return {
    code: f.code,
    name: f.name,
    is_product: false,
    is_beverage: f.is_beverage,
    portion_grams: f.portion_grams,
    density: f.density,
    ...usageFields(usage),
  };
}

/**
 * A food never eaten gets a count of 0 and nulls. Naming the fields one by one also keeps
 * `last_id` and other query columns out of the reply.
 */
function usageFields(usage?: Usage) {
  return {
    usage_count: usage?.usage_count ?? 0,
    last_quantity: usage?.last_quantity ?? null,
    last_grams: usage?.last_grams ?? null,
    last_unit: usage?.last_unit ?? null,
    last_unit_grams: usage?.last_unit_grams ?? null,
  };
}

function productRecord(p: ProductRow) {
  return {
    code: productCode(p.id),
    name: p.name,
    product_name: p.name,
    brand: p.brand,
    is_product: true,
    is_beverage: p.is_beverage === 1,
    ingredients: p.ingredients,
    portion_grams: p.portion_grams,
    values: per100(p),
  };
}

/** Upper bounds per 100 g: nothing holds more than 100 g of anything, nor 900 kcal and a bit. */
const valueMax = (key: NutrientKey) => (key === 'kcal' ? 1000 : 100);

export function registerNutrition(app: FastifyInstance, ctx: Ctx): void {
  const { db, foods, cache } = ctx;

  // The user id is part of the condition, so callers need no separate ownership check on the row
  // they get.
  const productOf = db.prepare('SELECT * FROM products WHERE id = ? AND user_id = ?');
  const entryOf = db.prepare(`${entrySelect} WHERE e.id = ? AND e.user_id = ?`);
  const entryByClient = db.prepare(`${entrySelect} WHERE e.user_id = ? AND e.client_id = ?`);
  // Rows as arrays: a day can hold hundreds of entries, and named rows cost twice as much.
  const dayEntries = db
    .prepare(
      `${entrySelect} WHERE e.user_id = ? AND e.consumed_on = ? ORDER BY e.consumed_at, e.id`,
    )
    .raw(true);
  // The inner query counts entries per food and finds the highest id; joining back on that id
  // fetches the quantity and unit of that very entry. "Last" therefore means last added, not
  // latest by date eaten.
  const usageOf = db.prepare(
    `SELECT e.food_code, c.n AS usage_count, c.last_id, e.quantity AS last_quantity,
            e.grams AS last_grams, e.unit AS last_unit, e.unit_grams AS last_unit_grams
     FROM (SELECT food_code, COUNT(*) AS n, MAX(id) AS last_id FROM entries
           WHERE user_id = ? GROUP BY food_code) c
     JOIN entries e ON e.id = c.last_id`,
  );
  const productsOf = db.prepare('SELECT * FROM products WHERE user_id = ?');

  // A malformed id gets the same 404 as an unknown one and never reaches the database.
  const entryId = (raw: string): number => {
    if (!/^[1-9]\d{0,15}$/.test(raw)) throw new HttpError(404, 'Cette consommation n’existe plus.');
    return Number(raw);
  };

  /** The code under which the table now holds a food, also for codes of the former table. */
  const currentCode = (code: string) => foods.legacy.get(code) ?? code;

  /** The food of an entry: a food of the table, or one of this user's private products. */
  const resolveFood = (userId: number, code: string) => {
    // Former codes are translated first, so an entry sent with one is stored under the present
    // code. Only when the table has no such food is the code tried as one of the user's products.
    const food = foods.byCode.get(currentCode(code));
    if (food) {
      return {
        code: food.code,
        name: food.name,
        productId: null,
        isBeverage: food.is_beverage,
        values: per100(food),
      };
    }
    const id = productId(code);
    const product = id === null ? undefined : (productOf.get(id, userId) as ProductRow | undefined);
    if (!product) return null;
    return {
      code,
      name: product.name,
      productId: product.id,
      isBeverage: product.is_beverage === 1,
      values: per100(product),
    };
  };

  /**
   * An entry of a food that the table no longer holds, changed without changing its food,
   * keeps the name and figures it was recorded with.
   */
  const recordedFood = (entry: EntryRow) => ({
    code: entry.food_code,
    name: entry.name,
    productId: null,
    isBeverage: entry.is_beverage === 1,
    values: per100(entry),
  });

  // Checks an entry's body and returns it as column values. `current` is the stored row when an
  // entry is being replaced, and is left out for a new one. Errors are gathered rather than thrown
  // one at a time, so one reply can name each wrong field.
  const readEntry = (body: unknown, userId: number, current?: EntryRow) => {
    const record = bodyRecord(body);
    const check = new Checker(record);
    const clientId = check.text('client_id', { min: 1, max: 100 });
    const foodCode = check.text('food_code', { min: 1, max: 40 });
    if (record.consumed_on !== undefined && !isDay(record.consumed_on)) {
      check.fail('consumed_on', 'Jour invalide : AAAA-MM-JJ attendu.');
    } else if (record.consumed_on === undefined) {
      check.fail('consumed_on', 'Jour : obligatoire.');
    }
    if (!isTimeOfDay(record.consumed_at)) {
      check.fail('consumed_at', 'Heure invalide : HH:MM attendu.');
    }
    const meal = check.oneOf('meal', meals);
    // The minimum is exclusive, so 0 is refused. The upper bound is only a coarse one, as the real
    // limit applies to the weight worked out below.
    const quantity = check.number('quantity', { min: 0, max: 1e6, above: true });
    const unit = check.oneOf('unit', units);
    // Grams need no factor, so whatever the client sent for them is ignored and 1 is stored.
    const unitGrams =
      unit === 'g' ? 1 : check.number('unit_grams', { min: 0, max: 10000, above: true });
    // For cl the factor is per millilitre, hence the extra 10: 12 cl at 0.99 is 12 × 0.99 × 10 =
    // 118.8 g. Rounding to three decimals drops floating point noise. If either number was refused
    // the weight stays null, which skips the limit check.
    const grams =
      quantity && unitGrams ? round(quantity * unitGrams * (unit === 'cl' ? 10 : 1), 3) : null;
    if (grams !== null && grams > MAX_ENTRY_GRAMS) {
      check.fail('quantity', 'Quantité : 10 kg au plus.');
    }
    // Without this, changing the time or quantity of an entry whose food left the table would fail
    // as an unknown food. The code is tested as stored, not after `currentCode`, so an entry still
    // under a former code keeps its recorded figures too. Product entries are excluded and
    // resolved anew.
    const keepsOwnFood =
      current !== undefined &&
      current.product_id === null &&
      foodCode === current.food_code &&
      !foods.byCode.has(foodCode);
    const food = keepsOwnFood
      ? recordedFood(current)
      : foodCode
        ? resolveFood(userId, foodCode)
        : null;
    // Skipped when the code itself was refused, so that the field is not reported twice.
    if (foodCode && !food) check.fail('food_code', 'Aliment inconnu.');
    // Throws if any check failed. The non-null assertions and casts below depend on this call, so
    // nothing may be returned before it.
    check.done();
    // Named as the columns of `entries`.
    return {
      client_id: clientId!,
      food_code: food!.code,
      product_id: food!.productId,
      name: food!.name,
      is_beverage: food!.isBeverage ? 1 : 0,
      consumed_on: record.consumed_on as string,
      consumed_at: (record.consumed_at as string).slice(0, 5),
      meal: meal!,
      quantity: quantity!,
      unit: unit!,
      unit_grams: unitGrams!,
      grams: grams!,
      ...food!.values,
    };
  };

  // The day's summary as the app reads it: its entries, the totals with how many entries lack
  // each amount, the guidance and the water of drinks.
  const daySummary = (userId: number, day: string) => {
    const rows = (dayEntries.all(userId, day) as unknown[][]).map(entryFromRaw);
    const entries = rows.map(entryRecord);
    const totals = {} as Record<NutrientKey, Total>;
    // Adds up the rounded amounts that the entries show. A null raises `missing` instead of
    // counting as 0, which lets the guidance tell a partial total from a full one.
    for (const key of nutrientKeys) {
      let value = 0;
      let missing = 0;
      for (const e of entries) {
        const v = e.nutrients[key];
        if (v === null) missing += 1;
        else value += v;
      }
      totals[key] = { value: round(value), missing };
    }
    // Keyed by present code, so entries under a former and a new code share one line. A Map keeps
    // insertion order, so drinks appear in the order they were first taken.
    const drinks = new Map<string, { id: string; name: string; water_ml: number | null }>();
    let water = 0;
    let waterMissing = 0;
    for (const e of entries) {
      if (!e.is_beverage) continue;
      const w = e.nutrients.water;
      if (w === null) waterMissing += 1;
      else water += w;
      const code = currentCode(e.food_code);
      const drink = drinks.get(code);
      if (!drink) drinks.set(code, { id: code, name: e.snapshot.name, water_ml: w });
      else
        drink.water_ml = drink.water_ml === null || w === null ? null : round(drink.water_ml + w);
    }
    // Read while the summary is built, so a change of weight makes a kept day out of date, just as
    // a new entry does.
    const { weight_kg } = userRecord(db, userId);
    return {
      day,
      entries,
      totals,
      guidance: dayGuidance(totals, entries.length, weight_kg),
      water_from_drinks: {
        value: round(water),
        missing: waterMissing,
        by_drink: [...drinks.values()],
      },
    };
  };

  // What the search ranks by, for one user: how often and how lately each food was eaten
  // (entries of a food of the former table count for the food that took its place), and the
  // user's products in name order with the words and keys the search matches them on. Kept
  // until the user's next write.
  const searchCounts = (userId: number) => {
    const usage = new Map<string, Usage>();
    for (const u of usageOf.all(userId) as (Usage & { food_code: string })[]) {
      const code = currentCode(u.food_code);
      const seen = usage.get(code);
      if (!seen) usage.set(code, u);
      else {
        // Reached when two stored codes now mean the same food. Counts are added, for instance 3 +
        // 2 = 5, and the quantity and unit come from whichever was added last.
        const newest = u.last_id > seen.last_id ? u : seen;
        usage.set(code, { ...newest, usage_count: seen.usage_count + u.usage_count });
      }
    }
    // The position after this sort is later passed to the score as `order`, so products that match
    // equally well come out alphabetically.
    const named = (productsOf.all(userId) as ProductRow[])
      .sort((a, b) => collator.compare(a.name, b.name))
      .map((p) => {
        const name = `${p.name} ${p.brand}`;
        const keys = searchKeys(name);
        // The padding gives each key a space on both sides, the first and the last included.
        return { p, words: words(name), keys, keyText: ` ${keys.join(' ')} ` };
      });
    return { usage, named };
  };

  app.register(async (scope) => {
    // Comes before the routes of this scope, whose handlers count on `currentUser` finding a
    // signed-in user.
    signedInOnly(scope);

    scope.get('/vanu/api/nutrition/foods', async (request) => {
      const user = currentUser(request);
      const raw = (request.query as Record<string, unknown>).q;
      // A repeated `q` arrives as an array, of which the first value is used; a missing one
      // searches for the empty text.
      const text = typeof raw === 'string' ? raw : Array.isArray(raw) ? String(raw[0] ?? '') : '';
      // Cutting the length and the number of words bounds the work of one request, since each
      // reading is compared with the whole table.
      const query = words(text.slice(0, 200)).slice(0, MAX_QUERY_WORDS);
      const { usage, named } = cache.get(user.id, 'search', () => searchCounts(user.id));
      // Only the foods that make the list become items: a one-letter query matches half the
      // table.
      type Hit = {
        score: number;
        // Found only by forgiving a typo: after every food found as typed.
        forgiven: boolean;
        count: number;
        recent: number;
        product?: ProductRow;
        food?: FoodRow;
      };
      // Keyed by food code, so a food found through several readings appears once.
      const hits = new Map<string, Hit>();
      const hit = (
        score: number,
        forgiven: boolean,
        code: string,
        h: Pick<Hit, 'product' | 'food'>,
      ) => {
        // A food keeps its best answer: found as typed, then the lower score.
        const seen = hits.get(code);
        // A hit found as typed replaces a forgiven one whatever the scores, and is never replaced
        // by one. Between two of the same kind the lower score wins, and on a tie the first stays.
        if (seen && (seen.forgiven === forgiven ? seen.score <= score : !seen.forgiven)) return;
        const u = usage.get(code);
        hits.set(code, {
          score,
          forgiven,
          count: u?.usage_count ?? 0,
          recent: u?.last_id ?? 0,
          ...h,
        });
      };
      // A synonym's reading counts as the query itself; typos are looked at only when what was
      // found as typed leaves room in the list.
      const readings = queryReadings(query);
      for (const { words: reading, forgiven } of readings) {
        named.forEach(({ p, words: nameWords, keys, keyText }, order) => {
          const match = matchName(nameWords, keys, reading, keyText);
          if (match !== null) {
            // Products carry none of the table's ranking data, so those fields are 0 and the
            // alphabetical position decides between equal matches.
            const score = matchScore(match, { group: 0, everyday: 0, variant: 0, order });
            hit(score, forgiven, productCode(p.id), { product: p });
          }
        });
        for (const indexed of foods.list) {
          const match = matchName(indexed.words, indexed.keys, reading, indexed.keyText);
          if (match !== null) {
            hit(matchScore(match, { group: 1, ...indexed }), forgiven, indexed.food.code, {
              food: indexed.food,
            });
          }
        }
      }
      // The second pass is the costly one. It is skipped when the list is already full, or when
      // each word of the query is too short for a typo to be forgiven.
      if (hits.size < SEARCH_LIMIT && query.some((q) => q.length >= FORGIVEN_LENGTH)) {
        for (const { words: reading } of readings) {
          named.forEach(({ p, words: nameWords, keys, keyText }, order) => {
            const code = productCode(p.id);
            if (hits.has(code)) return;
            // Tries to turn the reading into words that this name does contain. The corrected
            // words then go through the same matching and scoring as typed ones.
            const corrected = forgivenQuery(keys, reading, keyText);
            const match = corrected && matchName(nameWords, keys, corrected, keyText);
            if (match) {
              const score = matchScore(match, { group: 0, everyday: 0, variant: 0, order });
              hit(score, true, code, { product: p });
            }
          });
          for (const indexed of foods.list) {
            // Only foods found as typed are passed over. One found through a typo is tried again,
            // because another reading may give it a lower score.
            if (hits.get(indexed.food.code)?.forgiven === false) continue;
            const corrected = forgivenQuery(indexed.keys, reading, indexed.keyText);
            const match =
              corrected && matchName(indexed.words, indexed.keys, corrected, indexed.keyText);
            if (match) {
              hit(matchScore(match, { group: 1, ...indexed }), true, indexed.food.code, {
                food: indexed.food,
              });
            }
          }
        }
      }
      // What was found as typed first; within it, the user's own foods first, most used
      // first; then how well the name answers.
      const ranked = [...hits.values()].sort(
        (a, b) =>
          Number(a.forgiven) - Number(b.forgiven) ||
          b.count - a.count ||
          b.recent - a.recent ||
          a.score - b.score,
      );
      // Cut to the limit before items are built. Each item looks its usage up under the same code
      // that it was ranked by.
      const items = ranked
        .slice(0, SEARCH_LIMIT)
        .map((h) =>
          h.product
            ? productItem(h.product, usage.get(productCode(h.product.id)))
            : foodItem(h.food!, usage.get(h.food!.code)),
        );
      return { items };
    });

    scope.get('/vanu/api/nutrition/day', async (request, reply) => {
      const user = currentUser(request);
      const day = (request.query as Record<string, unknown>).day;
      // Checked before the cache is asked, so only real days become part of a key.
      if (!isDay(day)) throw new HttpError(422, 'Jour invalide : AAAA-MM-JJ attendu.');
      // Kept as the bytes of its JSON: a day of hundreds of entries costs more to write out than
      // to read.
      const json = cache.get(user.id, `day ${day}`, () =>
        Buffer.from(JSON.stringify(daySummary(user.id, day))),
      );
      // The type has to be given explicitly, because Fastify would send a buffer as a plain byte
      // stream.
      return reply.type('application/json; charset=utf-8').send(json);
    });

    scope.post('/vanu/api/nutrition/entries', async (request, reply) => {
      const user = currentUser(request);
      const input = readEntry(request.body, user.id);
      // A repeated `client_id` returns the stored entry unchanged, even if the rest of the body
      // differs. The database calls are synchronous and nothing is awaited from this lookup to the
      // insert, so another request to this process cannot slip in between.
      const existing = entryByClient.get(user.id, input.client_id) as EntryRow | undefined;
      if (existing) return reply.code(200).send(entryRecord(existing));
      const result = db
        .prepare(
          `INSERT INTO entries (user_id, client_id, food_code, product_id, name, is_beverage,
             consumed_on, consumed_at, meal, quantity, unit, unit_grams, grams,
             ${nutrientKeys.join(', ')}, created_at, updated_at)
           VALUES (@user_id, @client_id, @food_code, @product_id, @name, @is_beverage,
             @consumed_on, @consumed_at, @meal, @quantity, @unit, @unit_grams, @grams,
             ${nutrientKeys.map((k) => '@' + k).join(', ')}, @now, @now)`,
        )
        .run({ ...input, user_id: user.id, now: nowIso() });
      // Read back through the join, so that the reply has the product's present name and matches
      // what later reads give.
      const row = entryOf.get(Number(result.lastInsertRowid), user.id) as EntryRow;
      return reply.code(201).send(entryRecord(row));
    });

    scope.put<{ Params: { id: string } }>('/vanu/api/nutrition/entries/:id', async (request) => {
      const user = currentUser(request);
      const id = entryId(request.params.id);
      const current = entryOf.get(id, user.id) as EntryRow | undefined;
      if (!current) throw new HttpError(404, 'Cette consommation n’existe plus.');
      // `current` lets the entry keep a food that has left the table. The body must still hold a
      // `client_id`, but the update does not write it: the entry keeps the one it was created
      // with.
      const input = readEntry(request.body, user.id, current);
      db.prepare(
        `UPDATE entries SET food_code = @food_code, product_id = @product_id, name = @name,
           is_beverage = @is_beverage, consumed_on = @consumed_on, consumed_at = @consumed_at,
           meal = @meal, quantity = @quantity, unit = @unit, unit_grams = @unit_grams,
           grams = @grams, ${nutrientKeys.map((k) => `${k} = @${k}`).join(', ')},
           updated_at = @now
         WHERE id = @id AND user_id = @user_id`,
      ).run({ ...input, id, user_id: user.id, now: nowIso() });
      return entryRecord(entryOf.get(id, user.id) as EntryRow);
    });

    scope.delete<{ Params: { id: string } }>('/vanu/api/nutrition/entries/:id', async (request) => {
      const user = currentUser(request);
      const id = entryId(request.params.id);
      const result = db
        .prepare('DELETE FROM entries WHERE id = ? AND user_id = ?')
        .run(id, user.id);
      // No row changed means that the id is unknown, already deleted or another user's, and all of
      // these answer alike.
      if (result.changes === 0) throw new HttpError(404, 'Cette consommation n’existe plus.');
      return { ok: true };
    });

    scope.post('/vanu/api/nutrition/products', async (request, reply) => {
      const user = currentUser(request);
      const record = bodyRecord(request.body);
      const check = new Checker(record);
      const clientId = check.text('client_id', { min: 1, max: 100 });
      const name = check.text('name', { min: 1, max: 150 });
      const brand = check.text('brand', { max: 100, optional: true }) ?? '';
      // Left untrimmed, unlike the name, so the label's text is stored with its outer spaces.
      const ingredients =
        check.text('ingredients', { max: 6000, trim: false, optional: true }) ?? '';
      const portion = check.number('portion_grams', { min: 0, max: 10000, nullable: true });
      const isBeverage = check.boolean('is_beverage', { optional: true });
      if (record.confirmed !== true) {
        check.fail('confirmed', 'Confirmez les valeurs de l’étiquette.');
      }
      const values = {} as NutrientValues;
      const given = record.values;
      // Null and arrays are also of type "object" in JavaScript, so they need tests of their own.
      if (given === null || typeof given !== 'object' || Array.isArray(given)) {
        check.fail('values', 'Valeurs : un objet est attendu.');
      } else {
        const valueCheck = new Checker(given as Record<string, unknown>);
        // A nutrient left out or sent as null is stored as null, meaning that the label does not
        // give it; 0 is kept as a real amount.
        for (const key of nutrientKeys) {
          values[key] =
            valueCheck.number(key, { min: 0, max: valueMax(key), nullable: true }) ?? null;
        }
        // Moves the nested errors into the main list under their full path, so `fat` becomes
        // `values.fat` and one reply covers the whole form.
        for (const e of valueCheck.errors) check.fail(`values.${e.field}`, e.message);
        // Calories are the one required value. A refused calorie value is null here as well, so
        // the second condition avoids a further error on the same field.
        if (values.kcal === null && !valueCheck.errors.length) {
          check.fail('values.kcal', 'Indiquez les calories pour 100 g.');
        }
      }
      check.done();
      // Looked up only after validation, so a retry has to be as valid as the first request. It
      // answers 200 with the stored product and inserts nothing.
      const existing = db
        .prepare('SELECT * FROM products WHERE user_id = ? AND client_id = ?')
        .get(user.id, clientId) as ProductRow | undefined;
      if (existing) return reply.code(200).send(productItem(existing));
      const result = db
        .prepare(
          `INSERT INTO products (user_id, client_id, name, brand, ingredients, portion_grams,
             is_beverage, ${nutrientKeys.join(', ')}, created_at)
           VALUES (@user_id, @client_id, @name, @brand, @ingredients, @portion_grams,
             @is_beverage, ${nutrientKeys.map((k) => '@' + k).join(', ')}, @now)`,
        )
        .run({
          user_id: user.id,
          client_id: clientId,
          name,
          brand,
          ingredients,
          portion_grams: portion ?? null,
          is_beverage: isBeverage ? 1 : 0,
          ...values,
          now: nowIso(),
        });
      const product = productOf.get(Number(result.lastInsertRowid), user.id) as ProductRow;
      return reply.code(201).send(productItem(product));
    });

    // Gives the same 404 for a malformed code, an unknown product and another user's product. The
    // rename below relies on it as its ownership check.
    const ownProduct = (code: string, userId: number): ProductRow => {
      const id = productId(code);
      const product =
        id === null ? undefined : (productOf.get(id, userId) as ProductRow | undefined);
      if (!product) throw new HttpError(404, 'Produit introuvable.');
      return product;
    };

    scope.get<{ Params: { code: string } }>('/vanu/api/nutrition/products/:code', async (request) =>
      productRecord(ownProduct(request.params.code, currentUser(request).id)),
    );

    scope.patch<{ Params: { code: string } }>(
      '/vanu/api/nutrition/products/:code',
      smallBody,
      async (request) => {
        const user = currentUser(request);
        const product = ownProduct(request.params.code, user.id);
        const check = new Checker(bodyRecord(request.body));
        const name = check.text('name', { min: 1, max: 150 });
        const brand = check.text('brand', { max: 100, optional: true });
        check.done();
        // Filters by id alone because `ownProduct` has already tied the product to this user. A
        // missing brand keeps the stored one, while an empty text clears it. Entries are not
        // touched, as they take the product's name through the join.
        db.prepare('UPDATE products SET name = ?, brand = ? WHERE id = ?').run(
          name,
          brand ?? product.brand,
          product.id,
        );
        return productRecord(productOf.get(product.id, user.id) as ProductRow);
      },
    );
  });
}
