/*
 * Checks how the text of a nutrition label becomes values per 100 g, and which values are left out
 * because they cannot be relied on. Most cases lay a label out as plain text, where the spacing
 * alone tells which column an amount stands in, and run it through linesFromText and parseLabel.
 * The last two groups call the inner steps directly: bySharesOf and decide, which choose between
 * several readings of a row, and looseKey, which matches a badly read name. The expected numbers
 * hang together by energy sums, portion ratios and %AR figures, so changing one amount in a table
 * can change what is expected of the others.
 */
import {
  bySharesOf,
  decide,
  linesFromText,
  looseKey,
  parseLabel,
  type Candidates,
  type TableRow,
} from './parse';

/**
 * Spaces in the text are data here: adding or removing some in a template moves an amount under
 * another header.
 */
const read = (text: string) => parseLabel(linesFromText(text));

describe('parseLabel', () => {
  // The kcal printed wins over the kJ: 1562 kJ would give 373, yet 372 is expected. Where only kJ
  // is there it is divided by 4.184 (1562 / 4.184 = 373.3). Sodium becomes salt at 2.5 times its
  // weight, 400 mg giving 1 g, "traces" counts as 0 and "< 0,5 g" as 0.5. An amount standing
  // outside the chosen column is dropped rather than borrowed, as with the 1 g of salt and the
  // lone 2,2 g of sugars.
  it.each([
    [
      'a plain table, with the slips of a recogniser',
      `
Valeurs nutritionnelles moyennes
                                   pour 100 g
Energie                      1562 k] / 372 kcal
Matieres grasses                       12,5 g
  dont acides gras saturés              4,5 g
  dont acides gras mono-insaturés       6,1 g
Glucides                                 56 g
  dont sucres                          21,0 g
Fibres alimentaires                     3.2 g
Proteines                               7,8 g
Sel                                    0,45 g`,
      {
        kcal: 372,
        fat: 12.5,
        saturated: 4.5,
        carbs: 56,
        sugar: 21,
        fiber: 3.2,
        protein: 7.8,
        salt: 0.45,
      },
    ],
    [
      'energy in kJ only, sodium in mg, "< 0,5 g" and "traces"',
      `
Énergie              1 562 kJ
Matières grasses      < 0,5 g
dont saturés           traces
Glucides               80,2 g
Protéines               2,1 g
Sodium                 400 mg`,
      { kcal: 373, fat: 0.5, saturated: 0, carbs: 80.2, protein: 2.1, salt: 1 },
    ],
    [
      'the 100 g column after a portion column and a %AR column',
      `
                      par portion (30 g)   %AR*    pour 100 g
Énergie               469 kJ / 112 kcal    6 %     1562 kJ / 372 kcal
Matières grasses                 3,8 g     5 %               12,5 g
Glucides                        16,8 g     6 %                 56 g
Protéines                        2,3 g     5 %                7,8 g
Sel                              0,1 g     2 %               0,45 g`,
      { kcal: 372, fat: 12.5, carbs: 56, protein: 7.8, salt: 0.45 },
    ],
    [
      'the 100 ml column first, energy on two lines',
      `
                         100 ml      par verre (250 ml)
Énergie                  180 kJ            450 kJ
                         43 kcal          108 kcal
Glucides                 10,6 g            26,5 g
dont sucres              10,6 g            26,5 g
Sel                         0 g               0 g`,
      { kcal: 43, carbs: 10.6, sugar: 10.6, salt: 0 },
    ],
    [
      'a g read as an "a" or a "q", its tail lost',
      `
Énergie        1402 kJ / 335 kcal
Protéines               1,4 q
Sel                    0.82 a`,
      { kcal: 335, protein: 1.4, salt: 0.82 },
    ],
    [
      'the amounts in their column, not marks of the packaging read beyond it',
      `
Matières grasses        9,5 g
Glucides               23,5 g
dont sucres             4,3 g    7
Protéines               8,9 g
Sel                                1 g`,
      { fat: 9.5, carbs: 23.5, sugar: 4.3, protein: 8.9 },
    ],
    [
      'the amount under the 100 g column, not figures read in the dotted leaders',
      `
                                   pour 100 g
Glucides                                 56 g
dont sucres   2.220 sas c0c00n0         6,2 g`,
      { carbs: 56, sugar: 6.2 },
    ],
    [
      'no lone amount under a column whose header was not read, left of the 100 g one',
      `
                                     pour 100 g
Matières grasses            2,3 g      5,8 g
dont acides gras saturés    0,9 g      2,2 g
Glucides                    3,6 g        9 g
dont sucres                 2,2 g`,
      { fat: 5.8, saturated: 2.2, carbs: 9 },
    ],
  ])('reads %s', (_name, text, values) => {
    // The whole result is compared, so a value read from a row that should give none fails the
    // case too.
    expect(read(text)).toEqual({ values, multiple_labels: false });
  });

  // The portion column comes first, so a header that is not recognised would show as quarter
  // amounts: 6,5 g of fat in place of 26,1 g.
  it.each([
    ['glued to its words', 'pour100g'],
    ['with its g read as a 9', 'pour 1009'],
  ])('finds the 100 g column after a portion column when its header is %s', (_name, header) => {
    const text = `
                      par portion (25 g)   ${header}
Énergie               426 kJ / 102 kcal    1703 kJ / 407 kcal
Matières grasses                 6,5 g               26,1 g
Glucides                           6 g               24,1 g
Protéines                        4,8 g                 19 g`;
    expect(read(text).values).toEqual({ kcal: 407, fat: 26.1, carbs: 24.1, protein: 19 });
  });

  // The portion's header, misread, stands too close to "pour 100 g" to be a column of its own.
  it('reads the 100 g column when a misread portion header runs into its header', () => {
    // The two columns keep a steady ratio of about 0.4 (2,3 to 5,8 and 5,6 to 13,9), as for a
    // portion of 40 g.
    const text = `
Valeurs nutritionnelles moyennes
                    bpwpotion4og) pour100g
Matières grasses            2,3 g     5,8 g
dont acides gras saturés    0,9 g     2,2 g
Glucides                    3,8 g       9 g
dont sucres                 2,2 g     5,6 g
Protéines                   5,6 g    13,9 g`;
    expect(read(text).values).toEqual({
      fat: 5.8,
      saturated: 2.2,
      carbs: 9,
      sugar: 5.6,
      protein: 13.9,
    });
  });

  // A value is left out when two readings are equally possible, and mended only when something
  // settles it. "6,79" has one decimal too many and gives 6.7, but "149" may be 14 g or 14,9 g.
  // The 241 g of carbohydrate becomes 24.1 because 9 × 26,1 + 4 × 24,1 + 4 × 19 = 407.3, the
  // energy printed. Saturated fat of 9 g against 2,5 g of fat drops the part and keeps the whole,
  // whereas a whole of 0 drops both.
  it.each<[string, string, Record<string, number>]>([
    [
      'a 9 after the usual decimals is the glued unit; a whole number ending in 9 is left out',
      `
Matières grasses      6,79
dont sucres            149
Sel                  0,689`,
      { fat: 6.7, salt: 0.68 },
    ],
    [
      'a part above its whole is left out',
      `
Matières grasses      2,5 g
dont saturés           9 g
Glucides               12 g
dont sucres            20 g`,
      { fat: 2.5, carbs: 12 },
    ],
    [
      'a whole of 0 beside a part is left out with it: either may be the misread one',
      `
Matières grasses      0 g
dont saturés          3,9 g
Glucides              0 g
dont sucres           46 g
Protéines             21,4 g`,
      { protein: 21.4 },
    ],
    [
      'the one macronutrient beyond 100 g is read with its comma put back where energy then adds up',
      `
Énergie        1703 kJ / 407 kcal
Matières grasses      26,1 g
Glucides               241 g
Protéines               19 g`,
      { kcal: 407, fat: 26.1, carbs: 24.1, protein: 19 },
    ],
    [
      'a row whose only amount stands under the portion column, and a lone 0 without its unit',
      `
                      par portion (25 g)   pour 100 g
Matières grasses                 6,5 g               26,1 g
Glucides                        16,7 g
Protéines                                                 0`,
      { fat: 26.1 },
    ],
    [
      'figures after a "#", a digit not made out, as no amount',
      `
Glucides               23,5 g
dont sucres              #3 g
Protéines               8,9 g`,
      { carbs: 23.5, protein: 8.9 },
    ],
  ])('leaves out what cannot be right: %s', (_name, text, values) => {
    expect(read(text).values).toEqual(values);
  });

  // Real labels miss the energy's sums (polyols, alcohol, organic acids, rounding), and the user
  // confirms the values: amounts read as a label prints them stay, whatever the sums say.
  it.each<[string, string, Record<string, number>]>([
    [
      'a flat label read cleanly whose energy does not add up',
      `
Énergie         418 kJ / 100 kcal
Matières grasses      3,6 g
dont saturés          0,8 g
Glucides             11,2 g
dont sucres           9,4 g
Protéines             1,5 g
Sel                   0,2 g`,
      { kcal: 100, fat: 3.6, saturated: 0.8, carbs: 11.2, sugar: 9.4, protein: 1.5, salt: 0.2 },
    ],
    [
      'with a macronutrient missing, more energy than the label',
      `
Énergie         418 kJ / 100 kcal
Matières grasses        31 g
Protéines                8 g
Sel                    0,5 g`,
      { kcal: 100, fat: 31, protein: 8, salt: 0.5 },
    ],
    [
      'clean rows beside one doubtful row that nothing fits ("1,5 g" read "158")',
      `
Énergie        1562 kJ / 372 kcal
Matières grasses     12,5 g
dont saturés          4,5 g
Glucides               56 g
dont sucres            21 g
Protéines               158
Sel                  0,45 g`,
      { kcal: 372, fat: 12.5, saturated: 4.5, carbs: 56, sugar: 21, salt: 0.45 },
    ],
  ])('keeps values read as printed: %s', (_name, text, values) => {
    // The first table adds up to 83 kcal for 100 printed, the second to 311 with carbohydrate
    // still missing, and both stay as read. In the third, the clean rows give 336.5 of 372 kcal,
    // which leaves about 8.9 g for protein. Neither 15 nor 15.8 comes near that, so only protein
    // is dropped.
    expect(read(text).values).toEqual(values);
  });

  // The one model of the recogniser's slips: each reading below stands for one amount, and
  // energy (4 × 56 + 4 × 7,8 + 9 × 12,5 + 2 × 3,2 = 374 kcal) picks among the doubtful ones.
  const around = (fat: string, salt = '0,45 g') => `
Énergie        1565 kJ / 374 kcal
Matières grasses  ${fat.padStart(8)}
Glucides               56 g
Fibres                3,2 g
Protéines             7,8 g
Sel               ${salt.padStart(8)}`;
  // The last two columns are the fat and the salt expected, undefined where the row must be left
  // out. The sums settle 125 g, since 12.5 gives 374 kcal, but not "129": 12 g gives 369.6 and
  // 12,9 g gives 377.7, each about 4 away. Salt adds nothing to the energy, so "38g" has no such
  // check.
  it.each<[string, string, string, number | undefined, number | undefined]>([
    ['the glued g read as a 9', '12,59', '0,459', 12.5, 0.45],
    ['the glued g read as an 8', '12,58', '0,458', 12.5, 0.45],
    ['the glued g read as a "q"', '12,5q', '0,45q', 12.5, 0.45],
    ['the glued g read as an "a"', '12,5a', '0,45 a', 12.5, 0.45],
    ['the glued g read as a "¢"', '12,5¢', '0,45¢', 12.5, 0.45],
    ['the g read twice, glued as a 9 and beside it', '12,59 g', '0,45 g', 12.5, 0.45],
    ['a lost comma, put back where energy adds up', '125 g', '0,45 g', 12.5, 0.45],
    ['a 1 read as "l" and as "T"', 'l2,5 g', 'T,2 g', 12.5, 1.2],
    ['an O read for a 0', '12,5 g', 'O,45 g', 12.5, 0.45],
    // "129": 12 g with a glued g, or 12,9 g, as likely to the sums here: left out.
    ['a whole glued g the sums cannot place', '129', '0,45 g', undefined, 0.45],
    ['salt as likely in tens as with a lost comma', '12,5 g', '38g', 12.5, undefined],
  ])('reads through a slip: %s', (_name, fat, salt, fatValue, saltValue) => {
    // A result may come without any values, hence the fallback to an empty object.
    const values = read(around(fat, salt)).values ?? {};
    expect([values.fat, values.salt]).toEqual([fatValue, saltValue]);
  });

  // Energy twice what fat and protein read "27 g" and "19 g" give is no real label's drift but
  // commas lost: put back, the sums agree to the rounding (9 × 2,7 + 4 × 65,5 + 4 × 1,9 = 294).
  // Sugar-free sweets miss the sums as widely (polyols), and no comma puts them right: kept.
  it.each<[string, string, string, Record<string, number>]>([
    [
      'commas lost on two rows, put back where energy adds up closely',
      '1230 kJ / 294 kcal',
      '27 g',
      { kcal: 294, fat: 2.7, saturated: 1.5, carbs: 65.5, sugar: 22, protein: 1.9, salt: 0.5 },
    ],
    [
      'a wide miss that no comma explains',
      '950 kJ / 227 kcal',
      '2,7 g',
      { kcal: 227, fat: 2.7, saturated: 1.5, carbs: 65.5, sugar: 22, protein: 19, salt: 0.5 },
    ],
  ])('energy far from the sums: %s', (_name, energy, fat, values) => {
    // As read, the first table adds up to 581 kcal. In the second, 24.3 + 262 + 76 = 362 for 227
    // printed, and protein at 1.9 would still leave 294, so the amounts stay as read.
    const text = `
Énergie        ${energy}
Matières grasses     ${fat}
dont saturés          1,5 g
Glucides             65,5 g
dont sucres            22 g
Protéines              19 g
Sel                   0,5 g`;
    expect(read(text).values).toEqual(values);
  });

  // Two bounds are at work: even pure fat holds only about 900 kcal in 100 g, and no nutrient can
  // weigh more than the 100 g it is part of. The protein beside them is kept, so one impossible
  // row does not spoil the rest.
  it('leaves out amounts that 100 g cannot hold', () => {
    const text = `
Énergie            1562 kJ / 3720 kcal
Matières grasses         129 g
Protéines                7,8 g`;
    // 3720 kcal is not read, so the energy falls back to the kJ figure.
    expect(read(text).values).toEqual({ kcal: 373, protein: 7.8 });
  });

  // The names of the rows come round again on later lines, which marks the second table. Its
  // amounts (100 kcal, 1 g, 3 g) are all plausible, so a mix of the two would go unnoticed by the
  // user.
  it('flags two tables one above the other and keeps the first', () => {
    const text = `
Valeurs nutritionnelles pour 100 g
Énergie            1562 kJ / 372 kcal
Matières grasses   12 g
Protéines          7,8 g
Valeurs nutritionnelles pour 100 g
Énergie            418 kJ / 100 kcal
Matières grasses   1 g
Protéines          3 g`;
    expect(read(text)).toEqual({
      values: { kcal: 372, fat: 12, protein: 7.8 },
      multiple_labels: true,
    });
  });

  // Rows the first table's reading lost stay absent: the second table's would be wrong.
  it.each([
    [
      'a last row',
      `Énergie            1562 kJ / 372 kcal
Matières grasses   12 g
Valeurs nutritionnelles pour 100 g
Énergie            418 kJ / 100 kcal
Matières grasses   1 g
Protéines          3 g`,
      { kcal: 372, fat: 12 },
    ],
    [
      'the energy',
      `Matières grasses   12 g
Protéines          7,8 g
Énergie            418 kJ / 100 kcal
Matières grasses   1 g
Protéines          3 g`,
      { fat: 12, protein: 7.8 },
    ],
  ])(
    'takes no row from the second of two stacked tables when the first lost %s',
    (_, text, values) => {
      // The hard part is a name that turns up for the first time in the second table. In the last
      // case no heading parts the tables and energy appears once, yet its 100 kcal belongs with
      // the 1 g of fat below it and must not fill the gap above.
      expect(read(text)).toEqual({ values, multiple_labels: true });
    },
  );

  // Here the names repeat on the same line, so the cut runs down the page. The right table must
  // not be taken for a second column of amounts of the left one.
  it('flags two tables side by side and keeps the left one', () => {
    const text = `
Énergie            1562 kJ / 372 kcal        Énergie            418 kJ / 100 kcal
Matières grasses   12 g                      Matières grasses   1 g
Glucides           40 g                      Glucides           20 g`;
    expect(read(text)).toEqual({
      values: { kcal: 372, fat: 12, carbs: 40 },
      multiple_labels: true,
    });
  });

  // The text holds a figure, "12 %", but no nutrient's row. The result then has no values to look
  // into, which is why some tests here reach them with a fallback.
  it('gives no values when no row of a table is found', () => {
    expect(read('Ingrédients : farine de blé, sucre, beurre 12 %.\nÀ conserver au sec.')).toEqual({
      multiple_labels: false,
    });
  });
});

describe('rows read through the slips of a photo', () => {
  // Several rows need a second fact to be settled. "5,72 kcal" is taken as 572 because 9 × 28,5 +
  // 4 × 67,4 + 4 × 11,4 = 571.7. The header "48 g" would make 2.9 g of the 6,0 g of fat, but each
  // row gives 0.4 of its 100 g amount, so the rows outweigh the header and no value is lost. "2833
  // k" is energy in kJ: 2833 / 4.184 = 677.
  it.each<[string, string, Record<string, number>]>([
    [
      'marks of the frame read as figures before a name',
      `
3 D  dont acides gras saturés      1,5 g
| 3 es ' Fibres alimentaires       8,9 g`,
      { saturated: 1.5, fiber: 8.9 },
    ],
    [
      'dotted leaders read as zeros before the amount',
      `
dont sucres ...........0000000000000. 33,3 g
S@l ........…...essrrsesesevcc000cne  0,1 g`,
      { sugar: 33.3, salt: 0.1 },
    ],
    ['a kJ whose J was lost', 'Énergie ..........  2833 k', { kcal: 677 }],
    [
      'energy read with a comma, which labels print whole, that the sums take whole',
      `
Énergie            5,72 kcal
Matières grasses      28,5 g
Glucides              67,4 g
Protéines             11,4 g`,
      { kcal: 572, fat: 28.5, carbs: 67.4, protein: 11.4 },
    ],
    [
      'a kJ read "K)" and a kcal whose k lost its arm ("heal")',
      'Énergie .........  1607K)/384 heal',
      { kcal: 384 },
    ],
    ['a kcal whose k reads as a b and its l as a t', 'Énergie      435 beat', { kcal: 435 }],
    ['a kcal read "keal" glued to its figures', 'Énergie      361keal', { kcal: 361 }],
    ['a 0 read as an e before a decimal comma', 'dont sucres       <e,5g', { sugar: 0.5 }],
    // kJ and kcal are each worked out from the nutrients: 1501 kJ is not 359 kcal to the kcal.
    [
      'no energy from the kJ when the kcal printed beside it was not read',
      `
Énergie           1501 kJ / 30] kcal
Matières grasses              28,0 g`,
      { fat: 28 },
    ],
    [
      'energy from the kJ when only the name prints the kcal unit',
      'Valeur énergétique (kJ/kcal)      1562 kJ',
      { kcal: 373 },
    ],
    [
      'the 100 g column beside a portion with milk and the portion alone',
      `
                 Pour 100 g   30 g + 125 ml de lait   Pour 30 g
Matières grasses     6,0 g          3,6 g              1,8 g
Glucides             70 g           27 g               21 g
dont sucres          20 g           12,2 g             6,0 g
Protéines            9,0 g          7,0 g              2,7 g`,
      { fat: 6, carbs: 70, sugar: 20, protein: 9 },
    ],
    [
      'the 100 g column beside a portion whose weight was misread ("48 g" for 40 g)',
      `
                 Pour 100 g   Par portion (48 g)
Matières grasses     6,0 g          2,4 g
Glucides             70 g           28 g
dont sucres          20 g           8,0 g
Protéines            9,0 g          3,6 g`,
      { fat: 6, carbs: 70, sugar: 20, protein: 9 },
    ],
    [
      'no lone amount under a portion column whose header ran into the 100 g one',
      `
                   Pour100g: Pour45g
Matières grasses     14,2 g     6,4 g
Sel                             0,03 g`,
      { fat: 14.2 },
    ],
    ['"Sel" read "Set" beside a portion column', 'Set       0,5 g      2,15 g', { salt: 0.5 }],
    [
      'no salt in tens of grams, more often a lost comma',
      `
Protéines                3,8 g
Sel                       38g`,
      { protein: 3.8 },
    ],
    [
      'the 100 g amount after a portion amount that lost its unit',
      `
                      par portion (25 g)   pour 100 g
  dont acides gras saturés       059                   2 g`,
      { saturated: 2 },
    ],
    [
      'the 100 g column whose header lost its figures to letters, after a portion column',
      `
                      vepomonwog)          pourloog
Matières grasses                 2,3 g       5,8 g
Glucides                         3,6 g         9 g`,
      { fat: 5.8, carbs: 9 },
    ],
  ])('reads %s', (_name, text, values) => {
    expect(read(text).values).toEqual(values);
  });

  // A %AR figure is a share of a daily reference amount (70 g of fat, 90 g of sugars, 6 g of
  // salt), so it can confirm where a lost comma stood. 28.5 / 70 is 41 %, 16 / 90 is 18 % and 1.44
  // / 6 is 24 %. It may also belong to the portion: 8.5 / 70 gives the 12 % of the second table.
  // In the last one, 16 % and 25 % fit no reading of "285" or "169", and both rows are left out.
  it.each<[string, string, Record<string, number>]>([
    [
      'amounts read unsure that their %AR figure bears out, one glued to it',
      `
                                 pour 100 g    %AR
Énergie                  2393 kJ / 572 kcal    29 %
Matières grasses                    285g41%
dont sucres                             169    18 %
Protéines                            11,4 g    23 %`,
      { kcal: 572, fat: 28.5, sugar: 16, protein: 11.4 },
    ],
    [
      'a %AR figure of the portion',
      `
                 par portion (30 g)   pour 100 g    %AR
Matières grasses              8,5 g        285 g    12 %`,
      { fat: 28.5 },
    ],
    [
      'salt that lost its comma and glued its g, borne out by its %AR figure',
      `
                                 pour 100 g    %AR
Énergie                  1552 kJ / 371 kcal    19 %
Sel                                    1449    24 %`,
      { kcal: 371, salt: 1.44 },
    ],
    [
      'no reading that its %AR figure does not bear out',
      `
                                 pour 100 g    %AR
Énergie                  2393 kJ / 572 kcal    29 %
Matières grasses                    285g16%
dont sucres                             169    25 %`,
      { kcal: 572 },
    ],
  ])('%s', (_name, text, values) => {
    expect(read(text).values).toEqual(values);
  });

  it('gives no energy from a name read after the energy amounts of a table beside it', () => {
    // The left table's name was not read: the right one's energy may not be the first table's.
    const text = `
Ere ....  1607 kJ / 384 kcal    Énergie ......  1385 kJ / 331 kcal
Glucides  40,1 g`;
    // Only energy is withheld. The carbohydrate has its own name at the left of its line, so it
    // surely belongs to the first table.
    expect(read(text).values).toEqual({ carbs: 40.1 });
  });

  // The portion is a quarter: 15,1 g makes 3,8 g and 66,7 g makes 16,7 g, but 15 g would make 3,75
  // g and not the 1,9 g printed. Being just under the fat, the 15 g would pass the rule that a
  // part may not exceed its whole, so only the portion gives it away.
  it('leaves out a 100 g amount that its portion amount contradicts', () => {
    const text = `
                      par portion (25 g)   pour 100 g
Matières grasses                 3,8 g               15,1 g
  dont acides gras saturés       1,9 g                 15 g
Glucides                        16,7 g               66,7 g`;
    expect(read(text).values).toEqual({ fat: 15.1, carbs: 66.7 });
  });

  // Every row takes its amount from the one column chosen for the table, whichever header
  // phrase its own amounts stand nearer.
  const yoghurt = { kcal: 53, fat: 2.2, saturated: 1.3, carbs: 4.1, protein: 4.3, salt: 0.18 };
  // Both tables describe the same food and must give the same values, with the 100 g column on the
  // left in one and on the right in the other. The ratio is what tells them apart: 2,2 g of fat
  // becomes 2,8 g in 125 g and 1,8 g in 80 g.
  it.each([
    [
      'under its "100" read without its g, the portion\'s name apart from its weight',
      `
                          100 @   Par portion   (125 g)   AR*
Énergie         223 kJ / 53 kcal       279 kJ / 66 kcal          3%
Matières grasses           2,2 g                  2,8 g          4%
dont saturés               1,3 g                  1,7 g          8%
Glucides                   4,1 g                  5,1 g          2%
Protéines                  4,3 g                  5,3 g         11%
Sel                       0,18 g                 0,22 g          4%`,
    ],
    [
      "in the portion's ratio to the other, one header phrase over both",
      `
                   Par portion (80 g) Pour IOC g
Énergie         178 kJ / 42 kcal       223 kJ / 53 kcal
Matières grasses           1,8 g                  2,2 g
dont saturés               1,0 g                  1,3 g
Glucides                   3,3 g                  4,1 g
Protéines                  3,4 g                  4,3 g
Sel                       0,14 g                 0,18 g`,
    ],
  ])('finds the 100 g column %s', (_name, text) => {
    expect(read(text).values).toEqual(yoghurt);
  });

  // Three rows agree on 0.3 (8,4 to 28,0, 5,8 to 19,3 and 8,2 to 27,3). At that weight 0,16 g
  // would leave 0,05 g in the portion. Salt is dropped rather than worked out from the 0,14 g,
  // since either of its figures may be the wrong one.
  it('leaves out a 100 g amount that contradicts the portion weighed by the other rows', () => {
    // No header read: the rows' ratio weighs the portion at 30 g; 0,16 g of salt is no 0,14 g.
    const text = `
Matières grasses          28,0 g                  8,4 g
dont saturés              19,3 g                  5,8 g
Protéines                 27,3 g                  8,2 g
Sel                       0,16 g                 0,14 g`;
    expect(read(text).values).toEqual({ fat: 28, saturated: 19.3, protein: 27.3 });
  });

  // A portion of 40 g cannot hold 292 g, so the portion amount is mended first and then compared
  // with 0.4 of the 100 g amount: 72,9 gives 29.2 and 11 gives 4.4. With "1g" the share would be
  // 0.4 against 4.4, and the row is left out. "8888g" can be mended to nothing useful, so it
  // counts as no evidence and the 72,9 g stays.
  it.each([
    // "29,2 g" for 40 g read "292g": the portion amount is the misread one.
    [
      'its comma lost',
      'Glucides                          292g               72,9 g',
      { carbs: 72.9 },
    ],
    // "4,4 g" read "449", its g a 9 as well: it stands for 11 g in 100 g, not 1.
    [
      'its comma lost and its g read as a 9',
      'dont sucres                       449                11 g',
      { sugar: 11 },
    ],
    [
      'which a figure lost of "11 g" contradicts',
      'dont sucres                       449                1g',
      {},
    ],
    // "0,77 g" of salt read "077g": salt's two decimals.
    [
      'its comma lost on salt',
      'Sel                               077g               1,9 g',
      { salt: 1.9 },
    ],
    [
      'figures that stand for no amount of the portion',
      'Glucides                          8888g              72,9 g',
      { carbs: 72.9 },
    ],
  ])(
    'checks a 100 g amount against a portion amount above the portion itself, %s',
    (_case, row, values) => {
      const text = `
                      par portion (40 g)   pour 100 g
${row}`;
      // The row that contradicts itself is the only one of its table, so there may be no values at
      // all to compare.
      expect(read(text).values ?? {}).toEqual(values);
    },
  );

  // Both portion amounts lie below 40 g and are possible as they stand, unlike those of the test
  // above. 0.4 of 2,8 g is 1.12, which matches 11 once its comma is put back. 0.4 of 2,2 g is
  // 0.88, which matches neither 12 nor 1.2.
  it.each([
    ['bears out, its comma lost ("11g" for 1,1 g)', 'dont acides gras saturés   11g    2,8 g', 2.8],
    ['contradicts either way', 'dont acides gras saturés   12 g   2,2 g', undefined],
  ])('checks a 100 g amount against a portion amount read whole that %s', (_case, row, value) => {
    const text = `
                      par portion (40 g)   pour 100 g
${row}`;
    expect(read(text).values?.saturated).toBe(value);
  });

  // A repeated name is what gives a second table away elsewhere, so the name alone must not be
  // enough: this line has no amount. Were it counted, a good label would be reported as two.
  it('does not take a stray word "fat" without amounts for a second table', () => {
    const text = `
Matières grasses   12 g
Glucides           40 g
fat rap re er — error res`;
    expect(read(text)).toEqual({ values: { fat: 12, carbs: 40 }, multiple_labels: false });
  });
});

describe('deciding between readings', () => {
  // In 30 g, 0.46 g of salt makes 0.138, printed 0,14, while 0.16 g would make 0.05. The reading
  // borne out moves to the front and takes the highest trust, and the other falls to 0, although
  // they came in with the opposite ranks.
  it('takes the reading of a row that its portion amount bears out, whichever reading gave it', () => {
    // Salt read "0,46 g" on the page, then "0,16 g" twice on its own; 0,14 g in 30 g is 0,46 g.
    const row: TableRow = { key: 'salt', trust: 2, line: 0, nameX0: 0, nameEnd: 0, y0: 0, y1: 0 };
    // "as const" keeps each trust a literal type; without it the number would widen and no longer
    // fit a type that allows only certain levels.
    const readings = {
      salt: [
        { value: 0.16, trust: 2 as const },
        { value: 0.46, trust: 0 as const },
      ],
    };
    expect(bySharesOf(readings, [{ ...row, portion: 30, portions: [0.14] }])).toEqual({
      salt: [
        { value: 0.46, trust: 2 },
        { value: 0.16, trust: 0 },
      ],
    });
  });

  // These two nutrients give 4 × 56 + 4 × 7.8 = 255.2 kcal, and 4.5 g of fat brings the sum to
  // 295.7, the 296 here. Most cases below start from this balance and disturb one row of it.
  const table = { kcal: 296, carbs: 56, protein: 7.8 };
  const sure = (value: number) => [{ value, trust: 2 as const }];

  // Trust 2 stands for a reading as printed and 0 for one that could be another amount. The higher
  // the trust, the less support is asked for. Protein of 11.8 gives 311.7 kcal for 296, about 5 %
  // over, and at trust 0 that is too far. Fat of 12 misses by nearly a quarter and is still kept
  // at trust 2. Fibre counts 2 kcal a gram: 7 g makes 309.7, which fits 310 but not 296.
  it.each<[string, Candidates, Record<string, number>]>([
    [
      'the reading the energy agrees with, though it came second',
      {
        kcal: sure(296),
        fat: [
          { value: 45, trust: 2 },
          { value: 4.5, trust: 2 },
        ],
        carbs: sure(56),
        protein: sure(7.8),
      },
      { ...table, fat: 4.5 },
    ],
    [
      'the more trusted of two readings that both agree',
      {
        kcal: sure(296),
        fat: sure(4.5),
        carbs: sure(56),
        protein: [
          { value: 7.3, trust: 1 },
          { value: 7.8, trust: 2 },
        ],
      },
      { ...table, fat: 4.5 },
    ],
    [
      'an amount that could be another, when energy and all macronutrients agree with it',
      { kcal: sure(296), fat: [{ value: 4.5, trust: 0 }], carbs: sure(56), protein: sure(7.8) },
      { ...table, fat: 4.5 },
    ],
    [
      'no amount that could be another where nothing can check it',
      { saturated: [{ value: 2.2, trust: 0 }], salt: sure(0.4) },
      { salt: 0.4 },
    ],
    [
      'no amount that could be another when a macronutrient is missing',
      { kcal: sure(296), fat: [{ value: 4.5, trust: 0 }], carbs: sure(56) },
      { kcal: 296, carbs: 56 },
    ],
    [
      'the reading as printed that energy agrees with best, though energy misses it',
      {
        kcal: sure(296),
        fat: [
          { value: 21, trust: 2 },
          { value: 12, trust: 2 },
        ],
        carbs: sure(56),
        protein: sure(7.8),
        salt: sure(0.4),
      },
      // 21 g gives half again the energy printed, 12 g a quarter more.
      { ...table, fat: 12, salt: 0.4 },
    ],
    [
      'of two unsure readings, the one the energy adds up with, though it came second',
      {
        kcal: sure(296),
        fat: sure(4.5),
        carbs: sure(56),
        protein: [
          { value: 3.8, trust: 0 },
          { value: 7.8, trust: 0 },
        ],
      },
      { ...table, fat: 4.5 },
    ],
    [
      'no unsure reading that the energy only roughly agrees with (a digit may be misread)',
      { kcal: sure(296), fat: sure(4.5), carbs: sure(56), protein: [{ value: 11.8, trust: 0 }] },
      { kcal: 296, fat: 4.5, carbs: 56 },
    ],
    [
      'the others, but no unsure fibre reading, where energy adds up only without fibre',
      {
        kcal: [{ value: 296, trust: 0 }],
        fat: sure(4.5),
        carbs: sure(56),
        protein: sure(7.8),
        fiber: [{ value: 7, trust: 0 }],
      },
      { ...table, fat: 4.5 },
    ],
    [
      'an unsure fibre reading that energy adds up with',
      {
        kcal: sure(310),
        fat: sure(4.5),
        carbs: sure(56),
        protein: sure(7.8),
        fiber: [{ value: 7, trust: 0 }],
      },
      { ...table, kcal: 310, fat: 4.5, fiber: 7 },
    ],
    [
      'the trusted values without the one none of whose unsure readings adds up with them',
      {
        kcal: sure(435),
        fat: [
          { value: 12.6, trust: 0 },
          { value: 11.6, trust: 0 },
        ],
        carbs: sure(99),
        protein: sure(21.3),
        fiber: sure(3.8),
      },
      { kcal: 435, carbs: 99, protein: 21.3, fiber: 3.8 },
    ],
    [
      'fibre with its comma put back, in a print whose macronutrients lost theirs',
      {
        kcal: sure(294),
        fat: [
          { value: 27, trust: 2 },
          { value: 2.7, trust: 0 },
        ],
        carbs: sure(65.5),
        protein: [
          { value: 19, trust: 2 },
          { value: 1.9, trust: 0 },
        ],
        fiber: [
          { value: 14, trust: 2 },
          { value: 1.4, trust: 0 },
        ],
      },
      { kcal: 294, fat: 2.7, carbs: 65.5, protein: 1.9, fiber: 1.4 },
    ],
    [
      'a part read whole above its whole with its comma put back, in a print that lost its commas',
      {
        kcal: sure(294),
        fat: [
          { value: 27, trust: 2 },
          { value: 2.7, trust: 0 },
        ],
        saturated: [
          { value: 15, trust: 2 },
          { value: 1.5, trust: 0 },
        ],
        carbs: sure(65.5),
        sugar: sure(22),
        protein: [
          { value: 19, trust: 2 },
          { value: 1.9, trust: 0 },
        ],
      },
      { kcal: 294, fat: 2.7, saturated: 1.5, carbs: 65.5, sugar: 22, protein: 1.9 },
    ],
    [
      'a part read whole above its whole left out, where the macronutrients kept their commas',
      {
        kcal: sure(294),
        fat: sure(2.7),
        saturated: [
          { value: 15, trust: 2 },
          { value: 1.5, trust: 0 },
        ],
        carbs: sure(65.5),
        protein: sure(1.9),
      },
      { kcal: 294, fat: 2.7, carbs: 65.5, protein: 1.9 },
    ],
    [
      'fibre read whole as printed, where the macronutrients kept their commas',
      {
        kcal: sure(294),
        fat: sure(2.7),
        carbs: sure(65.5),
        protein: sure(1.9),
        fiber: [
          { value: 14, trust: 2 },
          { value: 1.4, trust: 0 },
        ],
      },
      { kcal: 294, fat: 2.7, carbs: 65.5, protein: 1.9, fiber: 14 },
    ],
    [
      'energy and the trusted macronutrients that an unsure reading of the last roughly adds up with',
      { kcal: sure(296), fat: [{ value: 5.5, trust: 0 }], carbs: sure(56), protein: sure(7.8) },
      table,
    ],
  ])('gives %s', (_name, candidates, values) => {
    // The cases at 294 kcal hang on whether the macronutrients lost their commas. Fat 2.7 and
    // protein 1.9 give 293.9, so where both had to be mended, fibre of 14 g becomes 1.4 and
    // saturated fat of 15 g becomes 1.5. Where they were read with their commas, fibre stays at 14
    // although the sum is then 321.9, and the saturated fat, above its whole, is left out. At 435
    // kcal the trusted rows alone already give 488.8, so no reading of fat can fit.
    expect(decide(candidates)).toEqual(values);
  });
});

describe('names read badly', () => {
  // Declared as a constant tuple so that the type of a key can be taken from it, and a misspelt
  // key in a row below does not compile.
  const everyRow = [
    'kcal',
    'fat',
    'saturated',
    'carbs',
    'sugar',
    'fiber',
    'protein',
    'salt',
  ] as const;
  // A name has to be near enough and also allowed at its place: "Gluodes" gives carbs among all
  // rows but nothing between sugar and fiber, where a nearest match would be wrong. Short names
  // get no such leeway. "Sol" is one letter from "Sel" and is still refused, even with salt as the
  // only choice.
  it.each<[string, readonly (typeof everyRow)[number][], string | null]>([
    ['Gluodes', everyRow, 'carbs'],
    ['Gluoces', ['carbs', 'sugar'], 'carbs'],
    ['Proteres', everyRow, 'protein'],
    ['dort actdes pas saturés', ['saturated'], 'saturated'],
    ['Prolernes', everyRow, 'protein'],
    // Not a nutrient its place allows.
    ['Gluodes', ['sugar', 'fiber'], null],
    // Too far from any name, or too short to tell.
    ['Valeurs moyennes', everyRow, null],
    ['berge es', everyRow, null],
    ['Sol', ['salt'], null],
    // Another fat's row is none of ours.
    ['dont mono-insaturés', ['saturated'], null],
  ])('"%s" among %j stands for %s', (text, keys, expected) => {
    // The keys are copied because the list is read-only here; the copy also keeps everyRow the
    // same for the rows that share it.
    expect(looseKey(text, [...keys])).toBe(expected);
  });
});
