/*
 * Pins the ranking of the food search by sending queries as a signed-in user and looking at the
 * order of the names returned. Most expectations are relative, such as a food within the first
 * rows or one group ahead of another, so foods can be added as long as these orders hold. The
 * tests only read, so one app and one account serve them all with no reset in between.
 */
import { type Client, type TestServer, api, signUp, testApp } from '../testkit';

let app: TestServer;
let user: Client;
beforeAll(async () => {
  app = await testApp();
  user = await signUp(app, 'ines@example.fr');
});
afterAll(() => app.close());

type Item = { code: string; name: string };
/**
 * Encoding is needed because queries hold spaces, accents and ligatures. The status is checked
 * here so that a refused request fails as such, not later as a missing list.
 */
const search = async (q: string): Promise<Item[]> => {
  const reply = await user.get(api(`nutrition/foods?q=${encodeURIComponent(q)}`));
  expect(reply.statusCode).toBe(200);
  return reply.json().items;
};

// Besides plain names, the table covers missing accents (cafe), ligatures (œufs), plurals
// (carottes), a lost apostrophe (jus dorange), a lost hyphen (choufleur) and swapped words (olive
// huile). A new ranking rule has to satisfy all rows at once, since helping one query can push
// another food out of its place.
describe('what people type finds what they mean', () => {
  // [query, the food a user means, how many first rows it may take]
  it.each<[string, string, number]>([
    ['pomme', 'Pomme, chair et peau, crue', 1],
    ['lait', 'Lait demi-écrémé, UHT', 1],
    ['riz', 'Riz blanc, cuit, sans sel ajouté', 1],
    ['café', 'Café, non instantané, sans sucres ajoutés, prêt à boire', 1],
    ['cafe', 'Café, non instantané, sans sucres ajoutés, prêt à boire', 1],
    ['pates', 'Pâtes sèches, standard, cuites, sans sel ajouté', 1],
    ['oeuf', 'Oeuf dur', 3],
    ['œufs', 'Oeuf dur', 3],
    ['pain', 'Pain blanc (par ex. : baguette, boule…)', 1],
    ['baguette', 'Pain blanc (par ex. : baguette, boule…)', 2],
    ['banane', 'Banane, chair sans peau, crue', 1],
    ['yaourt', 'Yaourt ou lait fermenté, nature', 1],
    ['jus orange', "Jus d'orange, pur jus", 1],
    ['jus dorange', "Jus d'orange, pur jus", 1],
    ['eau', 'Eau du robinet', 2],
    ['thé', 'Thé infusé, sans sucres ajoutés', 1],
    ['biere', 'Bière "coeur de marché" (4-5° alcool)', 1],
    ['vin rouge', 'Vin rouge', 1],
    ['olive huile', "Huile d'olive vierge extra", 2],
    ['huile olive', "Huile d'olive vierge extra", 1],
    ['poulet', 'Poulet, filet sans peau grillé/poêlé', 3],
    ['jambon', 'Jambon cuit, choix', 2],
    ['fromage blanc', 'Fromage blanc, nature, 2-3% MG', 2],
    ['beurre', 'Beurre à 80% MG minimum, doux', 2],
    ['tomate', 'Tomate sans précision, crue (aliment moyen)', 2],
    ['carottes', 'Carotte, crue', 2],
    ['pommes de terre', "Pomme de terre, bouillie/cuite à l'eau", 2],
    ['steak hache', 'Boeuf, steak haché 15% MG cuit', 3],
    ['boeuf', 'Boeuf, steak haché 15% MG cuit', 5],
    ['chocolat', 'Chocolat noir 70 % de cacao environ, de dégustation, tablette', 3],
    ['croissant', 'Croissant pur beurre, sans précision (aliment moyen)', 2],
    ['sucre', 'Sucre blanc', 1],
    ['cola', 'Cola, sucré', 1],
    ['emmental', 'Emmental ou emmenthal', 1],
    ['choufleur', 'Chou-fleur, cru', 3],
    ['chou-fleur', 'Chou-fleur, cru', 3],
    ['petit-suisse', 'Fromage frais type petit suisse, nature, 4% MG environ', 5],
    ['compote pomme', 'Compote de pomme, préemballée', 3],
    // Everyday names the table words otherwise, and one typo forgiven.
    ['coca', 'Cola, sucré', 1],
    ['soda', 'Cola, sucré', 1],
    ['jambon beurre', 'Sandwich baguette, jambon beurre, fait maison', 1],
    ['jambon beure', 'Sandwich baguette, jambon beurre, fait maison', 1],
    ['steak haché', 'Boeuf, steak haché 15% MG cuit', 1],
    ['yahourt', 'Yaourt ou lait fermenté, nature', 1],
    [
      'café au lait',
      'Café au lait, café crème ou cappuccino, instantané ou non, sans sucres ajoutés, prêt à boire',
      1,
    ],
    ['patates', "Pomme de terre, bouillie/cuite à l'eau", 1],
    ['croisant', 'Croissant pur beurre, sans précision (aliment moyen)', 1],
    ['baguete', 'Pain blanc (par ex. : baguette, boule…)', 1],
    ['lait', 'Lait demi-écrémé, UHT', 1],
    ['fromage', 'Fromage blanc, nature, 2-3% MG', 1],
  ])('%j: %s within the first %d rows', async (query, meant, rows) => {
    const names = (await search(query)).map((f) => f.name);
    // With rows = 2 the food may come first or second, and third fails; with rows = 1 it has to
    // lead the list.
    expect(names.slice(0, rows)).toContain(meant);
  });

  it('gives a raw apple before potatoes and before apple dishes', async () => {
    const names = (await search('pomme')).map((f) => f.name);
    const apple = names.indexOf('Pomme, chair et peau, crue');
    // Potatoes must really be in the list: findIndex gives -1 when none is, and -1 is not greater
    // than the apple's 0.
    const potato = names.findIndex((n) => n.startsWith('Pomme de terre'));
    const compote = names.findIndex((n) => n.startsWith('Compote de pomme'));
    expect(apple).toBe(0);
    expect(potato).toBeGreaterThan(apple);
    // Dishes come after every food named "Pomme…", so past the first rows here.
    expect(compote === -1 || compote > potato).toBe(true);
  });

  // The \b keeps "Laitue" out of the whole-word group, since "Lait" is followed there by another
  // letter.
  it.each([
    ['lait', /^Lait\b/, /^Laitue/],
    ['pois', /^Pois\b/, /^Poisson/],
  ])(
    'for %j puts whole words before longer words that it only begins',
    async (q, whole, longer) => {
      const names = (await search(q)).map((f) => f.name);
      const firstLonger = names.findIndex((n) => longer.test(n));
      const lastWhole = names.map((n) => whole.test(n)).lastIndexOf(true);
      // Without this check, a search with no whole-word match would give -1 and the comparison
      // below could pass having compared nothing.
      expect(lastWhole).toBeGreaterThanOrEqual(0);
      expect(firstLonger === -1 || firstLonger > lastWhole).toBe(true);
    },
  );

  it.each([
    ['lait', /^Lait de coco/],
    ['fromage', /^Fromage de tête/],
    ['eau', /^Eau de vie/],
  ])(
    'for %j gives every plain name before those a complement makes another food',
    async (q, other) => {
      const names = (await search(q)).map((f) => f.name);
      const first = names.findIndex((n) => other.test(n));
      // Names are plain unless a complement follows: "Lait de coco" is left out, while "Lait
      // demi-écrémé" stays in, because the pattern wants a space after "de". The i flag is needed
      // as queries are lower case and names begin with a capital.
      const plain = new RegExp(`^${q}\\b(?! (de|d’|d') )`, 'i');
      const lastPlain = names.map((n) => plain.test(n)).lastIndexOf(true);
      // Above 0, not just found: at least two rows must come back, with a plain name at the second
      // or later.
      expect(lastPlain).toBeGreaterThan(0);
      expect(first === -1 || first > lastPlain).toBe(true);
    },
  );

  it('puts foods "sans sucres ajoutés" after every food that has sugar', async () => {
    const names = (await search('sucre')).map((f) => f.name);
    expect(names[0]).toBe('Sucre blanc');
    // The list may be cut before any such food appears, so -1 counts as a pass here.
    const firstWithout = names.findIndex((n) => /sans sucres/i.test(n));
    const lastWith = names.map((n) => !/sans sucres/i.test(n)).lastIndexOf(true);
    expect(firstWithout === -1 || firstWithout > lastWith).toBe(true);
  });

  it('ranks what one typo finds after every name found as typed', async () => {
    // "poire" is one letter from "poivre".
    const names = (await search('poire')).map((f) => f.name);
    // Here -1 does not pass: the names with "poivre" have to be in the list, which shows that the
    // typo was forgiven and not merely that exact names came back.
    const firstForgiven = names.findIndex((n) => /poivre/i.test(n));
    const lastExact = names.map((n) => /poire/i.test(n)).lastIndexOf(true);
    expect(firstForgiven).toBeGreaterThan(lastExact);
  });

  // These have three or four letters, while "beure" in the table above has five and is forgiven,
  // so the limit lies between four and five. The reply is empty, with no near guesses.
  it.each(['rix', 'laiy', 'thee'])(
    'forgives no typo in a word under five letters: %j',
    async (q) => {
      // "riz", "lait", "thé" are one letter away.
      expect(await search(q)).toEqual([]);
    },
  );

  it('prefers the spelling typed when a plural and another word fold alike', async () => {
    // "pâtes" and "pâté" fold to the same letters once the plural is loose.
    const names = (await search('pâtes')).map((f) => f.name);
    expect(names[0]).toMatch(/^Pâtes/);
    expect(names.findIndex((n) => n.startsWith('Pâté'))).not.toBe(0);
  });

  // "ommes" occurs only inside "Pommes", and although it has five letters, a missing first letter
  // is not forgiven as a typo. In "pomme banane" the first word fits the apple but the second does
  // not, and one fitting word is not enough.
  it.each([
    ['ommes', 'Pomme, chair et peau, crue'],
    ['pomme banane', 'Pomme, chair et peau, crue'],
  ])('does not match %j with %s: every word must begin a word', async (query, name) => {
    expect((await search(query)).map((f) => f.name)).not.toContain(name);
  });

  // Exactly 50 rows are expected, so each of these queries must match at least that many foods.
  // The set of codes shows that no food fills two rows, as could happen when several of its words
  // begin with the letter.
  it.each(['a', 'p', 'é', ''])('keeps the list of %j short', async (query) => {
    const items = await search(query);
    expect(items.length).toBe(50);
    expect(new Set(items.map((f) => f.code)).size).toBe(50);
  });

  // The order of these three is fixed as well, unlike in most tests above, so changing the opening
  // foods means changing this list.
  it('opens with everyday foods when nothing is typed', async () => {
    const names = (await search('')).map((f) => f.name);
    expect(names.slice(0, 3)).toEqual([
      'Pomme, chair et peau, crue',
      'Banane, chair sans peau, crue',
      'Orange, chair sans peau, sans pépins, crue',
    ]);
  });
});
