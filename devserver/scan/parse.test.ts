import { linesFromText, parseLabel } from './parse';

const read = (text: string) => parseLabel(linesFromText(text));

describe('parseLabel', () => {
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
  ])('reads %s', (_name, text, values) => {
    expect(read(text)).toEqual({ values, multiple_labels: false });
  });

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
      'the one macronutrient whose moved comma would make the energy agree is left out',
      `
Énergie        1703 kJ / 407 kcal
Matières grasses      26,1 g
Glucides               241 g
Protéines               19 g`,
      { kcal: 407, fat: 26.1, protein: 19 },
    ],
    [
      'energy the macronutrients cannot account for leaves them all out, the rest kept',
      `
Énergie        1703 kJ / 407 kcal
Matières grasses         6 g
dont saturés             2 g
Glucides                 3 g
Protéines               12 g
Sel                   1,2 g`,
      { salt: 1.2 },
    ],
    [
      'with a macronutrient missing, more energy than the label leaves them out',
      `
Énergie         418 kJ / 100 kcal
Matières grasses        31 g
Protéines                8 g
Sel                    0,5 g`,
      { salt: 0.5 },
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
  ])('leaves out what cannot be right: %s', (_name, text, values) => {
    expect(read(text).values).toEqual(values);
  });

  it('leaves out amounts that 100 g cannot hold', () => {
    const text = `
Énergie            1562 kJ / 3720 kcal
Matières grasses         129 g
Protéines                7,8 g`;
    // 3720 kcal is not read, so the energy falls back to the kJ figure.
    expect(read(text).values).toEqual({ kcal: 373, protein: 7.8 });
  });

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

  it('gives no values when no row of a table is found', () => {
    expect(read('Ingrédients : farine de blé, sucre, beurre 12 %.\nÀ conserver au sec.')).toEqual({
      multiple_labels: false,
    });
  });
});
