/*
 * Checks the food search from the bottom up: folding text into words, matching one name against a
 * query, then ranking the real table. The first groups use literal names; the last builds the
 * index through an in-memory store and searches for each food by its own name.
 */
import { openDb } from './db';
import {
  MAX_QUERY_WORDS,
  buildFoodIndex,
  fold,
  matchName,
  matchScore,
  searchKeys,
  words,
} from './foods';

describe('folding names and queries', () => {
  it.each([
    ['Œuf, dur', 'oeuf dur'],
    ["Jus d'orange", 'jus d orange'],
    ['Jus d’orange', 'jus d orange'],
    ['Crème brûlée', 'creme brulee'],
    ['Chou-fleur', 'chou fleur'],
    ['  a - b  ', 'a b'],
    ['Bière "coeur de marché" (4-5° alcool)', 'biere coeur de marche 4 5 alcool'],
  ])('folds %j into %j', (text, folded) => {
    expect(fold(text)).toBe(folded);
    // Splitting on a space equals words() here because no sample folds to an empty text.
    expect(words(text)).toEqual(folded.split(' '));
  });

  it('keeps a word written with an apostrophe or a hyphen also as one', () => {
    // The joined form follows its parts, and the repeated jus shows that duplicates are kept.
    expect(searchKeys("Jus d'orange, pur jus")).toEqual([
      'jus',
      'd',
      'orange',
      'dorange',
      'pur',
      'jus',
    ]);
    expect(searchKeys('Chou-fleur, cru')).toEqual(['chou', 'fleur', 'choufleur', 'cru']);
  });
});

describe('matching a name', () => {
  // Leaves out keyText, so matchName builds it from the keys.
  const match = (name: string, query: string) =>
    matchName(words(name), searchKeys(name), words(query));

  it.each([
    ['Pomme, chair et peau, crue', 'pom', 0],
    ['Pomme, chair et peau, crue', 'pommes', 0],
    ['Pomme de terre, bouillie', 'pommes de terre', 0],
    ["Huile d'olive vierge extra", 'olive huile', 1],
    ['Compote de pomme, préemballée', 'pomme', 2],
    ['Chou-fleur, cru', 'choufleur', 2],
  ])('finds %j for %j in tier %p', (name, query, tier) => {
    expect(match(name, query)?.tier).toBe(tier);
  });

  // A query word must begin a key, and poiss is not cut to pois because a word ending in s takes
  // no further plural.
  it.each([
    ['Pomme, chair et peau, crue', 'omme'],
    ['Pomme, chair et peau, crue', 'pomme cuite'],
    ['Pois chiche, sec', 'poiss'],
  ])('does not find %j for %j', (name, query) => {
    expect(match(name, query)).toBeNull();
  });

  it('tells whole words and the spelling typed from a mere beginning', () => {
    expect(match('Lait demi-écrémé, UHT', 'lait')).toMatchObject({ partial: -1, inexact: -1 });
    expect(match('Laitue, crue', 'lait')).toMatchObject({ partial: 0, inexact: 0 });
    // The plural of pate counts as a whole word but not as the spelling typed.
    expect(match('Pâté de campagne', 'pates')).toMatchObject({ partial: -1, inexact: 0 });
    expect(match('Pâtes sèches, cuites', 'pates')).toMatchObject({ partial: -1, inexact: -1 });
  });
});

describe('the whole table', () => {
  it('finds every food by its own name, in the first three rows', () => {
    const db = openDb(':memory:');
    const index = buildFoodIndex(db);
    // The index lives in memory, so the store can be closed before searching.
    db.close();
    const missed: string[] = [];
    for (const target of index.list) {
      const query = words(target.food.name).slice(0, MAX_QUERY_WORDS);
      let own: number | null = null;
      const scores: number[] = [];
      for (const f of index.list) {
        const m = matchName(f.words, f.keys, query, f.keyText);
        if (m === null) continue;
        // Gives all foods the same group, so it cannot affect their order.
        const score = matchScore(m, { group: 1, ...f });
        if (f === target) own = score;
        else scores.push(score);
      }
      // A food that its own name fails to match counts as missed; equal scores do not count as
      // ahead.
      const ahead = own === null ? Infinity : scores.filter((score) => score < own!).length;
      if (ahead >= 3) missed.push(target.food.name);
    }
    expect(missed).toEqual([]);
  });
});
