/*
 * Fills the store with a demo account: a user, one product, a week of meals, two programs and some
 * workouts. seedDemo first looks the email up; an account that exists gets its password and
 * verified flag restored and keeps the rest. Otherwise the password is hashed, and then one
 * transaction writes everything, placing the fixed week so that its last day is today in Paris.
 * Meals name their foods by text, resolved through the food index, and parisInstant turns their
 * local times into UTC timestamps.
 */
import crypto from 'node:crypto';

import { hashPassword, verifyPassword } from '../routes/auth';
import { parisToday, shiftDay } from '../calendar';
import { type Db, nowIso, nutrientKeys } from './db';
import type { FoodIndex } from './foods';

export const DEMO_EMAIL = 'demo@vanu.local';
export const DEMO_PASSWORD = 'vanu-demo-2026';

/**
 * The name must equal a food's name in the index letter for letter, or be PRODUCT; there is no
 * fuzzy search here. Without a unit the quantity is in grams.
 */
type Portion = [name: string, quantity: number, unit?: 'g' | 'ml' | 'cl' | 'portion'];
/**
 * The time is Paris wall time as zero-padded HH:MM. The padding matters, because seedDemo compares
 * these times as strings.
 */
type Meal = { meal: 'breakfast' | 'lunch' | 'dinner' | 'snack'; at: string; items: Portion[] };

/**
 * Marks the items that come from the user's own product instead of the food table. The same text
 * becomes the product's name and the name of its entries.
 */
const PRODUCT = 'Granola aux noisettes';

// A week that looks lived in: the oldest day first, today last.
const week: Meal[][] = [
  [
    {
      meal: 'breakfast',
      at: '07:45',
      items: [
        ['Café, non instantané, sans sucres ajoutés, prêt à boire', 150, 'ml'],
        ['Pain blanc (par ex. : baguette, boule…)', 1, 'portion'],
        ['Beurre à 80% MG minimum, doux', 10],
        [
          'Confiture ou marmelade ou gelée, tout type de fruits, non allégée en sucres (aliment moyen)',
          20,
        ],
      ],
    },
    {
      meal: 'lunch',
      at: '12:30',
      items: [
        ['Salade verte, crue, sans assaisonnement', 80],
        ["Sauce vinaigrette (50 à 75% d'huile), préemballée", 10],
        ['Poulet, filet sans peau grillé/poêlé', 120],
        ['Riz basmati, cuit, sans sel ajouté', 150],
        ['Yaourt ou lait fermenté, nature', 1, 'portion'],
        ['Eau du robinet', 50, 'cl'],
      ],
    },
    {
      meal: 'snack',
      at: '16:30',
      items: [
        ['Pomme, chair et peau, crue', 1, 'portion'],
        ['Thé infusé, sans sucres ajoutés', 25, 'cl'],
      ],
    },
    {
      meal: 'dinner',
      at: '19:45',
      items: [
        ['Soupe aux légumes variés, préemballée à réchauffer', 250],
        ['Omelette nature, faite maison', 1, 'portion'],
        ['Pain de campagne', 40],
        ['Comté', 30],
        ['Vin rouge', 12, 'cl'],
      ],
    },
  ],
  [
    {
      meal: 'breakfast',
      at: '07:30',
      items: [
        ["Flocons d'avoine", 40],
        ['Lait demi-écrémé, UHT', 200, 'ml'],
        ['Banane, chair sans peau, crue', 1, 'portion'],
        ['Thé infusé, sans sucres ajoutés', 25, 'cl'],
      ],
    },
    {
      meal: 'lunch',
      at: '12:45',
      items: [
        ["Lentille verte, bouillie/cuite à l'eau", 150],
        ['Saumon, élevage, rôti/cuit au four', 125],
        ['Haricot vert, cuit', 150],
        ['Pain complet ou intégral (à la farine T150)', 40],
        ['Clémentine ou mandarine, chair sans peau, sans pépins, crue', 2, 'portion'],
        ['Eau minérale, embouteilée, plate (aliment moyen)', 50, 'cl'],
      ],
    },
    {
      meal: 'snack',
      at: '16:00',
      items: [
        ['Amande, avec peau, sans sel ajouté', 20],
        ['Café, non instantané, sans sucres ajoutés, prêt à boire', 150, 'ml'],
      ],
    },
    {
      meal: 'dinner',
      at: '20:00',
      items: [
        ['Quiche lorraine, préemballée', 150],
        ['Salade verte, crue, sans assaisonnement', 80],
        ["Sauce vinaigrette (50 à 75% d'huile), préemballée", 10],
        ['Compote de pomme, préemballée', 100],
        ['Eau du robinet', 25, 'cl'],
      ],
    },
  ],
  [
    {
      meal: 'breakfast',
      at: '08:00',
      items: [
        ['Pain de mie complet, préemballé', 2, 'portion'],
        ['Fromage blanc, nature, 2-3% MG', 100],
        ['Kiwi, chair sans peau, avec pépins, cru', 1, 'portion'],
        [
          'Café au lait, café crème ou cappuccino, instantané ou non, sans sucres ajoutés, prêt à boire',
          250,
          'ml',
        ],
      ],
    },
    {
      meal: 'lunch',
      at: '12:15',
      items: [
        ['Pâtes à la bolognaise (spaghetti, tagliatelles…), préemballées', 300],
        ['Salade verte, crue, sans assaisonnement', 80],
        ["Sauce vinaigrette (50 à 75% d'huile), préemballée", 10],
        ['Tarte ou tartelette aux pommes', 120],
        ['Eau minérale, embouteilée, gazeuse (aliment moyen)', 33, 'cl'],
      ],
    },
    {
      meal: 'snack',
      at: '17:00',
      items: [
        ['Chocolat noir 70 % de cacao environ, de dégustation, tablette', 20],
        ['Thé vert, infusé, sans sucres ajoutés', 25, 'cl'],
      ],
    },
    {
      meal: 'dinner',
      at: '19:30',
      items: [
        ['Soupe au potiron, préemballée à réchauffer', 250],
        ['Jambon cuit, choix', 2, 'portion'],
        ['Pain de campagne', 40],
        ['Camembert, sans précision sur le type de lait (pasteurisé ou cru)', 30],
        ['Poire, chair et peau, crue', 1, 'portion'],
        ['Bière "coeur de marché" (4-5° alcool)', 25, 'cl'],
      ],
    },
  ],
  [
    {
      meal: 'breakfast',
      at: '08:30',
      items: [
        ['Croissant pur beurre, sans précision (aliment moyen)', 1, 'portion'],
        ["Jus d'orange, pur jus", 20, 'cl'],
        ['Café expresso, non instantané, sans sucres ajoutés, prêt à boire', 40, 'ml'],
      ],
    },
    {
      meal: 'lunch',
      at: '13:00',
      items: [
        ['Couscous royal (avec plusieurs viandes), préemballé', 350],
        ['Yaourt ou lait fermenté, aux fruits, sucré', 1, 'portion'],
        ['Eau du robinet', 50, 'cl'],
      ],
    },
    {
      meal: 'snack',
      at: '16:45',
      items: [
        ["Pain d'épices, préemballé", 30],
        ['Tisane infusée ou infusion, sans sucres ajoutés', 25, 'cl'],
      ],
    },
    {
      meal: 'dinner',
      at: '19:45',
      items: [
        ['Ratatouille cuisinée, préemballée', 200],
        ['Oeuf dur', 2, 'portion'],
        ['Riz complet, cuit, sans sel ajouté', 150],
        ['Fromage blanc, nature, 0% MG', 100],
      ],
    },
  ],
  [
    {
      meal: 'breakfast',
      at: '07:15',
      items: [
        [PRODUCT, 45],
        ['Yaourt à la grecque nature', 150],
        ['Fraise, crue', 125],
        ['Café, non instantané, sans sucres ajoutés, prêt à boire', 150, 'ml'],
      ],
    },
    {
      meal: 'lunch',
      at: '12:30',
      items: [
        ['Sandwich baguette, poulet crudités, préemballé', 200],
        ['Pomme, chair et peau, crue', 1, 'portion'],
        ['Eau minérale, embouteilée, plate (aliment moyen)', 50, 'cl'],
      ],
    },
    { meal: 'snack', at: '16:15', items: [['Yaourt ou lait fermenté, nature', 1, 'portion']] },
    {
      meal: 'dinner',
      at: '20:15',
      items: [
        ['Pizza jambon fromage champignons ou pizza royale, reine ou regina, préemballée', 250],
        ['Salade verte, crue, sans assaisonnement', 80],
        ["Sauce vinaigrette (50 à 75% d'huile), préemballée", 10],
        ['Sorbet, en bac', 60],
        ['Vin rosé', 12, 'cl'],
      ],
    },
  ],
  [
    {
      meal: 'breakfast',
      at: '08:15',
      items: [
        ['Pain de tradition française (par ex. : baguette, boule…)', 1, 'portion'],
        ['Beurre à 80% MG, demi-sel', 10],
        ['Miel', 10],
        [
          'Chocolat chaud, boisson instantanée, sucrée, prête à boire (reconstituée avec du lait demi-écrémé)',
          250,
          'ml',
        ],
      ],
    },
    {
      meal: 'lunch',
      at: '12:30',
      items: [
        ['Blanquette de veau, préemballée', 250],
        ['Riz blanc, cuit, sans sel ajouté', 150],
        ['Carotte, cuite (aliment moyen)', 150],
        ['Crème caramel, rayon frais', 1, 'portion'],
        ['Eau du robinet', 50, 'cl'],
      ],
    },
    {
      meal: 'snack',
      at: '16:30',
      items: [['Orange, chair sans peau, sans pépins, crue', 1, 'portion']],
    },
    {
      meal: 'dinner',
      at: '19:30',
      items: [
        ['Gratin dauphinois, préemballé', 200],
        ['Jambon cuit, choix', 1, 'portion'],
        ['Salade verte, crue, sans assaisonnement', 80],
        ["Sauce vinaigrette (50 à 75% d'huile), préemballée", 10],
        ['Clémentine ou mandarine, chair sans peau, sans pépins, crue', 2, 'portion'],
        ['Eau minérale, embouteilée, gazeuse (aliment moyen)', 25, 'cl'],
      ],
    },
  ],
  [
    {
      meal: 'breakfast',
      at: '07:40',
      items: [
        [PRODUCT, 45],
        ['Lait demi-écrémé, UHT', 200, 'ml'],
        ['Myrtille, crue', 100],
        ['Café, non instantané, sans sucres ajoutés, prêt à boire', 150, 'ml'],
      ],
    },
    {
      meal: 'lunch',
      at: '12:30',
      items: [
        ['Taboulé ou salade de semoule aux légumes, préemballé', 150],
        ['Poulet, filet sans peau grillé/poêlé', 120],
        ['Tomate sans précision, crue (aliment moyen)', 1, 'portion'],
        ['Eau du robinet', 50, 'cl'],
      ],
    },
    {
      meal: 'snack',
      at: '16:30',
      items: [
        ['Abricot, dénoyauté, sec', 4, 'portion'],
        ['Thé infusé, sans sucres ajoutés', 25, 'cl'],
      ],
    },
  ],
];

/**
 * With longOffset the zone is spelt as a numeric offset, such as GMT+01:00 in winter and GMT+02:00
 * in summer, from which parisInstant can cut the sign and hours.
 */
const parisOffset = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Europe/Paris',
  timeZoneName: 'longOffset',
});

/** The instant of a Paris day and time of day, as ISO 8601. */
export function parisInstant(day: string, time: string): string {
  // Reads the wall time as if it were UTC. That is an hour or two off, but it serves just to ask
  // which offset applies around then. The times used below lie between 07:15 and 20:15, well after
  // the clock changes at 01:00 UTC, so the guess and the real instant share one offset.
  const guess = new Date(`${day}T${time}:00Z`);
  const name = parisOffset.formatToParts(guess).find((p) => p.type === 'timeZoneName')?.value;
  // Dropping the first three characters turns GMT+02:00 into +02:00. A bare GMT or a missing part
  // counts as no offset.
  const offset = name && name !== 'GMT' ? name.slice(3) : '+00:00';
  // Parses the wall time again, now with its real offset: 07:45 becomes 05:45Z on a July day and
  // 06:45Z on a January day.
  return new Date(`${day}T${time}:00${offset}`).toISOString();
}

/**
 * Two-digit hours from 00 to 23 give the same HH:MM shape as a meal's time, so that plain string
 * comparison follows the clock.
 */
const parisTime = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Paris',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** Creates the demo account with a lived-in week, or puts its password back to the setting. */
export async function seedDemo(
  db: Db,
  foods: FoodIndex,
  demo: { email: string; password: string },
): Promise<void> {
  // The email column compares case-sensitively, so the lookup and the insert must use this same
  // trimmed, lower-case form. Otherwise a setting typed with a capital would miss the existing row
  // and create a second account.
  const email = demo.email.trim().toLowerCase();
  const existing = db.prepare('SELECT id, password_hash FROM users WHERE email = ?').get(email) as
    { id: number; password_hash: string } | undefined;
  // For an account that exists, neither the profile nor the diary is touched, so repeated starts
  // add no second week and keep what was entered since.
  if (existing) {
    // Checking first avoids computing and writing a new hash when the stored one still accepts the
    // password.
    if (!(await verifyPassword(demo.password, existing.password_hash))) {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(
        await hashPassword(demo.password),
        existing.id,
      );
    }
    // Runs whether or not the password was changed, so the account ends up verified in both cases.
    db.prepare('UPDATE users SET verified = 1 WHERE id = ?').run(existing.id);
    return;
  }
  // Hashing is asynchronous while a better-sqlite3 transaction has to run synchronously from start
  // to end, so the hash must be ready before the transaction begins.
  const hash = await hashPassword(demo.password);
  // Read once, so that meals and workouts are all placed relative to the same day even if midnight
  // passes during the work.
  const today = parisToday();
  const now = parisTime.format(new Date());
  // Indexes the foods by exact name for the week's items. If two foods shared a name, the later
  // one would win.
  const byName = new Map([...foods.byCode.values()].map((f) => [f.name, f]));
  // All or nothing: an exception inside undoes the user row as well. Were that row to stay, the
  // next call would find the email, return early and leave the account without its week.
  db.transaction(() => {
    const created = nowIso();
    // lastInsertRowid is typed as number or bigint; the conversion gives the plain number that the
    // later inserts use as their foreign key.
    const userId = Number(
      db
        .prepare(
          `INSERT INTO users (email, password_hash, nom, prenom, height_cm, weight_kg, age_range,
             verified, created_at) VALUES (?, ?, 'Martin', 'Camille', 168, 64, '50-64', 1, ?)`,
        )
        .run(email, hash, created).lastInsertRowid,
    );
    // Needs a key for each of nutrientKeys, because it supplies the named parameters of the
    // product insert and also the figures of the product's entries. The null for water is stored
    // as NULL.
    const granola = {
      kcal: 450,
      protein: 10,
      carbs: 58,
      fat: 18,
      sugar: 18,
      saturated: 2.5,
      fiber: 7.5,
      salt: 0.1,
      water: null,
      alcohol: 0,
    };
    // Mixes both kinds of placeholder: the granola object fills the @ names, while the remaining
    // arguments fill the question marks in order (user, client id, name, creation time). The
    // literal 45 is the portion in grams, the same figure used for a portion of the product
    // further down.
    const productId = Number(
      db
        .prepare(
          `INSERT INTO products (user_id, client_id, name, brand, ingredients, portion_grams,
             is_beverage, ${nutrientKeys.join(', ')}, created_at)
           VALUES (?, ?, ?, 'La Fabrique', 'Flocons d’avoine, noisettes, miel, huile de colza.', 45, 0,
             ${nutrientKeys.map((k) => '@' + k).join(', ')}, ?)`,
        )
        .run(userId, crypto.randomUUID(), PRODUCT, granola, created).lastInsertRowid,
    );
    const insert = db.prepare(
      `INSERT INTO entries (user_id, client_id, food_code, product_id, name, is_beverage,
         consumed_on, consumed_at, meal, quantity, unit, unit_grams, grams,
         ${nutrientKeys.join(', ')}, created_at, updated_at)
       VALUES (@user_id, @client_id, @food_code, @product_id, @name, @is_beverage, @day, @at,
         @meal, @quantity, @unit, @unit_grams, @grams, ${nutrientKeys.map((k) => '@' + k).join(', ')},
         @created, @created)`,
    );
    week.forEach((meals, index) => {
      // With seven days, index 0 gives -6 and index 6 gives 0, so the last list falls on today.
      // Adding a day to the week moves the start back without other changes.
      const day = shiftDay(today, index - (week.length - 1));
      for (const meal of meals) {
        // Leaves out what would still lie ahead today. Seeded at 13:00, the last day gets its
        // 07:40 and 12:30 meals but not the 16:30 snack; earlier days are entered whole.
        if (day === today && meal.at > now) continue;
        for (const [name, quantity, unit = 'g'] of meal.items) {
          const food = name === PRODUCT ? null : byName.get(name);
          // A renamed or misspelt food stops the seeding and rolls it back, instead of leaving a
          // gap in the week.
          if (name !== PRODUCT && !food) throw new Error(`Demo food missing: ${name}`);
          // Grams for one unit: 1 for g, the food's own portion weight (45 for the product) for a
          // portion, and the density for ml and cl, with 1 standing in when none is known. For cl
          // this is still the weight of one millilitre; the factor of ten comes in with the grams
          // below.
          const unitGrams =
            unit === 'g'
              ? 1
              : unit === 'portion'
                ? food
                  ? food.portion_grams!
                  : 45
                : (food?.density ?? 1);
          const values = food ?? granola;
          // Exactly one source is recorded: a food's code with a null product_id, or p plus the
          // product's id with product_id set, which ties the entry to the product's cascade. Grams
          // are rounded to three decimals: 25 cl at density 1 gives 25 × 1 × 10 = 250. The
          // creation time is the meal's own instant, not the moment of seeding.
          insert.run({
            user_id: userId,
            client_id: crypto.randomUUID(),
            food_code: food ? food.code : `p${productId}`,
            product_id: food ? null : productId,
            name,
            is_beverage: food?.is_beverage ? 1 : 0,
            day,
            at: meal.at,
            meal: meal.meal,
            quantity,
            unit,
            unit_grams: unitGrams,
            grams: Math.round(quantity * unitGrams * (unit === 'cl' ? 10 : 1) * 1000) / 1000,
            ...Object.fromEntries(nutrientKeys.map((k) => [k, values[k]])),
            created: parisInstant(day, meal.at),
          });
        }
      }
    });
    const program = db.prepare(
      `INSERT INTO programs (user_id, name, exercise_ids, repetitions, rest_seconds, version,
         created_at, updated_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
    );
    // The exercise ids go into one TEXT column as a JSON array. They are strings because a number
    // would lose the leading zero of an id such as 01.
    program.run(
      userId,
      'Réveil en douceur',
      JSON.stringify(['01', '02', '05', '06', '13', '19']),
      10,
      30,
      created,
      created,
    );
    program.run(
      userId,
      'Équilibre du soir',
      JSON.stringify(['07', '09', '10', '11', '12', '25']),
      8,
      45,
      created,
      created,
    );
    // client_id is left out and so is NULL. SQLite treats NULLs as distinct in a UNIQUE
    // constraint, so several such workouts can belong to one user.
    const workout = db.prepare(
      `INSERT INTO workouts (user_id, routine_title, duration_seconds, finished_at, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    // Each row holds a day offset from today, the Paris time of finishing, the title and the
    // duration in seconds, so 780 is 13 minutes. The offsets are all negative, which keeps the
    // workouts in the past at whatever hour the seeding runs.
    const sessions: [number, string, string, number][] = [
      [-6, '10:20', 'Debout, en équilibre', 780],
      [-4, '18:05', 'Mobilité & abdos', 960],
      [-2, '10:15', 'Les essentiels', 840],
      [-1, '09:30', 'Réveil en douceur', 660],
    ];
    for (const [offset, at, title, seconds] of sessions) {
      // finished_at follows the session's own day, whereas created_at is the shared moment of
      // seeding.
      workout.run(userId, title, seconds, parisInstant(shiftDay(today, offset), at), created);
    }
  })();
}
