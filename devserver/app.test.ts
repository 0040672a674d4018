import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from './app';
import { DEMO_EMAIL, DEMO_PASSWORD } from './store/demo';
import { parisToday, shiftDay } from './calendar';
import { type TestServer, api, signIn, signUp, testApp } from './testkit';

describe('replies', () => {
  let app: TestServer;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  it.each([
    ['GET', '/vanu/api/nothing'],
    ['POST', '/vanu/api/nutrition/day'],
    ['GET', '/vanu/unknown'],
    ['GET', '/'],
  ])('answers %s %s with a JSON 404 in French', async (method, url) => {
    const reply = await app.inject({ method, url });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({ detail: 'Ressource introuvable.' });
  });

  it('answers an unsupported content type with 415 in French', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: api('login'),
      payload: '<xml/>',
      headers: { 'content-type': 'application/xml' },
    });
    expect(reply.statusCode).toBe(415);
    expect(reply.json().detail).toBe('Type de contenu non pris en charge.');
  });

  it('keeps API replies out of caches', async () => {
    const reply = await app.inject({ method: 'GET', url: api('me') });
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});

describe('odd input', () => {
  const routes: [string, string][] = [
    ['POST', 'register'],
    ['POST', 'login'],
    ['POST', 'account/forgot-password'],
    ['POST', 'account/email'],
    ['PATCH', 'profile'],
    ['POST', 'account/delete'],
    ['POST', 'nutrition/entries'],
    ['PUT', 'nutrition/entries/1'],
    ['POST', 'nutrition/products'],
    ['PATCH', 'nutrition/products/p1'],
    ['POST', 'programs'],
    ['PATCH', 'programs/1'],
    ['POST', 'workouts'],
  ];
  const fields = [
    'email',
    'password',
    'nom',
    'prenom',
    'avatar',
    'height_cm',
    'weight_kg',
    'age_range',
    'confirmation',
    'client_id',
    'food_code',
    'consumed_on',
    'consumed_at',
    'meal',
    'quantity',
    'unit',
    'unit_grams',
    'name',
    'brand',
    'ingredients',
    'portion_grams',
    'is_beverage',
    'confirmed',
    'values',
    'exercise_ids',
    'repetitions',
    'rest_seconds',
    'version',
    'routine_title',
    'duration_seconds',
    'finished_at',
  ];
  const odd = [
    {},
    { __proto__x: 1 },
    ...[null, [], {}, -1, 1e308, 'x'.repeat(5000), true].map((v) =>
      Object.fromEntries(fields.map((f) => [f, v])),
    ),
  ];

  let app: TestServer;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  it('never answers a 500, and refuses with a French detail', async () => {
    const user = await signUp(app, 'lea@example.fr');
    for (const [method, path] of routes) {
      for (const payload of [...odd, '[]', 'null', '"x"', '{"a":']) {
        const reply = await user.send({
          method,
          url: api(path),
          payload,
          headers: { 'content-type': 'application/json' },
        });
        expect([method, path, reply.statusCode < 500]).toEqual([method, path, true]);
        if (reply.statusCode >= 400) expect(typeof reply.json().detail).toBe('string');
      }
    }
    for (const query of [
      'day=',
      'day[]=1',
      'day=2026-03-10&day=2026-03-11',
      'q=%00',
      'limit=1e3',
    ]) {
      for (const path of ['nutrition/day', 'nutrition/foods', 'workouts']) {
        const reply = await user.get(api(`${path}?${query}`));
        expect(reply.statusCode).toBeLessThan(500);
      }
    }
  });
});

describe('the web build', () => {
  let root: string;
  let app: TestServer;
  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'vanu-web-'));
    fs.mkdirSync(path.join(root, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Vanu</title>');
    fs.writeFileSync(path.join(root, '_expo', 'static', 'js', 'app-1a2b.js'), 'console.log(1)');
    fs.writeFileSync(path.join(os.tmpdir(), 'vanu-secret.txt'), 'secret');
    app = await testApp({ webRoot: root });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it.each(['/', '/journal', '/nutrition/2026-03-10'])('serves the page at %s', async (url) => {
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.body).toContain('<title>Vanu</title>');
  });

  it('serves the bundles with a long cache', async () => {
    const reply = await app.inject({ method: 'GET', url: '/_expo/static/js/app-1a2b.js' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/javascript/);
    expect(reply.headers['cache-control']).toMatch(/immutable/);
    expect(reply.body).toBe('console.log(1)');
  });

  it.each([
    '/_expo/static/js/missing.js',
    '/..%2fvanu-secret.txt',
    '/%2e%2e/vanu-secret.txt',
    '/vanu/api/nothing',
  ])('gives no page for %s', async (url) => {
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain('secret');
  });

  it('answers a malformed address with 400 in French', async () => {
    const reply = await app.inject({ method: 'GET', url: '/%E0%A4%A' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail: 'Adresse mal formée.' });
  });
});

describe('the demo account', () => {
  it('signs in with the default settings and opens on a lived-in week', async () => {
    const app = await testApp({ demo: true });
    const demo = await signIn(app, DEMO_EMAIL, DEMO_PASSWORD);
    const yesterday = shiftDay(parisToday(), -1);
    const summary = (await demo.get(api(`nutrition/day?day=${yesterday}`))).json();
    expect(summary.entries.length).toBeGreaterThan(8);
    expect(new Set(summary.entries.map((e: { meal: string }) => e.meal)).size).toBe(4);
    expect(summary.totals.kcal.value).toBeGreaterThan(1200);
    expect(summary.water_from_drinks.by_drink.length).toBeGreaterThan(0);
    const week = await Promise.all(
      [-6, -5, -4, -3, -2].map(async (n) =>
        (await demo.get(api(`nutrition/day?day=${shiftDay(parisToday(), n)}`))).json(),
      ),
    );
    expect(week.every((d) => d.entries.length > 5)).toBe(true);
    expect((await demo.get(api('programs'))).json().items).toHaveLength(2);
    expect((await demo.get(api('workouts?limit=30'))).json().items.length).toBeGreaterThan(2);
    expect((await demo.get(api('me'))).json()).toMatchObject({ weight_kg: 64, height_cm: 168 });
    await app.close();
  });

  it('keeps its data across starts and takes the password of the settings', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vanu-db-'));
    const file = path.join(dir, 'vanu.db');
    const first = await buildApp({
      db: file,
      demo: { email: 'demo@example.fr', password: 'premier secret' },
    });
    await first.close();
    const second = await testApp({
      db: file,
      demo: { email: 'demo@example.fr', password: 'second secret' },
    });
    const demo = await signIn(second, 'demo@example.fr', 'second secret');
    expect((await demo.get(api('programs'))).json().items).toHaveLength(2);
    await expect(signIn(second, 'demo@example.fr', 'premier secret')).rejects.toThrow();
    await second.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
