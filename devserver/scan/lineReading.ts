// A second reading of a table's rows, one line at a time, on another page of the same table:
// the rows stand where the first reading found them, so that only their lines are read again
// (a few tens of ms each) rather than the whole page with the packaging in its margins.
import { median } from './locate';
import type { Ink, OcrLine, OcrWord } from './ocrLines';
import {
  candidatesOf,
  decide,
  readTable,
  type RowKey,
  type ScanValues,
  type Table,
  type TableRow,
} from './parse';
import {
  allowed,
  amountsEnd,
  inkBand,
  inkRun,
  middleOf,
  missingKeys,
  nameKey,
  readCrop,
  type LineRecogniser,
} from './rowRead';

/** At most so many rows the first reading missed are looked for. */
const MOST_MISSED = 6;

/**
 * The values of the table read again on `page`, its rows where the page's first reading
 * (`lines`, on a page of the same size) found them: each row's amounts read as one line, and
 * the rows that reading missed looked for a row's pitch above, between and below those it
 * found, read as a name and a line of amounts. Once `late` tells it to, no more lines are read.
 */
export async function readLinesAgain(
  lines: OcrLine[],
  page: Ink,
  recognise: LineRecogniser,
  late: () => boolean = () => false,
): Promise<ScanValues> {
  const table = readTable(lines);
  // A row's letters are where its name's ink is when the recogniser's box is far taller (it
  // took in marks above or below): the crop measures its marks against them.
  const rows = table.rows
    .map((r) => {
      const run = inkRun(page, { x0: r.nameX0, x1: r.nameEnd }, r);
      return run.y1 - run.y0 < (r.y1 - r.y0) / 1.7 ? { ...r, ...run } : r;
    })
    .sort((a, b) => middleOf(a) - middleOf(b));
  if (rows.length < 2) return {};
  const h = median(rows.map((r) => r.y1 - r.y0));
  const replaced = lines.map((l) => ({ words: [...l.words] }));
  // Amounts line up in a column: each row's are read from where the widest of them starts
  // (the leaders before it are taken out of the crop), not from where the first reading put
  // the row's own, which a garbled line may have moved.
  const starts = rows.filter((r) => r.key !== 'kcal' && r.amountX0 !== undefined);
  const column = starts.length ? Math.min(...starts.map((r) => r.amountX0 ?? 0)) : undefined;
  const end = Math.min(page.width, amountsEnd(table, h));
  for (const own of rows) {
    if (late()) break;
    const row = { ...own, y0: Math.min(own.y0, own.y1 - h) };
    // A name read narrower than a letter is a mark beside it: its letters are where the most
    // ink is across the names' side.
    if (own.nameEnd - own.nameX0 < h) {
      const across = { x0: own.nameX0, x1: Math.max(own.nameX0 + 3 * h, column ?? 0) };
      const around = { y0: middleOf(own) - h, y1: middleOf(own) + h };
      Object.assign(row, inkBand(page, across, around, h));
    }
    const y = { y0: Math.max(0, row.y0 - 0.25 * h), y1: Math.min(page.height, row.y1 + 0.45 * h) };
    const line = replaced[row.line];
    // Energy read unsurely may not have its amounts where the first reading put them, nor its
    // name where it ends: its whole line is read, under its name.
    if (row.key === 'kcal' && row.trust < 2) {
      const box = { x0: Math.max(0, row.nameX0 - 0.5 * h), x1: end, ...y };
      const words = await readCrop(page, box, row, recognise, 1, 'amounts');
      const name = { text: 'Énergie', bbox: { ...box, x1: box.x0 } };
      line.words = [name, ...words];
      continue;
    }
    const from =
      row.key === 'kcal' || column === undefined ? (row.amountX0 ?? row.nameEnd) : column;
    const box = { x0: Math.max(0, row.nameEnd, from - 0.5 * h), x1: end, ...y };
    const words = await readCrop(page, box, row, recognise, 1, 'amounts');
    line.words = [...line.words.filter((w) => w.bbox.x1 <= box.x0 + 0.3 * h), ...words];
  }
  if (column === undefined) return valuesRead(replaced);
  // A row found takes the place of the line the first reading garbled there, or goes among the
  // lines where it stands: the table's reading takes rows in order, and a row read twice would
  // stand for a second table.
  const lineMiddle = (l: OcrLine) => median(l.words.map((w) => middleOf(w.bbox)));
  const found = await missedRows(rows, table, page, recognise, { h, column }, late);
  for (const { line, band } of found) {
    const within = replaced.filter(
      (l) => l.words.length && lineMiddle(l) > band.y0 && lineMiddle(l) < band.y1,
    );
    const nearest = within.sort(
      (a, b) => Math.abs(lineMiddle(a) - middleOf(band)) - Math.abs(lineMiddle(b) - middleOf(band)),
    )[0];
    if (nearest) {
      nearest.words = line.words;
      continue;
    }
    const at = replaced.findIndex((l) => l.words.length && lineMiddle(l) > middleOf(band));
    replaced.splice(at < 0 ? replaced.length : at, 0, line);
  }
  return valuesRead(replaced);
}

/**
 * The values of the lines read: only amounts in a label's shape or a common slip of it. An
 * amount that could as well be another ("649" for 64 g or 64,9 g) is left out rather than
 * chosen by the sums, which a single reading of a line cannot be checked against.
 */
function valuesRead(lines: OcrLine[]): ScanValues {
  return decide(candidatesOf(readTable(lines).rows.filter((row) => row.trust > 0)));
}

/**
 * The rows the first reading missed: a band of ink a row's pitch before the first row, at each
 * pitch of a wider gap between two rows or after the last, whose name read on its own is one of
 * the nutrients missing there (and not yet found), with its amounts read as a line.
 */
async function missedRows(
  rows: TableRow[],
  table: Table,
  page: Ink,
  recognise: LineRecogniser,
  { h, column: amountsX0 }: { h: number; column: number },
  late: () => boolean,
): Promise<{ line: OcrLine; band: { y0: number; y1: number } }[]> {
  const missing = missingKeys(table);
  // The rows' pitch: the nearest two rows, rows missing between others leaving wider gaps.
  const gaps = rows.slice(1).map((r, i) => middleOf(r) - middleOf(rows[i]));
  const pitch = Math.min(...gaps.filter((g) => g > 1.2 * h));
  if (!missing.length || !Number.isFinite(pitch)) return [];
  const left = Math.min(...rows.map((r) => r.nameX0));
  const across = { x0: Math.max(0, left - 0.5 * h), x1: Math.min(page.width, amountsX0 - 0.3 * h) };
  if (across.x1 <= across.x0) return [];
  const places: { middle: number; keys: RowKey[] }[] = [];
  const place = (middle: number, before?: TableRow, after?: TableRow) => {
    const keys = allowed(missing, before, after);
    if (keys.length && middle - h / 2 > 0 && middle + h / 2 < page.height)
      places.push({ middle, keys });
  };
  place(middleOf(rows[0]) - pitch, undefined, rows[0]);
  rows.forEach((row, i) => {
    const next = rows[i + 1];
    // A gap of several pitches may hold several rows.
    const steps = next ? Math.round((middleOf(next) - middleOf(row)) / pitch) : 0;
    for (let k = 1; k < steps; k++) place(middleOf(row) + k * pitch, row, next);
  });
  const last = rows[rows.length - 1];
  for (let k = 1; k <= allowed(missing, last).length; k++) place(middleOf(last) + k * pitch, last);
  const found: { line: OcrLine; band: { y0: number; y1: number } }[] = [];
  const taken = new Set<RowKey>();
  for (const { middle, keys } of places.slice(0, MOST_MISSED)) {
    if (late()) break;
    const band = inkBand(page, across, { y0: middle - 0.5 * pitch, y1: middle + 0.5 * pitch }, h);
    // A row already read stands there.
    if (rows.some((r) => middleOf(r) > band.y0 && middleOf(r) < band.y1)) continue;
    const box = (x: { x0: number; x1: number }) => ({
      ...x,
      y0: Math.max(0, band.y0 - 0.25 * h),
      y1: Math.min(page.height, band.y1 + 0.3 * h),
    });
    const named = await readCrop(page, box(across), band, recognise, 1, 'name');
    const name = nameOf(named);
    if (!name || !keys.includes(name.key) || taken.has(name.key) || late()) continue;
    taken.add(name.key);
    // Energy's amounts start well before the column of the others: right after its name.
    const x0 = name.key === 'kcal' ? name.end : amountsX0 - 0.5 * h;
    const amounts = { x0, x1: Math.min(page.width, amountsEnd(table, h)) };
    const words = await readCrop(page, box(amounts), band, recognise, 1, 'amounts');
    found.push({ line: { words: [...name.name, ...words.filter((w) => w.bbox.x0 >= x0)] }, band });
  }
  return found;
}

/**
 * The nutrient a name read on its own names, marks of the frame read before it left out, and
 * where the word that names it ends.
 */
function nameOf(words: OcrWord[]): { key: RowKey; name: OcrWord[]; end: number } | null {
  const sorted = [...words].sort((a, b) => a.bbox.x0 - b.bbox.x0);
  for (let i = 0; i < sorted.length; i++) {
    const found = nameKey(sorted.slice(i));
    if (!found) continue;
    const word = sorted.slice(i).find((w) => nameKey([w])?.key === found.key);
    return { ...found, end: (word ?? sorted[i]).bbox.x1 };
  }
  return null;
}
