import crypto from 'node:crypto';

import { hashPassword, verifyPassword } from '../routes/auth';
import { parisToday, shiftDay } from '../calendar';
import { type Db, nowIso, nutrientKeys } from './db';
import type { FoodIndex } from '../routes/nutrition';

export const DEMO_EMAIL = 'demo@vanu.local';
export const DEMO_PASSWORD = 'vanu-demo-2026';

type Portion = [name: string, quantity: number, unit?: 'g' | 'ml' | 'cl' | 'portion'];
type Meal = { meal: 'breakfast' | 'lunch' | 'dinner' | 'snack'; at: string; items: Portion[] };

const PRODUCT = 'Granola aux noisettes';

// A week that looks lived in: the oldest day first, today last.
const week: Meal[][] = [
  [
    {
      meal: 'breakfast',
      at: '07:45',
      items: [
        ['Café, non sucré', 150, 'ml'],
        ['Baguette', 1, 'portion'],
        ['Beurre doux', 10],
        ['Confiture', 20],
      ],
    },
    {
      meal: 'lunch',
      at: '12:30',
      items: [
        ['Salade verte assaisonnée', 80],
        ['Poulet, filet, cuit', 120],
        ['Riz basmati, cuit', 150],
        ['Yaourt nature', 1, 'portion'],
        ['Eau du robinet', 50, 'cl'],
      ],
    },
    {
      meal: 'snack',
      at: '16:30',
      items: [
        ['Pomme, crue', 1, 'portion'],
        ['Thé infusé, non sucré', 25, 'cl'],
      ],
    },
    {
      meal: 'dinner',
      at: '19:45',
      items: [
        ['Soupe de légumes', 250],
        ['Omelette nature', 1, 'portion'],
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
        ['Lait demi-écrémé', 200, 'ml'],
        ['Banane, crue', 1, 'portion'],
        ['Thé infusé, non sucré', 25, 'cl'],
      ],
    },
    {
      meal: 'lunch',
      at: '12:45',
      items: [
        ['Lentilles vertes, cuites', 150],
        ['Saumon, cuit au four', 125],
        ['Haricots verts, cuits', 150],
        ['Pain complet', 40],
        ['Clémentine, crue', 2, 'portion'],
        ['Eau minérale plate', 50, 'cl'],
      ],
    },
    {
      meal: 'snack',
      at: '16:00',
      items: [
        ['Amande', 20],
        ['Café, non sucré', 150, 'ml'],
      ],
    },
    {
      meal: 'dinner',
      at: '20:00',
      items: [
        ['Quiche lorraine', 150],
        ['Salade verte assaisonnée', 80],
        ['Compote de pommes', 100],
        ['Eau du robinet', 25, 'cl'],
      ],
    },
  ],
  [
    {
      meal: 'breakfast',
      at: '08:00',
      items: [
        ['Pain de mie complet', 2, 'portion'],
        ['Fromage blanc 3 %', 100],
        ['Kiwi, cru', 1, 'portion'],
        ['Café au lait, non sucré', 250, 'ml'],
      ],
    },
    {
      meal: 'lunch',
      at: '12:15',
      items: [
        ['Spaghetti à la bolognaise', 300],
        ['Salade verte assaisonnée', 80],
        ['Tarte aux pommes', 120],
        ['Eau gazeuse', 33, 'cl'],
      ],
    },
    {
      meal: 'snack',
      at: '17:00',
      items: [
        ['Chocolat noir 70 %', 20],
        ['Thé vert infusé, non sucré', 25, 'cl'],
      ],
    },
    {
      meal: 'dinner',
      at: '19:30',
      items: [
        ['Velouté de potiron', 250],
        ['Jambon cuit', 2, 'portion'],
        ['Pain de campagne', 40],
        ['Camembert', 30],
        ['Poire, crue', 1, 'portion'],
        ['Bière blonde', 25, 'cl'],
      ],
    },
  ],
  [
    {
      meal: 'breakfast',
      at: '08:30',
      items: [
        ['Croissant au beurre', 1, 'portion'],
        ["Jus d'orange, pur jus", 20, 'cl'],
        ['Expresso, non sucré', 40, 'ml'],
      ],
    },
    {
      meal: 'lunch',
      at: '13:00',
      items: [
        ['Couscous royal', 350],
        ['Yaourt aux fruits', 1, 'portion'],
        ['Eau du robinet', 50, 'cl'],
      ],
    },
    {
      meal: 'snack',
      at: '16:45',
      items: [
        ["Pain d'épices", 30],
        ['Tisane infusée, non sucrée', 25, 'cl'],
      ],
    },
    {
      meal: 'dinner',
      at: '19:45',
      items: [
        ['Ratatouille cuisinée', 200],
        ['Œuf, dur', 2, 'portion'],
        ['Riz complet, cuit', 150],
        ['Fromage blanc 0 %', 100],
      ],
    },
  ],
  [
    {
      meal: 'breakfast',
      at: '07:15',
      items: [
        [PRODUCT, 45],
        ['Skyr nature', 150],
        ['Fraise, crue', 125],
        ['Café, non sucré', 150, 'ml'],
      ],
    },
    {
      meal: 'lunch',
      at: '12:30',
      items: [
        ['Sandwich poulet crudités', 200],
        ['Pomme, crue', 1, 'portion'],
        ['Eau minérale plate', 50, 'cl'],
      ],
    },
    { meal: 'snack', at: '16:15', items: [['Yaourt nature', 1, 'portion']] },
    {
      meal: 'dinner',
      at: '20:15',
      items: [
        ['Pizza reine', 250],
        ['Salade verte assaisonnée', 80],
        ['Sorbet', 60],
        ['Vin rosé', 12, 'cl'],
      ],
    },
  ],
  [
    {
      meal: 'breakfast',
      at: '08:15',
      items: [
        ['Baguette de tradition', 1, 'portion'],
        ['Beurre demi-sel', 10],
        ['Miel', 10],
        ['Chocolat chaud', 250, 'ml'],
      ],
    },
    {
      meal: 'lunch',
      at: '12:30',
      items: [
        ['Blanquette de veau', 250],
        ['Riz blanc, cuit', 150],
        ['Carotte, cuite', 150],
        ['Crème caramel', 1, 'portion'],
        ['Eau du robinet', 50, 'cl'],
      ],
    },
    { meal: 'snack', at: '16:30', items: [['Orange, crue', 1, 'portion']] },
    {
      meal: 'dinner',
      at: '19:30',
      items: [
        ['Gratin dauphinois', 200],
        ['Jambon cuit', 1, 'portion'],
        ['Salade verte assaisonnée', 80],
        ['Clémentine, crue', 2, 'portion'],
        ['Eau gazeuse', 25, 'cl'],
      ],
    },
  ],
  [
    {
      meal: 'breakfast',
      at: '07:40',
      items: [
        [PRODUCT, 45],
        ['Lait demi-écrémé', 200, 'ml'],
        ['Myrtille, crue', 100],
        ['Café, non sucré', 150, 'ml'],
      ],
    },
    {
      meal: 'lunch',
      at: '12:30',
      items: [
        ['Taboulé', 150],
        ['Poulet, filet, cuit', 120],
        ['Tomate, crue', 1, 'portion'],
        ['Eau du robinet', 50, 'cl'],
      ],
    },
    {
      meal: 'snack',
      at: '16:30',
      items: [
        ['Abricot sec', 4, 'portion'],
        ['Thé infusé, non sucré', 25, 'cl'],
      ],
    },
  ],
];

const parisOffset = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Europe/Paris',
  timeZoneName: 'longOffset',
});

/** The instant of a Paris day and time of day, as ISO 8601. */
export function parisInstant(day: string, time: string): string {
  const guess = new Date(`${day}T${time}:00Z`);
  const name = parisOffset.formatToParts(guess).find((p) => p.type === 'timeZoneName')?.value;
  const offset = name && name !== 'GMT' ? name.slice(3) : '+00:00';
  return new Date(`${day}T${time}:00${offset}`).toISOString();
}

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
  const email = demo.email.trim().toLowerCase();
  const existing = db.prepare('SELECT id, password_hash FROM users WHERE email = ?').get(email) as
    { id: number; password_hash: string } | undefined;
  if (existing) {
    if (!(await verifyPassword(demo.password, existing.password_hash))) {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(
        await hashPassword(demo.password),
        existing.id,
      );
    }
    db.prepare('UPDATE users SET verified = 1 WHERE id = ?').run(existing.id);
    return;
  }
  const hash = await hashPassword(demo.password);
  const today = parisToday();
  const now = parisTime.format(new Date());
  const byName = new Map([...foods.byCode.values()].map((f) => [f.name, f]));
  db.transaction(() => {
    const created = nowIso();
    const userId = Number(
      db
        .prepare(
          `INSERT INTO users (email, password_hash, nom, prenom, height_cm, weight_kg, age_range,
             verified, created_at) VALUES (?, ?, 'Martin', 'Camille', 168, 64, '50-64', 1, ?)`,
        )
        .run(email, hash, created).lastInsertRowid,
    );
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
      const day = shiftDay(today, index - (week.length - 1));
      for (const meal of meals) {
        if (day === today && meal.at > now) continue;
        for (const [name, quantity, unit = 'g'] of meal.items) {
          const food = name === PRODUCT ? null : byName.get(name);
          if (name !== PRODUCT && !food) throw new Error(`Demo food missing: ${name}`);
          const unitGrams =
            unit === 'g'
              ? 1
              : unit === 'portion'
                ? food
                  ? food.portion_grams!
                  : 45
                : (food?.density ?? 1);
          const values = food ?? granola;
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
    const workout = db.prepare(
      `INSERT INTO workouts (user_id, routine_title, duration_seconds, finished_at, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    const sessions: [number, string, string, number][] = [
      [-6, '10:20', 'Debout, en équilibre', 780],
      [-4, '18:05', 'Mobilité & abdos', 960],
      [-2, '10:15', 'Les essentiels', 840],
      [-1, '09:30', 'Réveil en douceur', 660],
    ];
    for (const [offset, at, title, seconds] of sessions) {
      workout.run(userId, title, seconds, parisInstant(shiftDay(today, offset), at), created);
    }
  })();
}
