// valibot as the builds bundle it: only what the sources use, which is what these suites run.
import path from 'node:path';

import * as v from 'valibot';

/**
 * requireActual loads the real script even where a mock of it is registered, and the cast gives
 * its two functions the types that the call doesn't carry.
 */
const { namesIn, usedNames } = jest.requireActual('../scripts/valibotUsed') as {
  namesIn(text: string, file: string): Set<string>;
  usedNames(srcDir: string): string[];
};

describe('the names read from a source', () => {
  it.each([
    [
      'a namespace',
      "import * as v from 'valibot';\nv.object({ a: v.string() }); x.v.pipe;",
      ['object', 'string'],
    ],
    [
      'another namespace name',
      'import * as $s from "valibot"; $s.array($s.number())',
      ['array', 'number'],
    ],
    [
      'names, renamed and typed',
      "import { object, string as text, type InferOutput } from 'valibot';",
      ['object', 'string'],
    ],
    ['a type-only import', "import type { GenericSchema } from 'valibot';", []],
    ['no valibot', "import * as v from 'other'; v.object()", []],
  ])('%s', (_case, text, expected) => {
    // The set is spread and sorted before comparing, so the order in which names turn up in the
    // source doesn't count, and a name used twice appears once.
    expect([...namesIn(text, 'file.ts')].sort()).toEqual(expected);
  });

  it.each([
    ['a default import', "import v from 'valibot';"],
    ['a require', "const v = require('valibot');"],
    ['a dynamic import', "const v = await import('valibot');"],
  ])('refuses %s, whose names cannot be read', (_case, text) => {
    // A string given to toThrow has to occur in the error's message, so the refusal must name the
    // source it could not read.
    expect(() => namesIn(text, 'file.ts')).toThrow('file.ts');
  });
});

describe('the bundle the suites and the builds run', () => {
  it('holds exactly the functions the sources use', () => {
    const used = usedNames(path.join(__dirname, '..', 'src'));
    expect(used).toEqual(expect.arrayContaining(['object', 'optional', 'safeParse', 'string']));
    // Only the left side is sorted here, so usedNames must return its names already in sort order.
    expect(Object.keys(v).sort()).toEqual(used);
  });
});
