/**
 * @jest-environment node
 */
// The browser-drawn label photos: the answer each expects is what its table prints, and the
// photos are the same bytes on every run.
import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/chromium';
import {
  browserLabelSet,
  drawBrowserLabels,
  expectedFrom,
  type BrowserLabel,
  type PrintedRow,
} from './browserLabels';

const rows = (...pairs: [string, string][]): PrintedRow[] =>
  pairs.map(([name, cell]) => ({ name, cell }));

describe('the answer a printed table gives', () => {
  it.each([
    ['kJ and kcal on one line', rows(['Énergie', '1 046 kJ / 250 kcal']), { kcal: 250 }],
    [
      'kJ and kcal on two lines',
      rows(['Valeur énergétique', '1\u202f046 kJ\n249 kcal']),
      { kcal: 249 },
    ],
    ['kcal on a row without a name', rows(['Énergie', '1046 kJ'], ['', '251 kcal']), { kcal: 251 }],
    ['kJ only, turned into kcal', rows(['Énergie', '1 046 kJ']), { kcal: 250 }],
    ['sodium, turned into salt', rows(['Sodium', '0,36 g']), { salt: 0.9 }],
    [
      'a bound, traces and glued units',
      rows(
        ['Matières grasses', '< 0,5 g'],
        ['dont acides gras saturés', 'traces'],
        ['Glucides', '12,4g'],
        ['dont sucres', '3,0\u00a0g'],
        ['Fibres alimentaires', '2,1 g'],
        ['Protéines', '7 g'],
        ['Sel', '< 0,01 g'],
      ),
      { fat: 0.5, saturated: 0, carbs: 12.4, sugar: 3, fiber: 2.1, protein: 7, salt: 0.01 },
    ],
  ])('%s', (_case, printed, expected) => {
    // Printed kcal win over converted kJ: 1046 kJ would give 1046 / 4.184 = 250, yet the cases
    // that print 249 and 251 expect those. Sodium is multiplied by 2.5, so 0.36 g gives 0.9 g of
    // salt. A bound counts as its number and traces as 0.
    expect(expectedFrom(printed)).toEqual(expected);
  });
});

describe('the corpus', () => {
  const set = browserLabelSet();
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  /** The table as the page lays it out: each row's name and 100 g cell, as a person reads them. */
  async function tableOf(label: BrowserLabel): Promise<PrintedRow[]> {
    const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
    try {
      await page.setContent(label.face.html);
      // The callback runs inside the page, so it can use nothing from this module and must return
      // plain data.
      return await page.$$eval('tbody tr', (trs) =>
        trs.map((tr) => {
          const cells = (tr as HTMLTableRowElement).cells;
          // `innerText` follows the layout, so a cell drawn on two lines keeps its line break,
          // which `textContent` could lose.
          return { name: cells[0].innerText.trim(), cell: cells[1].innerText.trim() };
        }),
      );
    } finally {
      await page.close();
    }
  }

  // Each case has two filters: the first picks candidates by name without opening a page, the
  // second looks at the table as drawn. The last two layouts accept every name, so only the drawn
  // table decides.
  it.each<[string, (label: BrowserLabel) => boolean, (table: PrintedRow[]) => boolean]>([
    [
      'sodium in place of salt',
      (l) => l.name.includes('sodium'),
      (t) => t.some((r) => r.name === 'Sodium') && !t.some((r) => r.name === 'Sel'),
    ],
    [
      'kJ only',
      (l) => l.name.includes('kJ only'),
      (t) => /kJ/.test(t[0].cell) && !t.some((r) => /kcal/.test(r.cell)),
    ],
    ['"< 0,5 g"', () => true, (t) => t.some((r) => /^< 0,5\s?g$/.test(r.cell))],
    ['"traces"', () => true, (t) => t.some((r) => r.cell === 'traces')],
  ])('expects what the page prints, on a label with %s', async (_layout, kind, shows) => {
    let found: BrowserLabel | undefined;
    for (const label of set.filter(kind)) {
      const table = await tableOf(label);
      if (!shows(table)) continue;
      expect(label.expected).toEqual(expectedFrom(table));
      found = label;
      break;
    }
    // Without this, a corpus that had lost the layout would pass, as the loop would end without
    // comparing anything.
    expect(found).toBeDefined();
  });

  it('keeps every part within its whole', () => {
    for (const { expected: e } of set) {
      // A label lacking either value fails here too, since the matcher refuses undefined.
      expect(e.saturated!).toBeLessThanOrEqual(e.fat!);
      expect(e.sugar!).toBeLessThanOrEqual(e.carbs!);
    }
  });

  it('draws the same bytes twice, a flat label and a pot, at the frame’s size', async () => {
    // A radius of zero or none means a flat label, a positive one a pot.
    const two = [set.find((l) => !l.camera.radius)!, set.find((l) => l.camera.radius > 0)!];
    const [first, second] = [await drawBrowserLabels(two), await drawBrowserLabels(two)];
    for (const [i, label] of two.entries()) {
      expect(first[i].equals(second[i])).toBe(true);
      // The JPEG's frame header gives its height and width.
      const sof = first[i].indexOf(Buffer.from([0xff, 0xc0]));
      // Counted from the FF C0 marker: two bytes of marker, two of segment length and one of
      // sample precision put the height at +5 and the width at +7, both big-endian.
      expect([first[i].readUInt16BE(sof + 7), first[i].readUInt16BE(sof + 5)]).toEqual([
        label.frame.width,
        label.frame.height,
      ]);
    }
  }, 120_000);
});
