/*
 * Checks how the rows of a nutrition table are read a second time from cut-outs of the page, and
 * how those cut-outs are made. In the first group, a text table becomes recognised lines, a bitmap
 * is drawn from them, and readRows gets both with a fake recogniser whose answers are fixed
 * beforehand. Those answers are handed out in the order the crops arrive, so the tests also depend
 * on the order in which rows are read again. The second group draws small bitmaps by hand and
 * calls the cutting and ink-finding helpers directly, without a recogniser.
 */
import { pageOf, scriptedLine } from '../../test/scriptedLines';

import { linesFromText, readTable } from './parse';
import {
  amountsBox,
  commaPutBack,
  cropPage,
  greyInk,
  inkBand,
  inkRun,
  readRows,
  type LineRecogniser,
} from './rowRead';
import { greyPgm, toPgm } from './pgm';

/** A recogniser that reads, on the n-th crop, the n-th text given (null: nothing). */
function scripted(texts: (string | null)[]) {
  // Holds one entry per crop, so its length serves both as the count the tests check and, less
  // one, as the index of the next answer. The list belongs to one scripted() call; sharing a
  // recogniser between two readings would carry the position over.
  const calls: number[] = [];
  const recognise: LineRecogniser = ({ pgm }) => {
    calls.push(pgm.length);
    // Past the end of the list the answer is null, the same as a crop where nothing was read. A
    // test may therefore list just the answers it cares about and let later crops, such as the
    // closing check of salt, come back empty.
    const text = texts[calls.length - 1] ?? null;
    if (text === null) return Promise.resolve([]);
    // Words placed from the crop's left margin, where the amounts start.
    return Promise.resolve([
      scriptedLine(text, { left: 14, step: 40, letter: 10, y0: 14, y1: 26 }),
    ]);
  };
  return { recognise, calls };
}

/** A recogniser that reads, on the n-th crop of each kind, the n-th text given for it. */
function byKind(texts: { name?: (string | null)[]; amounts?: (string | null)[] }) {
  // Names and amounts are counted apart, so a test need not know how the two kinds of crop
  // interleave, just the order within each kind.
  const calls = { name: 0, amounts: 0 };
  const recognise: LineRecogniser = (crop, kind) => {
    // The optional chaining skips the increment as well when no list was given for this kind. The
    // count then stays at 0 however many crops of that kind arrive, so check a count only for a
    // kind that has a list, even an all-null one.
    const text = texts[kind]?.[calls[kind]++] ?? null;
    // A new one-answer recogniser is built for each crop, so its own counter starts at zero and
    // the position is kept solely in `calls` above. An empty list makes it answer with no lines.
    return scripted(text === null ? [] : [text]).recognise(crop, kind);
  };
  return { recognise, calls };
}

/**
 * The figures are chosen to add up when fat is 4,5 g: 9 × 4,5 + 4 × 56 + 4 × 7,8 = 295,7 against
 * the 296 kcal printed. Changing one of them alters what the tests below prove, since many rely on
 * the energy to accept or refuse a fat amount. Spacing matters too, because the columns are found
 * from where the words stand.
 */
const table = (fat: string) => `
                                   pour 100 g
Énergie                     1237 kJ / 296 kcal
Matières grasses                       ${fat}
Glucides                                 56 g
Protéines                               7,8 g
Sel                                    0,45 g`;

describe('reading rows again', () => {
  it('reads again only the salt of a table whose amounts are all in shape and agree', async () => {
    // Salt, which no sum checks, is read again to be checked; the rest is left alone.
    const lines = linesFromText(table('4,5 g'));
    const { recognise, calls } = scripted(['0,45 g']);
    const reading = await readRows(lines, pageOf(lines), recognise);
    expect(calls).toHaveLength(1);
    expect(reading.values).toEqual({ kcal: 296, fat: 4.5, carbs: 56, protein: 7.8, salt: 0.45 });
  });

  // Fat has a weight of 9 kcal a gram, so a lost comma shows at once: 45 g would give 405 + 224 +
  // 31,2 = 660 kcal against 296, while 4,5 g gives 295,7. That is why a repeated "45 g" can still
  // end as 4.5 here, where for a part of another row, which the energy does not cover, whole
  // figures are not enough.
  it.each<[string, string, (string | null)[], number | undefined]>([
    ['a lost comma put back by the second reading', '459', ['4,5 g'], 4.5],
    [
      'a lost comma the energy rejects, read again with its comma',
      '45 g',
      ['4,5 g', null, null, null],
      4.5,
    ],
    [
      'a whole amount read twice alike, its lost comma put back where the energy adds up closely',
      '45 g',
      ['45 g'],
      4.5,
    ],
    ['an unreadable row read again as nothing stays absent', '#B', [null], undefined],
    // 5,5 g of fat would not add up with the energy: no comma put back passes for it.
    ['a second reading in no shape of an amount is not taken', '559', ['5a5'], undefined],
    [
      'a comma lost and a g glued on both readings, put back where the energy adds up',
      '459',
      ['459'],
      4.5,
    ],
  ])('%s', async (_name, fat, texts, expected) => {
    const lines = linesFromText(table(fat));
    const { recognise, calls } = scripted(texts);
    const reading = await readRows(lines, pageOf(lines), recognise);
    // The exact number of crops differs from case to case, so this just makes sure that a second
    // reading took place and that the value did not come from the page reading alone.
    expect(calls.length).toBeGreaterThan(0);
    expect(reading.values?.fat).toBe(expected);
    // The rows read well keep their values whatever the second reading gives.
    expect(reading.values?.salt).toBe(0.45);
  });

  // Sugars are part of the carbohydrates, so the energy sum says nothing about them and the
  // readings must settle the value among themselves. "359" may be 3,5 with its g read as a 9. A
  // second "3,5 g" shares those digits and is enough; "6,3 g" does not, so a third reading decides
  // between them, and if it sides with neither the amount is left out.
  it.each<[string, (string | null)[], number | undefined]>([
    ['that a third, closer look bears out against the first', ['6,3 g', '6,3 g'], 6.3],
    ['that a third look reads otherwise', ['6,3 g', '6,8 g'], undefined],
    ['that a third look reads as the first, so that the second misread', ['6,3 g', '3,5 g'], 3.5],
    ['with the digits of the first (its g glued as a 9)', ['3,5 g'], 3.5],
    ['with other digits than the first, so that one of them misread', ['6,3 g'], undefined],
    ['as a whole number, which may have lost its comma again', ['35 g'], undefined],
  ])('takes a second reading of a part %s', async (_name, texts, expected) => {
    const lines = linesFromText(`${table('4,5 g')}\ndont sucres                            359`);
    const { recognise } = scripted(texts);
    const reading = await readRows(lines, pageOf(lines), recognise);
    expect(reading.values?.sugar).toBe(expected);
    expect(reading.values?.fat).toBe(4.5);
  });

  it('keeps a likely part that a third look reads as the first, against a second', async () => {
    // Unlike "359" above, "3,59" kept its comma, so the page reading already points to 3,5 with a
    // glued g. The second reading disagrees with 6,3, and the third breaks the tie in favour of
    // the first.
    const lines = linesFromText(`${table('4,5 g')}\ndont sucres                           3,59`);
    const { recognise } = scripted(['6,3 g', '3,5 g']);
    const reading = await readRows(lines, pageOf(lines), recognise);
    expect(reading.values?.sugar).toBe(3.5);
  });

  // No header read: the second column's amounts, 0.3 of the first's, are a portion's.
  it.each<[string, string, (string | null)[], number]>([
    ['keeps salt whose portion amount contradicts its second reading', '0,46 g', ['0,16 g'], 0.46],
    [
      'takes a second reading of salt that its portion amount bears out',
      '0,16 g',
      ['0,46 g'],
      0.46,
    ],
  ])('%s', async (_name, salt, texts, expected) => {
    // The two columns stand in a fixed ratio: 450 / 1501, 8,4 / 28 and 8,2 / 27,3 are each about
    // 0,3. For salt, 0,14 / 0,46 is 0,30 but 0,14 / 0,16 is 0,88, so the portion column can tell
    // which of the two readings is right even though no energy sum covers salt.
    const lines = linesFromText(`
Énergie              1501 kJ / 361 kcal     450 kJ / 108 kcal
Matières grasses                 28,0 g                 8,4 g
Glucides                          0,5 g                 0,2 g
Protéines                        27,3 g                 8,2 g
Sel                              ${salt}                0,14 g`);
    // A closer look reads as the second did.
    const { recognise } = scripted([...texts, ...texts]);
    const reading = await readRows(lines, pageOf(lines), recognise);
    expect(reading.values?.salt).toBe(expected);
    expect(reading.values?.fat).toBe(28);
  });

  // The row's amount, read again once it is named.
  it.each<[string, string, string | null, string | null, Record<string, number | undefined>]>([
    ['"Sel" read again on its own, last in the table', 'SON', 'Sel', '0,45 g', { salt: 0.45 }],
    [
      'its amount left out when the second reading shows other figures',
      'SON',
      'Sel',
      '0,15 g',
      { salt: undefined },
    ],
    [
      'a name its place does not allow',
      'SON',
      'sucres',
      null,
      { salt: undefined, sugar: undefined },
    ],
    ['a name still unreadable', 'SON', null, null, { salt: undefined }],
    [
      '"Sel" read with one letter wrong, last in the table, its amount borne out',
      'sol',
      null,
      '0,45 g',
      { salt: 0.45 },
    ],
    [
      '"Sel" read with one letter wrong, its amount not borne out',
      'sol',
      null,
      '0,15 g',
      { salt: undefined },
    ],
    [
      'a last name read as no nutrient’s, its one amount in salt’s two decimals, borne out',
      'wad] a',
      null,
      '0,45 g',
      { salt: 0.45 },
    ],
    [
      'a last name read as no nutrient’s, in salt’s two decimals, not borne out',
      'wad] a',
      null,
      '0,15 g',
      { salt: undefined },
    ],
  ])('names a row the page reading missed: %s', async (_name, first, second, amount, expected) => {
    // The padding keeps a three-letter name as wide as "Sel ", so the amount stays in its column.
    // "wad] a " is already longer than four characters, so there the amount moves three characters
    // to the right.
    const lines = linesFromText(table('4,5 g').replace(/^Sel /m, `${first} `.padEnd(4)));
    const { recognise, calls } = byKind({ name: [second], amounts: [amount] });
    const reading = await readRows(lines, pageOf(lines), recognise);
    // The row's name is cut out a single time in each case, whether or not the answer helps. The
    // other rows were named by the page reading and must not cost a crop of their name.
    expect(calls.name).toBe(1);
    expect(reading.values).toMatchObject({ kcal: 296, fat: 4.5, carbs: 56, protein: 7.8 });
    // Keys are compared one at a time with toBe because some are expected to be undefined, which
    // is also what an absent key gives when read. The cast only satisfies the type checker; the
    // key may be another nutrient's.
    for (const [key, value] of Object.entries(expected))
      expect(reading.values?.[key as 'salt']).toBe(value);
  });

  // Salt is checked though its shape is good, because no sum would show a wrong figure. Replacing
  // it takes two later readings that agree with each other; one reading with other figures and no
  // support leaves the value in doubt, so it is dropped. "11 g" is merely "3,11" with figures
  // lost, so it does not count as a contradiction.
  it.each<[string, (string | null)[], number | undefined]>([
    ['other figures that a closer look reads too replace it', ['1,11 g', '1,11 g'], 1.11],
    ['other figures, the closer look reading the first again, keep it', ['1,11 g', '3,11 g'], 3.11],
    ['other figures that no closer look bears out leave it out', ['1,11 g', null], undefined],
    ['a reading that lost some of its figures leaves it', ['11 g'], 3.11],
    ['nothing read leaves it', [null], 3.11],
  ])(
    'checks a salt read as a label prints it by reading it again: %s',
    async (_name, texts, expected) => {
      const lines = linesFromText(table('4,5 g').replace('0,45 g', '3,11 g'));
      const reading = await readRows(lines, pageOf(lines), scripted(texts).recognise);
      expect(reading.values).toMatchObject({ kcal: 296, fat: 4.5, carbs: 56, protein: 7.8 });
      expect(reading.values?.salt).toBe(expected);
    },
  );

  it('names the last line in salt’s shape whose amount starts a little before the column', async () => {
    // The pattern takes 39 characters and puts back 38, so the amount starts one character to the
    // left of its usual place. The row has to be accepted as salt by its last place and its two
    // decimals, in spite of that small offset.
    const lines = linesFromText(table('4,5 g').replace(/^Sel {36}/m, 'wad] a'.padEnd(38)));
    const { recognise } = byKind({ name: [null], amounts: ['0,45 g'] });
    const reading = await readRows(lines, pageOf(lines), recognise);
    expect(reading.values?.salt).toBe(0.45);
  });

  it('cuts a name out at its letters’ height when the recogniser’s boxes took in marks below', async () => {
    // The page is drawn from these untouched lines while readRows is given the stretched boxes, so
    // the boxes claim 14 pixels below the letters that hold no ink of the name. The crop's height
    // then shows whether the cut followed the ink or the boxes.
    const lines = linesFromText(table('4,5 g').replace(/^Sel /m, 'SON '));
    // Each box reaches down over the remains of a rule, as tall as a letter, below its row.
    const tall = lines.map((l) => ({
      words: l.words.map((w) => ({ ...w, bbox: { ...w.bbox, y1: w.bbox.y1 + 14 } })),
    }));
    const heights: number[] = [];
    const { recognise: read } = byKind({ name: ['Sel'], amounts: ['0,45 g'] });
    const recognise: LineRecogniser = (crop, kind) => {
      if (kind === 'name') heights.push(crop.page.height);
      return read(crop, kind);
    };
    const reading = await readRows(tall, pageOf(lines), recognise);
    expect(reading.values?.salt).toBe(0.45);
    // The letters are 12 pixels high, the crop's white margins 24: no room for a second row.
    expect(heights).toHaveLength(1);
    expect(heights[0]).toBeLessThan(2 * 12 + 24);
  });

  it('names a row by the page’s reading of its name when the name read again is no nutrient’s', async () => {
    // The two trailing spaces make the misread name as long as "Glucides", which keeps "56 g" in
    // its column. The name crop answers nothing, so the row can be named only from "Guodes" and
    // its place; the first amount answer is then for this row and the second for the salt check.
    const lines = linesFromText(table('4,5 g').replace('Glucides', 'Guodes  '));
    const { recognise, calls } = byKind({ name: [null], amounts: ['56 g', '0,45 g'] });
    const reading = await readRows(lines, pageOf(lines), recognise);
    expect(calls.name).toBe(1);
    expect(reading.values).toEqual({ kcal: 296, fat: 4.5, carbs: 56, protein: 7.8, salt: 0.45 });
  });

  it('does not take a word of three letters for "Sel" among other words', async () => {
    const lines = linesFromText(table('4,5 g').replace(/^Sel /m, 'sol les TRE 2'));
    const { recognise } = byKind({ name: [null], amounts: ['0,45 g'] });
    const reading = await readRows(lines, pageOf(lines), recognise);
    expect(reading.values?.salt).toBeUndefined();
    expect(reading.values?.protein).toBe(7.8);
  });

  // Rows 20 pixels apart, letters 12 high; the recogniser only reads the amounts whole.
  it.each<[string, number]>([
    ['half a letter higher than the name', -6],
    ['nearly half a row lower than the name', 9],
  ])('cuts the amounts out where they stand on a page still turned, %s', async (_name, dy) => {
    // Words that start at x 200 or further right are the amounts and the header; they are moved
    // while the names stay put, as on a page that is slightly turned. The page is drawn after the
    // move, so ink and boxes still agree with each other and just the name and amount of a row
    // stand at different heights.
    const lines = linesFromText(table('#B')).map((l) => ({
      words: l.words.map((w) =>
        w.bbox.x0 >= 200
          ? { ...w, bbox: { ...w.bbox, y0: w.bbox.y0 + dy, y1: w.bbox.y1 + dy } }
          : w,
      ),
    }));
    const page = pageOf(lines);
    // Letters are 12 pixels high, so fewer than 12 inked rows means the cut went through the
    // amount, and the answer is then nothing. A whole crop answers "4,5 g" whichever row it came
    // from, salt included, which is why fat is the one value checked afterwards.
    const recognise: LineRecogniser = (crop) => {
      const { ink, width, height } = crop.page;
      let rows = 0;
      for (let y = 0; y < height; y++)
        if (ink.subarray(y * width, (y + 1) * width).some(Boolean)) rows++;
      return scripted([rows >= 12 ? '4,5 g' : null]).recognise(crop, 'amounts');
    };
    const reading = await readRows(lines, page, recognise);
    expect(reading.values?.fat).toBe(4.5);
  });

  it('reads again the energy rows when rows read again leave energy adding up only loosely', async () => {
    // 66 g of carbohydrates for 56: within the wide margin once fat is read again.
    const lines = linesFromText(table('459').replace('56 g', '66 g'));
    const { recognise } = scripted(['4,5 g', '1237 kJ / 296 kcal', '56 g', '7,8 g']);
    const reading = await readRows(lines, pageOf(lines), recognise);
    expect(reading.values).toMatchObject({ kcal: 296, fat: 4.5, carbs: 56, protein: 7.8 });
  });

  it.each<[string, string, number | undefined]>([
    ['with its comma, which stands', '2,5 g', 2.5],
    ['whole again, which the sums cannot vouch for', '25 g', undefined],
  ])(
    'reads again a whole amount whose figures stand apart as if a comma was lost: %s',
    async (_name, second, expected) => {
      const lines = linesFromText(`${table('4,5 g')}
dont sucres                             25 g`);
      const page = pageOf(lines);
      // "25" drawn as two figures with a comma's room between them.
      const figures = lines[lines.length - 1].words.find((w) => w.text === '25');
      if (!figures) throw new Error('no amount');
      const { x0, y0, y1 } = figures.bbox;
      // Redraws the 20 columns of the number as ink in columns 0 to 5, white in 6 to 12 and ink in
      // 13 to 19. The gap of 7 is what makes a cleanly read "25" doubtful; without this step the
      // amount would look whole and would not be read again.
      for (let y = y0; y < y1; y++)
        for (let x = x0; x < x0 + 20; x++)
          page.ink[y * page.width + x] = x < x0 + 6 || x >= x0 + 13 ? 1 : 0;
      const { recognise, calls } = scripted([second, '0,45 g']);
      const reading = await readRows(lines, page, recognise);
      // Sugars, then salt to be checked.
      expect(calls.length).toBe(2);
      expect(reading.values?.sugar).toBe(expected);
      expect(reading.values?.fat).toBe(4.5);
    },
  );

  it('keeps, on a line named again, its amount wider than the column that starts before it', async () => {
    // The 35 spaces put "0,45 g" one character to the left of where the table normally has it, so
    // the amount begins before the column does. A crop that started at the name's end would take
    // in that whole blank stretch, which the width limit below rules out.
    const lines = linesFromText(table('4,5 g').replace(/^Sel.*$/m, `SON${' '.repeat(35)}0,45 g`));
    const widths: number[] = [];
    const { recognise } = byKind({ name: ['Sel'], amounts: ['0,45 g'] });
    const reading = await readRows(lines, pageOf(lines), (crop, kind) => {
      if (kind === 'amounts') widths.push(crop.page.width);
      return recognise(crop, kind);
    });
    expect(reading.values?.salt).toBe(0.45);
    // Cut from where the column of amounts starts, not from the name's end.
    expect(widths).toHaveLength(1);
    expect(widths[0]).toBeLessThan(120);
  });

  it('names a part only between its whole and the next row, not as the row that comes last', async () => {
    // No "Sel" row: the line after fat may only be saturated fat.
    const lines = linesFromText(
      table('4,5 g')
        .replace(/^Glucides/m, 'EE ——TR                                 2 g\nGlucides')
        .replace(/^Sel.*$/m, ''),
    );
    const saturated = await readRows(
      lines,
      pageOf(lines),
      byKind({ name: ['saturés'], amounts: ['2 g'] }).recognise,
    );
    expect(saturated.values?.saturated).toBe(2);
    const salt = await readRows(lines, pageOf(lines), byKind({ name: ['Sel'] }).recognise);
    expect(salt.values?.saturated).toBeUndefined();
    expect(salt.values?.salt).toBeUndefined();
    expect(salt.values?.carbs).toBe(56);
  });

  it.each<[string, string, number | undefined]>([
    ['"saturés" below "dont acides gras"', '  dont acides gras', 2],
    ['not below the first line of another fat', '  dont acides gras mono-', undefined],
  ])('names the second line of a name on two: %s', async (_name, above, expected) => {
    // The first line of the name carries no amount and the second has an unreadable name beside "2
    // g". As the name crop answers nothing, the line above is what can give the row its name:
    // "dont acides gras" calls for saturated fat, whereas "mono-" belongs to another fat and must
    // leave the amount unnamed.
    const lines = linesFromText(
      table('4,5 g').replace(
        /^Glucides/m,
        `${above}\nEE ——TR                                 2 g\nGlucides`,
      ),
    );
    const reading = await readRows(
      lines,
      pageOf(lines),
      byKind({ name: [null], amounts: ['2 g'] }).recognise,
    );
    expect(reading.values?.saturated).toBe(expected);
    expect(reading.values?.fat).toBe(4.5);
  });

  // The page read the two lines of a name as one, its amounts between them, lower than the
  // line the name's cut holds; the recogniser reads the amounts whole only when their cut
  // holds all 12 rows of their ink.
  const acides = 'dont acides gras';
  it.each<[string, string, string, string, string, [string, number | undefined]]>([
    [
      '"dont acides gras" of saturated fat',
      'Glucides',
      acides,
      '2 g',
      'dontacidesgras PR',
      ['saturated', 2],
    ],
    ['its "traces"', 'Glucides', acides, 'traces', 'dontacidesgras', ['saturated', 0]],
    ['the page’s own reading of it', 'Glucides', acides, '2 g', 'xqz', ['saturated', 2]],
    ['"alimentaires" of fibre', 'Protéines', 'alimentaires', '2 g', 'alimentaires', ['fiber', 2]],
    [
      'not above the line of another fat',
      '  mono',
      acides,
      '2 g',
      'dontacidesgras',
      ['saturated', undefined],
    ],
  ])(
    'names a line that holds one of a name’s two lines: %s',
    async (_name, before, line, amount, read, [key, value]) => {
      // Builds the table in three steps whose order matters: a sugar row goes above protein, a
      // "mono-insaturés" row above carbohydrates for the last case, and then the line under test
      // above the row that `before` names. That row may be one just added. In the replacements
      // `$&` puts the matched text back, and the padding with the two-space indent starts the
      // amount at the 40th column.
      const text = table('4,5 g')
        .replace(/^Protéines/m, 'dont sucres                             12 g\nProtéines')
        .replace(
          /^Glucides/m,
          before === '  mono' ? '  mono-insaturés                         1 g\n$&' : '$&',
        )
        .replace(new RegExp(`^${before}`, 'm'), `  ${line.padEnd(38)}${amount}\n$&`);
      // Moves the amount of the line under test down by 7 of its 12 pixels, so that a cut at the
      // name's height would slice through it. The words are joined with single spaces before
      // comparing, which is why `line` carries no indent.
      const lines = linesFromText(text).map((l) => ({
        words: l.words.map((w) =>
          w.bbox.x0 >= 400 &&
          l.words
            .map((v) => v.text)
            .join(' ')
            .startsWith(line)
            ? { ...w, bbox: { ...w.bbox, y0: w.bbox.y0 + 7, y1: w.bbox.y1 + 7 } }
            : w,
        ),
      }));
      let names = 0;
      const recognise: LineRecogniser = (crop, kind) => {
        const { ink, width, height } = crop.page;
        let rows = 0;
        for (let y = 0; y < height; y++)
          if (ink.subarray(y * width, (y + 1) * width).some(Boolean)) rows++;
        // Only the first name's cut, that of the line of two, holds one of them.
        const text = kind === 'amounts' ? (rows >= 12 ? amount : 'tr') : names++ ? null : read;
        return scripted([text]).recognise(crop, kind);
      };
      const reading = await readRows(lines, pageOf(lines), recognise);
      expect(reading.values).toMatchObject({ fat: 4.5, carbs: 56 });
      expect(reading.values?.[key as 'fiber']).toBe(value);
    },
  );

  // The usual table with sugars added as a part of the carbohydrates; 12 g leaves the energy sum
  // as it was. Some later tests declare a local `full` that holds a page, not this text.
  const full = `${table('4,5 g')}`.replace(
    /^Protéines/m,
    'dont sucres                             12 g\nProtéines',
  );
  it.each<[string, RegExp, string[], Record<string, number | undefined>]>([
    ['"Sel", last, below the last row', /^Sel/, ['Sel', '0,45 g'], { salt: 0.45 }],
    [
      'a part between two rows, its words run together',
      /^dont sucres/,
      ['dontsucres', '12 g'],
      { sugar: 12 },
    ],
    [
      'not as a nutrient its place does not allow',
      /^Sel/,
      ['sucres', '0,45 g'],
      { salt: undefined },
    ],
  ])('finds a row the page reading skipped: %s', async (_name, skip, texts, expected) => {
    const all = linesFromText(full);
    // The page is drawn from the complete table before a row is filtered out of the lines. The
    // skipped row's ink is thus still there while no word mentions it, and it can be found only by
    // looking for ink in the space between or below the known rows.
    const page = pageOf(all);
    const lines = all.filter((l) => !skip.test(l.words.map((w) => w.text).join(' ')));
    const [name, amounts] = texts;
    const reading = await readRows(
      lines,
      page,
      byKind({ name: [name], amounts: [amounts] }).recognise,
    );
    expect(reading.values).toMatchObject({ kcal: 296, fat: 4.5, carbs: 56, protein: 7.8 });
    for (const [key, value] of Object.entries(expected))
      expect(reading.values?.[key as 'salt']).toBe(value);
  });

  // "dort suoros" differs from "dont sucres" by three letters, so the name is a weak clue and the
  // amount has to be read twice with the same figures before the row is accepted. With 12 and then
  // 17, the row is left out rather than guessed.
  it.each<[string, (string | null)[], number | undefined]>([
    ['its amount read again alike', ['12 g', '12 g'], 12],
    ['its amount read again with other figures', ['12 g', '17 g'], undefined],
  ])(
    'finds a row the page reading skipped under a name read badly: %s',
    async (_name, amounts, expected) => {
      const all = linesFromText(full);
      const lines = all.filter((l) => !/^dont sucres/.test(l.words.map((w) => w.text).join(' ')));
      const { recognise, calls } = byKind({ name: ['dort suoros'], amounts });
      const reading = await readRows(lines, pageOf(all), recognise);
      expect(calls.amounts).toBeGreaterThanOrEqual(2);
      expect(reading.values).toMatchObject({ kcal: 296, fat: 4.5, carbs: 56, protein: 7.8 });
      expect(reading.values?.sugar).toBe(expected);
    },
  );

  it('finds the first rows the page reading skipped above the first row it read', async () => {
    // The header is removed so that the two skipped rows are the topmost ink on the page. The
    // answers list fat before energy because the search starts from the first known row,
    // carbohydrates, and works upwards.
    const all = linesFromText(full.replace(/^ *pour 100 g\n/m, ''));
    const page = pageOf(all);
    const lines = all.filter((l) => !/^(Énergie|Matières)/.test(l.words[0].text));
    const { recognise } = byKind({
      name: ['Matières grasses', 'Énergie'],
      amounts: ['4,5 g', '1237 kJ / 296 kcal'],
    });
    const reading = await readRows(lines, page, recognise);
    expect(reading.values).toMatchObject({ kcal: 296, fat: 4.5, carbs: 56, protein: 7.8 });
  });

  // 9 × 4,5 + 4 × 56 + 4 × 4,9 = 284 kcal: a protein misread 8,9 adds up only roughly.
  const misread = `
Énergie                     1188 kJ / 284 kcal
Matières grasses                       4,5 g
Glucides                                56 g
Protéines                              8,9 g
Sel                                   0,45 g`;

  // With 8,9 g the sum is 40,5 + 224 + 35,6 = 300 kcal, some 6 % over the 284 printed. 4,9 g gives
  // 284 and is taken; 2,9 g gives 276, which fits no better and contradicts the first reading, so
  // neither is kept. Reading 8,9 again is enough to keep it despite the loose sum.
  it.each<[string, string | null, number | undefined]>([
    ['another digit, which the energy adds up with, replaces it', '4,9 g', 4.9],
    ['the same figures keep it', '8,9 g', 8.9],
    ['nothing read the second time leaves it out', null, undefined],
    [
      'another digit with which the energy does not add up either leaves it out',
      '2,9 g',
      undefined,
    ],
  ])(
    'reads again the rows of an energy that adds up only roughly: %s',
    async (_name, text, expected) => {
      const lines = linesFromText(misread);
      // Energy, fat, carbohydrates and protein are read again, in that order, then salt, which
      // no sum checks, to be checked.
      const { recognise, calls } = byKind({ amounts: [null, '4,5 g', '56 g', text, '0,45 g'] });
      const reading = await readRows(lines, pageOf(lines), recognise);
      // The count is exact because the answers are matched to rows by position: one more or one
      // fewer crop before protein would hand its answer to another row.
      expect(calls.amounts).toBe(5);
      expect(reading.values?.protein).toBe(expected);
      expect(reading.values?.salt).toBe(0.45);
    },
  );

  // "16,29" becomes 16,2 only by taking its last 9 for a g, and without an energy row nothing else
  // supports that. A second reading of nothing therefore leaves carbohydrates out, while "16,2 g"
  // confirms the value.
  it('leaves out an amount only a slip explains when its second reading shows nothing', async () => {
    const lines = linesFromText(
      `Glucides                                16,29\nSel   0,45 g\nFibres   3 g`,
    );
    const unread = await readRows(lines, pageOf(lines), byKind({ amounts: [null] }).recognise);
    expect(unread.values).toEqual({ salt: 0.45, fiber: 3 });
    const borne = await readRows(lines, pageOf(lines), byKind({ amounts: ['16,2 g'] }).recognise);
    expect(borne.values).toEqual({ carbs: 16.2, salt: 0.45, fiber: 3 });
  });

  // The sugar row's amount drawn as glyphs 12 pixels high: "1" and "0" 7 wide, and a g
  // hanging below them; the recogniser reads the crop's ink as one word.
  it.each<[string, number, number | undefined]>([
    ['a whole number whose digits stand close together', 2, 10],
    ['not where a gap between them could have held its comma', 5, undefined],
  ])('takes a second reading of %s', async (_name, gap, expected) => {
    const lines = linesFromText(`${table('4,5 g')}\ndont sucres                            #BBB`);
    const page = pageOf(lines);
    const { bbox } = lines[lines.length - 1].words[2];
    const blot = (x0: number, x1: number, y0: number, y1: number, v: number) => {
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) page.ink[y * page.width + x] = v;
    };
    // Clears the placeholder word's ink before the glyphs are drawn, otherwise its strokes would
    // fill the gap being tested. The third word of the line is the amount, after "dont" and
    // "sucres". With a gap of 2 the digits cover columns 0 to 6 and 9 to 15; with 5 the second one
    // starts at column 12.
    blot(bbox.x0, bbox.x1, bbox.y0, bbox.y1, 0);
    const x = bbox.x0;
    blot(x, x + 7, bbox.y0, bbox.y1, 1);
    blot(x + 7 + gap, x + 14 + gap, bbox.y0, bbox.y1, 1);
    blot(x + 17 + gap, x + 24 + gap, bbox.y0 + 3, bbox.y1 + 4, 1);
    // Answers "10g" for any crop, as one word with a box around all of its ink, so the box says
    // nothing about the space between the two digits. Whether a comma could have stood there has
    // to be measured on the ink itself. The added 1 makes the right and bottom edges exclusive,
    // like the other boxes.
    const recognise: LineRecogniser = (crop) => {
      const { ink, width } = crop.page;
      const at = [...ink.keys()].filter((i) => ink[i]);
      const xs = at.map((i) => i % width);
      const ys = at.map((i) => Math.floor(i / width));
      const box = {
        x0: Math.min(...xs),
        x1: Math.max(...xs) + 1,
        y0: Math.min(...ys),
        y1: Math.max(...ys) + 1,
      };
      return Promise.resolve([{ words: [{ text: '10g', bbox: box }] }]);
    };
    const reading = await readRows(lines, page, recognise);
    expect(reading.values?.sugar).toBe(expected);
    expect(reading.values?.carbs).toBe(56);
  });

  // Light print: the ink is the strokes' cores, which a thin font loses; the grey page given
  // to the recogniser keeps them.
  it.each<[string, boolean, number | undefined]>([
    ['reads a row whose cores are lost on the grey page’s strokes', true, 4.5],
    ['without the grey page, finds nothing there to read', false, undefined],
  ])('%s', async (_name, withGrey, expected) => {
    const lines = linesFromText(table('#BBB'));
    const full = pageOf(lines);
    // The ink is copied so that clearing the fat amount below leaves `full` untouched; the grey
    // page is made from `full` and must still show those strokes.
    const cores = { ...full, ink: full.ink.slice() };
    const fat = lines.find((l) => l.words[0].text === 'Matières')?.words.at(-1)?.bbox;
    if (!fat) throw new Error('no fat row');
    for (let y = 0; y < cores.height; y++)
      for (let x = fat.x0 - 20; x < cores.width; x++)
        if (y >= fat.y0 - 4 && y < fat.y1 + 6) cores.ink[y * cores.width + x] = 0;
    const grey = greyPgm(
      full.ink.map((v) => (v ? 90 : 255)),
      full.width,
      full.height,
    );
    // The fat row when its strokes are there to cut out; then, energy being unchecked without
    // fat, carbohydrates and protein, and salt, read again to be checked.
    const checked = ['56 g', '7,8 g', '0,45 g'];
    // Without the grey page the fat row has no ink to cut out, so the recogniser is not called for
    // it and the first answer goes to carbohydrates. The two lists differ by that one entry, as
    // does the expected count.
    const { recognise, calls } = byKind({ amounts: withGrey ? ['4,5 g', ...checked] : checked });
    const reading = await readRows(lines, cores, recognise, 1, withGrey ? grey : undefined);
    expect(calls.amounts).toBe((withGrey ? 1 : 0) + checked.length);
    expect(reading.values?.fat).toBe(expected);
  });

  // "169" read twice alike is still unsure, being 16 g with a glued g or a number that lost its
  // comma. The percentage settles it: of the 90 g daily reference for sugars, 16 g is 17,8 %,
  // printed as 18 %, while 21 % would mean about 19 g. The doubled percent sign in the title
  // prints as a single one.
  it.each<[string, string | null, number | undefined]>([
    ['that its percentage, read on its own, bears out', '18 %', 16],
    ['that its percentage, read on its own, does not bear out', '21 %', undefined],
    ['whose percentage cannot be read', null, undefined],
  ])('takes an unsure part beside a %%AR column %s', async (_name, share, expected) => {
    const lines = linesFromText(`
                                   pour 100 g     %AR
Énergie                     1237 kJ / 296 kcal    15 %
Matières grasses                        4,5 g     6 %
Glucides                                 56 g    22 %
dont sucres                               169      ~~
Protéines                               7,8 g    16 %
Sel                                    0,45 g     8 %`);
    // The sugar read again alike, the salt read again as nothing, then the sugar's percentage.
    const { recognise, calls } = scripted(['169', null, share]);
    const reading = await readRows(lines, pageOf(lines), recognise);
    expect(calls).toHaveLength(3);
    expect(reading.values).toMatchObject({ kcal: 296, fat: 4.5, carbs: 56, protein: 7.8 });
    expect(reading.values?.sugar).toBe(expected);
  });

  it('takes what else a second reading may stand for, a comma read a figure early, that its %AR figure bears out', async () => {
    const lines = linesFromText(`
                                   pour 100 g     %AR
Énergie                     1237 kJ / 296 kcal    15 %
Matières grasses                        4,5 g     6 %
Glucides                                 56 g    22 %
Protéines                                  #B    31 %
Sel                                    0,45 g     8 %`);
    // Read as it stands, 1,56 g would be about 3 % of the 50 g daily reference for protein. With
    // the comma one figure further on, 15,6 g makes 31 %, which is what the row's second column
    // says.
    const reading = await readRows(lines, pageOf(lines), scripted(['1,56 g']).recognise);
    expect(reading.values).toMatchObject({ kcal: 296, fat: 4.5, carbs: 56, salt: 0.45 });
    expect(reading.values?.protein).toBe(15.6);
  });

  it.each<[string, boolean, number | undefined]>([
    ['reads again on the grey page’s strokes a row whose cores read no figures', true, 1.2],
    ['without the grey page, leaves it out', false, undefined],
  ])('%s', async (_name, withGrey, expected) => {
    // The saturated fat's cores, three columns of its strokes in four, broken too much to be
    // read. Its "1,29" is a slip a second reading must bear out.
    const lines = linesFromText(`
                                   pour 100 g
Énergie                     1237 kJ / 296 kcal
Matières grasses                        4,5 g
dont saturés                             1,29
Glucides                                 56 g
Protéines                               7,8 g
Sel                                    0,45 g`);
    const full = pageOf(lines);
    const cores = { ...full, ink: full.ink.slice() };
    const saturated = lines.find((l) => l.words[0].text === 'dont')?.words.at(-1)?.bbox;
    if (!saturated) throw new Error('no saturated fat row');
    // Blanks each fourth column of the amount, starting with its first, in the copy only. Enough
    // ink remains for the row to be cut out, so the recogniser is called on the cores first and
    // answers nothing; the grey page then offers a second attempt.
    for (let y = saturated.y0; y < saturated.y1; y++)
      for (let x = saturated.x0; x < saturated.x1; x += 4) cores.ink[y * cores.width + x] = 0;
    const grey = greyPgm(
      full.ink.map((v) => (v ? 90 : 255)),
      full.width,
      full.height,
    );
    const inked: number[] = [];
    const texts = withGrey ? [null, '1,2 g', '0,45 g'] : [null, '0,45 g'];
    const recognise: LineRecogniser = (crop, kind) => {
      inked.push(crop.page.ink.reduce((n: number, v) => n + v, 0));
      return scripted([texts[inked.length - 1] ?? null]).recognise(crop, kind);
    };
    const reading = await readRows(lines, cores, recognise, 1, withGrey ? grey : undefined);
    expect(reading.values?.saturated).toBe(expected);
    expect(reading.values?.salt).toBe(0.45);
    // Both crops show the same amount, so more ink in the second proves that it was cut from the
    // grey page's full strokes and not from the broken cores again.
    if (withGrey) expect(inked[1]).toBeGreaterThan(inked[0]);
  });

  it('looks for room for a lost comma on light print’s fuller strokes, not its thinner cores', async () => {
    const lines = linesFromText(table('4,5 g'));
    const carbs = lines.find((l) => l.words[0].text === 'Glucides')?.words[1].bbox;
    if (!carbs) throw new Error('no carbohydrates row');
    // "56" drawn as two glyphs, 5 pixels apart in their cores and 2 in their fuller strokes.
    const drawn = (glyphs: [number, number][]) => {
      const page = pageOf(lines);
      for (let y = carbs.y0; y < carbs.y1; y++)
        for (let x = carbs.x0; x < carbs.x1; x++)
          page.ink[y * page.width + x] = Number(
            glyphs.some(([a, b]) => x >= carbs.x0 + a && x < carbs.x0 + b),
          );
      return page;
    };
    // The cores leave columns 8 to 12 white, a gap of 5 that could have held a comma, while the
    // fuller strokes leave just 9 and 10. Each call to `drawn` starts from a new page, so the two
    // versions do not overwrite each other.
    const cores = drawn([
      [1, 8],
      [13, 19],
    ]);
    const full = drawn([
      [0, 9],
      [11, 20],
    ]);
    const grey = greyPgm(
      full.ink.map((v) => (v ? 90 : 255)),
      full.width,
      full.height,
    );
    // The single answer is meant for salt's check. If the gap were measured on the cores,
    // carbohydrates would be read again first and receive "0,45 g" in its place, and the expected
    // 56 would fail.
    const { recognise } = scripted(['0,45 g']);
    const reading = await readRows(lines, cores, recognise, 1, grey);
    expect(reading.values).toMatchObject({ carbs: 56, salt: 0.45 });
  });

  it.each<[string, boolean, number | undefined]>([
    ['reads on the grey page’s strokes an energy whose kcal figures were lost again', true, 361],
    ['without the grey page, gives no energy from the kJ alone', false, undefined],
  ])('%s', async (_name, withGrey, expected) => {
    const lines = linesFromText(`
Énergie            1501 kJ / 30] kcal
Matières grasses               28,0 g
Glucides                        0,5 g
Protéines                      27,3 g`);
    const page = pageOf(lines);
    const grey = greyPgm(
      page.ink.map((v) => (v ? 90 : 255)),
      page.width,
      page.height,
    );
    // The first answer repeats the damage to the kcal figures and the second, for the grey page's
    // crop, has them whole. 361 fits the rows: 9 × 28 + 4 × 0,5 + 4 × 27,3 = 363. Without the grey
    // page the kJ figure is legible, yet no kcal value is worked out from it.
    const { recognise } = scripted(['1501kJ730lkeal', '1501kJ/361kcal']);
    const reading = await readRows(lines, page, recognise, 1, withGrey ? grey : undefined);
    expect(reading.values?.kcal).toBe(expected);
    expect(reading.values?.fat).toBe(28);
  });

  // A closing 9 may be a misread g: "2769" loses it and 276 becomes 27,6, and "049" becomes 0,4.
  // "444" has no such 9 and gives 44,4. For "0459" the same steps would leave 04,5, which is no
  // way to write an amount, and "5" has no place for a comma, so both give an empty list.
  it.each<[string, number[]]>([
    ['444', [44.4]],
    ['2769', [27.6]],
    ['049', [0.4]],
    ['0459', []],
    ['5', []],
  ])('puts a lost comma back in "%s" where it may have stood', (figures, expected) => {
    expect(commaPutBack(figures)).toEqual(expected);
  });

  // Fat stays out even though 4,5 would match the energy: putting a comma back needs a second
  // reading to support it, and null rules one out. Rows that were read well are still returned.
  it('reads without a second look when no recogniser is given', async () => {
    const lines = linesFromText(table('459'));
    const reading = await readRows(lines, pageOf(lines), null);
    expect(reading.values?.fat).toBeUndefined();
    expect(reading.values?.carbs).toBe(56);
  });
});

describe('cutting a row out of the page', () => {
  const width = 40;
  const height = 20;
  // One bitmap shared by the first and last tests of this group, with ranges that exclude their
  // end. Neither test writes to it; the others draw their own.
  const ink = new Uint8Array(width * height);
  const fill = (x0: number, x1: number, y0: number, y1: number) => {
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) ink[y * width + x] = 1;
  };
  fill(2, 8, 5, 15); // a digit of the row
  fill(10, 16, 0, 6); // the bottom of a digit of the row above, reaching the crop's top
  fill(30, 31, 0, 20); // the table's frame, taller than the letters
  const page = { ink, width, height };

  it('keeps the row and drops what belongs to its neighbours and the frame', () => {
    const crop = cropPage(page, { x0: 0, y0: 0, x1: width, y1: height }, { y0: 5, y1: 15 }, 1);
    if (!crop) throw new Error('no crop');
    const { pgm } = crop;
    // The image is a binary PGM, a short text header followed by one byte per pixel. Decoding as
    // latin1 maps each byte to one character, so the length of the matched header is also the
    // offset of the first pixel.
    const header = /^P5\n(\d+) (\d+)\n255\n/.exec(pgm.toString('latin1', 0, 32));
    if (!header) throw new Error('not a PGM');
    const w = Number(header[1]);
    // The crop has a white margin of 12 pixels on its sides, so a page position is shifted by 12
    // both ways before the lookup. In the PGM 0 is black and 255 white, the reverse of the ink
    // array, where 1 is ink.
    const at = (x: number, y: number) => pgm[header[0].length + (y + 12) * w + x + 12];
    expect(at(4, 10)).toBe(0);
    expect(at(12, 2)).toBe(255);
    expect(at(30, 10)).toBe(255);
  });

  // The leaders and the comma are both 2 × 2 marks on the same rows, so size cannot tell them
  // apart. What saves the comma is its place, 2 pixels from the "4" on one side and 2 from the "9"
  // on the other.
  it('drops dotted leaders and keeps a decimal comma of their size between two digits', () => {
    const w = 80;
    const row = new Uint8Array(w * 20);
    const mark = (x0: number, x1: number, y0: number, y1: number) => {
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) row[y * w + x] = 1;
    };
    for (const x of [4, 9, 14, 19, 24]) mark(x, x + 2, 13, 15); // leaders
    mark(36, 42, 5, 15); // "4"
    mark(44, 46, 13, 15); // ","
    mark(48, 54, 5, 15); // "9"
    const crop = cropPage(
      { ink: row, width: w, height: 20 },
      { x0: 0, y0: 0, x1: w, y1: 20 },
      { y0: 5, y1: 15 },
      1,
    );
    if (!crop) throw new Error('no crop');
    const at = (x: number, y: number) => crop.page.ink[(y + 12) * crop.page.width + x + 12];
    expect([4, 9, 14, 19, 24].map((x) => at(x, 14))).toEqual([0, 0, 0, 0, 0]);
    expect([at(38, 10), at(44, 14), at(50, 10)]).toEqual([1, 1, 1]);
  });

  // The mark is the same in both cases, one pixel wide and 11 high; only its distance changes. At
  // 40 it stands 2 pixels from the "e", which ends at 38, and is kept as a letter; at 70 it is 32
  // pixels away and is dropped.
  it.each<[string, number, number]>([
    ['the thin l of a condensed "Sel", beside its e', 40, 1],
    ['a piece of a rule standing apart', 70, 0],
  ])('tells a thin upright mark: %s', (_name, x, kept) => {
    const w = 90;
    const row = new Uint8Array(w * 20);
    const mark = (x0: number, x1: number, y0: number, y1: number) => {
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) row[y * w + x] = 1;
    };
    mark(20, 28, 5, 15); // "S"
    mark(30, 38, 8, 15); // "e"
    mark(x, x + 1, 4, 15);
    const crop = cropPage(
      { ink: row, width: w, height: 20 },
      { x0: 0, y0: 0, x1: w, y1: 20 },
      { y0: 4, y1: 15 },
      1,
    );
    if (!crop) throw new Error('no crop');
    const at = (x: number, y: number) => crop.page.ink[(y + 12) * crop.page.width + x + 12];
    expect([at(24, 10), at(34, 10), at(x, 10)]).toEqual([1, 1, kept]);
  });

  // Two dots are too few to show the regular run of a leader, and they stand close to the amount.
  // They have a digit on their right side only, whereas the comma lies between two digits and also
  // hangs one row below them.
  it('drops the last dots of the leaders before an amount', () => {
    const w = 60;
    const row = new Uint8Array(w * 20);
    const mark = (x0: number, x1: number, y0: number, y1: number) => {
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) row[y * w + x] = 1;
    };
    mark(4, 6, 13, 15); // the leaders' last two dots
    mark(10, 12, 13, 15);
    mark(20, 26, 5, 15); // "4"
    mark(28, 30, 13, 16); // ","
    mark(32, 38, 5, 15); // "3"
    const crop = cropPage(
      { ink: row, width: w, height: 20 },
      { x0: 0, y0: 0, x1: w, y1: 20 },
      { y0: 5, y1: 15 },
      1,
    );
    if (!crop) throw new Error('no crop');
    const at = (x: number, y: number) => crop.page.ink[(y + 12) * crop.page.width + x + 12];
    expect([at(4, 14), at(10, 14)]).toEqual([0, 0]);
    expect([at(22, 10), at(28, 14), at(34, 10)]).toEqual([1, 1, 1]);
  });

  it('ends the box of amounts near those of the rows read well, not at marks beyond them', () => {
    const lines = linesFromText(`
                              pour 100 g
Matières grasses                   9,5 g          ##
Glucides                          23,5 g
dont sucres                          #39`);
    const table = readTable(lines);
    const sugar = table.rows.find((r) => r.key === 'sugar');
    if (!sugar) throw new Error('no sugar row');
    // The "##" stands ten characters to the right of the amounts, on a row that was read well. The
    // lower limit below keeps the whole amounts inside the box and the upper one keeps those marks
    // out, which would otherwise be read as part of the sugar figure.
    const box = amountsBox(sugar, table, pageOf(lines));
    expect(box.x1).toBeGreaterThanOrEqual(400);
    expect(box.x1).toBeLessThan(500);
  });

  // The row of text inks 23 columns on each of rows 10 to 19, while the marks at row 30 ink only
  // 5. The band returned is that of the dense rows, with its end exclusive, although the box given
  // runs from 5 to 35.
  it('finds the band of a line whose box marks below it stretched', () => {
    const w = 60;
    const band = new Uint8Array(w * 40);
    for (let y = 10; y < 20; y++) for (let x = 5; x < 50; x += 2) band[y * w + x] = 1;
    for (let x = 5; x < 50; x += 9) band[30 * w + x] = 1;
    expect(
      inkBand({ ink: band, width: w, height: 40 }, { x0: 0, x1: w }, { y0: 5, y1: 35 }, 10),
    ).toEqual({
      y0: 10,
      y1: 20,
    });
  });

  // No letter height is passed here, so the rows must be told from the ink alone. The speck at row
  // 5 is separated by white rows from the 12 rows of the name, and the result must not stretch up
  // to include it.
  it('finds the rows of a name whose box took in a mark far above it', () => {
    const w = 40;
    const name = new Uint8Array(w * 40);
    for (let y = 22; y < 34; y++) for (let x = 4; x < 36; x += 3) name[y * w + x] = 1;
    name[5 * w + 20] = 1; // a speck the recogniser's box reached up to
    expect(
      inkRun({ ink: name, width: w, height: 40 }, { x0: 0, x1: w }, { y0: 2, y1: 38 }),
    ).toEqual({
      y0: 22,
      y1: 34,
    });
  });

  // Of the four grey levels, 90 and 150 count as ink and 200 and 255 as paper. Null means the
  // image adds nothing to the page's own ink: either it is already black and white, or its 2 × 1
  // size does not match the 2 × 2 page, so its pixels could not be laid over it.
  it.each<[string, Buffer, number[] | null]>([
    [
      'grey levels darker than their surround',
      greyPgm(Uint8Array.from([90, 200, 255, 150]), 2, 2),
      [1, 0, 0, 1],
    ],
    ['a black-and-white page, its own ink', toPgm(Uint8Array.from([1, 0, 0, 1]), 2, 2), null],
    ['a page of another size', greyPgm(Uint8Array.from([90, 200]), 2, 1), null],
  ])('takes as ink of the page given to the recogniser %s', (_name, image, expected) => {
    const ink = greyInk(image, { ink: new Uint8Array(4), width: 2, height: 2 });
    expect(ink ? [...ink.ink] : null).toEqual(expected);
  });

  // The box covers the blank area between the upper digit, which ends at column 16, and the frame
  // at column 30. Callers must handle null, and thanks to it the recogniser is not asked to read
  // an empty picture.
  it('gives nothing for a crop without ink', () => {
    expect(cropPage(page, { x0: 18, y0: 8, x1: 28, y1: 18 }, { y0: 8, y1: 18 }, 1)).toBeNull();
  });
});
