// The label reader: one tesseract.js worker, started on the first read and reused, fed with
// the French and English trained data that ship inside their npm packages.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker as Thread } from 'node:worker_threads';

import { createWorker, OEM, PSM, type Worker } from 'tesseract.js';

import { repairLines, type Ink, type OcrLine } from './ocrLines';
import type { NutrientKey } from '../store/db';

import { parseLabel, readTable, type LabelReading, type ScanValues } from './parse';
import type { PrepareReply, PrepareRequest } from './prepareWorker';
import { jpegSize, type Page, type Prepared } from './preprocess';
import {
  AMOUNT_CHARACTERS,
  greyInk,
  NAME_CHARACTERS,
  readRows,
  type LineRecogniser,
} from './rowRead';
import { readByOrder, withPlaced } from './rowOrder';

/**
 * The lines a read may look at again after its pages, all steps together (about 40 ms each).
 * The budget is counted in lines, not in time, so that a photo reads the same on a busy machine.
 */
const LINES_READ_AGAIN = 40;

/** What is left of a read's lines; once spent, the rows still to read keep their first reading. */
type Budget = { lines: number };

export type LabelReader = {
  read(jpeg: Buffer): Promise<LabelReading>;
  close(): Promise<void>;
};

export type ReaderOptions = {
  /** Longest a single read may take, in ms. */
  timeoutMs?: number;
  /** Longest a read may take from its call, its wait behind others included, in ms. */
  deadlineMs?: number;
  /** Where tesseract keeps the unpacked trained data between runs. */
  cachePath?: string;
  /** Steps left out, to measure what each earns (all are taken by default). */
  without?: ReadonlySet<ReaderStep>;
};

/** The steps after a page's reading: its rows read again one at a time, rows read by their places. */
export type ReaderStep = 'rows again' | 'places';

/** The values a label always gives; fibre is often left off. */
const always: NutrientKey[] = ['kcal', 'fat', 'saturated', 'carbs', 'sugar', 'protein', 'salt'];

/** A reading worth going on with: some value every label gives is absent. */
const valuesLeftOut = (values: ScanValues) => always.some((k) => values[k] === undefined);

/** The read took longer than its time limit. */
export class ReadTimeout extends Error {}

/** The bytes could not be decoded as a picture. */
export class UnreadablePicture extends Error {}

/** The picture has more pixels than the reader decodes. */
export class PictureTooLarge extends Error {}

/** Photos from the app are at most 1800 pixels wide; a bigger picture would only fill memory. */
export const MAX_PICTURE_PIXELS = 24_000_000;

type DataPackage = { code: string; gzip: boolean; langPath: string };

// Each package exports where its trained data lie and whether they are gzipped. The LSTM-only
// models ("_best_int") sit next to that folder; the legacy engine is not used.
function dataPackage(name: string): DataPackage {
  // Plain CommonJS packages without types.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const pkg = require(name) as DataPackage;
  const lstm = path.join(path.dirname(pkg.langPath), '4.0.0_best_int');
  const file = `${pkg.code}.traineddata${pkg.gzip ? '.gz' : ''}`;
  const langPath = fs.existsSync(path.join(lstm, file)) ? lstm : pkg.langPath;
  return { code: pkg.code, gzip: pkg.gzip, langPath };
}

/**
 * tesseract.js takes one `langPath` for all languages, while each package keeps its data in its
 * own folder: a folder of links to both files stands in for it. It is local, so tesseract reads
 * the files from disk and never fetches anything.
 */
function languageFolder(
  cachePath: string,
  packages: DataPackage[],
): { langPath: string; gzip: boolean } {
  const gzip = packages.every((p) => p.gzip);
  if (!packages.every((p) => p.gzip === gzip)) throw new Error('trained data packed differently');
  const folder = path.join(cachePath, 'lang');
  fs.mkdirSync(folder, { recursive: true });
  for (const p of packages) {
    const file = `${p.code}.traineddata${gzip ? '.gz' : ''}`;
    const source = path.join(p.langPath, file);
    const link = path.join(folder, file);
    let current: string | null = null;
    try {
      current = fs.readlinkSync(link);
    } catch {
      current = null;
    }
    if (current === source) continue;
    fs.rmSync(link, { force: true });
    try {
      fs.symlinkSync(source, link);
    } catch {
      fs.copyFileSync(source, link);
    }
  }
  return { langPath: folder, gzip };
}

function defaultCachePath(): string {
  return path.join(os.tmpdir(), 'vanu-label-reader');
}

async function startWorker(cachePath: string): Promise<Worker> {
  const packages = ['@tesseract.js-data/fra', '@tesseract.js-data/eng'].map(dataPackage);
  const { langPath, gzip } = languageFolder(cachePath, packages);
  // The unpacked copies tesseract caches are keyed by the data folder, so that an update of the
  // packages is not hidden by an old copy.
  const key = packages.map((p) => path.basename(p.langPath)).join('-');
  const cache = path.join(cachePath, `cache-${key}`);
  fs.mkdirSync(cache, { recursive: true });
  const worker = await createWorker(packages.map((p) => p.code).join('+'), OEM.LSTM_ONLY, {
    langPath,
    gzip,
    cachePath: cache,
    errorHandler: () => undefined,
  });
  await worker.setParameters(PAGE_PARAMETERS);
  return worker;
}

const PAGE_PARAMETERS = {
  tessedit_pageseg_mode: PSM.SINGLE_BLOCK,
  tessedit_char_whitelist: '',
  preserve_interword_spaces: '1',
  user_defined_dpi: '300',
};

/**
 * The thread that prepares pages, started with the first picture. It is TypeScript, which
 * neither tsx's loader (that does not reach worker threads) nor the test runner's transform
 * loads there: a small script registers tsx's require hook in the thread, then requires it.
 */
function createPreparer() {
  let thread: Thread | null = null;
  let next = 1;
  const pending = new Map<
    number,
    { resolve: (r: PrepareReply) => void; reject: (e: Error) => void }
  >();

  const failAll = (error: Error) => {
    for (const p of pending.values()) p.reject(error);
    pending.clear();
  };

  const start = () => {
    const boot = `require(${JSON.stringify(require.resolve('tsx/cjs'))});
require(${JSON.stringify(path.join(__dirname, 'prepareWorker.ts'))});`;
    // Its objects are few and small (the pictures are typed arrays, outside the heap): a small
    // young generation keeps the thread's heap small without slowing it.
    const t = new Thread(boot, {
      eval: true,
      execArgv: [],
      resourceLimits: { maxYoungGenerationSizeMb: 4 },
    });
    t.on('message', (reply: PrepareReply) => {
      const waiting = pending.get(reply.id);
      if (!waiting) return;
      pending.delete(reply.id);
      if (reply.prepared || reply.grey) waiting.resolve(reply);
      else waiting.reject(new UnreadablePicture(reply.error ?? 'unreadable'));
    });
    t.on('error', (error) => failAll(error));
    t.on('exit', () => {
      if (thread === t) thread = null;
      failAll(new Error('preparation thread stopped'));
    });
    // The thread alone must not keep the process alive.
    t.unref();
    return t;
  };

  const ask = (request: Omit<PrepareRequest, 'id'>) => {
    thread ??= start();
    const id = next++;
    const t = thread;
    return new Promise<PrepareReply>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      t.postMessage({ id, ...request } satisfies PrepareRequest);
    });
  };

  return {
    async prepare(jpeg: Buffer): Promise<Prepared> {
      const reply = await ask({ jpeg });
      if (!reply.prepared) throw new UnreadablePicture('unreadable');
      return reply.prepared;
    },
    /** The grey page of the photo prepared last. */
    async grey(): Promise<Page> {
      const reply = await ask({});
      if (!reply.grey) throw new Error('no grey page');
      return reply.grey;
    },
    async stop() {
      const t = thread;
      thread = null;
      if (t) await t.terminate();
    },
  };
}

type RawLine = {
  words: {
    text: string;
    bbox: OcrLine['words'][0]['bbox'];
    symbols: { text: string; bbox: OcrLine['words'][0]['bbox'] }[];
  }[];
};

function linesOf(blocks: { paragraphs: { lines: RawLine[] }[] }[] | null): OcrLine[] {
  const lines: OcrLine[] = [];
  for (const block of blocks ?? []) {
    for (const paragraph of block.paragraphs) {
      for (const line of paragraph.lines) {
        lines.push({
          words: line.words.map((w) => ({
            text: w.text,
            bbox: w.bbox,
            symbols: w.symbols.map((s) => ({ text: s.text, bbox: s.bbox })),
          })),
        });
      }
    }
  }
  return lines;
}

export function createLabelReader(options: ReaderOptions = {}): LabelReader {
  const timeoutMs = options.timeoutMs ?? 15_000;
  const deadlineMs = options.deadlineMs ?? 25_000;
  const preparer = createPreparer();
  const without = options.without ?? new Set<ReaderStep>();
  const cachePath = options.cachePath ?? defaultCachePath();
  let worker: Promise<Worker> | null = null;
  // One read at a time: the worker handles one picture, and a timed-out one is replaced.
  let queue: Promise<unknown> = Promise.resolve();
  let closed = false;

  const getWorker = () => {
    if (!worker) {
      worker = startWorker(cachePath);
      worker.catch(() => {
        worker = null;
      });
    }
    return worker;
  };

  const dropWorker = async () => {
    const current = worker;
    worker = null;
    if (current) await current.then((w) => w.terminate()).catch(() => undefined);
  };

  /**
   * A recogniser of single lines on the worker, its settings those of a line of amounts or of a
   * name; `done` gives the worker back its page settings.
   */
  const lineRecogniser = (w: Worker, overdue: () => boolean, budget: Budget) => {
    let lineMode: 'amounts' | 'name' | null = null;
    const recognise: LineRecogniser = async (crop, kind) => {
      if (overdue()) throw new ReadTimeout('label read timed out');
      if (budget.lines <= 0) return [];
      budget.lines--;
      if (lineMode !== kind) {
        await w.setParameters({
          tessedit_pageseg_mode: PSM.SINGLE_LINE,
          tessedit_char_whitelist: kind === 'name' ? NAME_CHARACTERS : AMOUNT_CHARACTERS,
        });
        lineMode = kind;
      }
      const line = await w.recognize(crop.pgm, {}, { blocks: true, text: false });
      return repairLines(linesOf(line.data.blocks as never), crop.page);
    };
    const done = async () => {
      if (lineMode) await w.setParameters(PAGE_PARAMETERS);
      lineMode = null;
    };
    return { recognise, done };
  };

  /**
   * The table read from a page: its lines, then the rows that need it one at a time, while the
   * budget lasts (the rows still to read are then left as the page's reading gave them).
   */
  const readPage = async (
    w: Worker,
    image: Uint8Array,
    page: Ink,
    overdue: () => boolean,
    budget: Budget,
    onLines: (lines: OcrLine[]) => void = () => undefined,
  ): Promise<{ reading: LabelReading; lines: OcrLine[] }> => {
    const result = await w.recognize(image as Buffer, {}, { blocks: true, text: false });
    if (overdue()) throw new ReadTimeout('label read timed out');
    const lines = repairLines(linesOf(result.data.blocks as never), page);
    onLines(lines);
    const { recognise, done } = lineRecogniser(w, overdue, budget);
    try {
      const again = !without.has('rows again');
      return {
        reading: await readRows(lines, page, again ? recognise : null, 1, image),
        lines,
      };
    } finally {
      await done();
    }
  };

  const readOnce = async (jpeg: Buffer, overdue: () => boolean): Promise<LabelReading> => {
    const budget: Budget = { lines: LINES_READ_AGAIN };
    const spent = () => budget.lines <= 0;
    const prepared = await preparer.prepare(jpeg).catch((error: unknown) => {
      if (overdue()) throw new ReadTimeout('label read timed out');
      throw error;
    });
    // A read that has run out of time must not start a new worker behind the caller's back.
    if (overdue()) throw new ReadTimeout('label read timed out');
    const w = await getWorker();
    if (overdue()) throw new ReadTimeout('label read timed out');
    const page = { ink: prepared.ink, width: prepared.width, height: prepared.height };
    // Rows still unread on dark print are read by their places on its grey page.
    let grey: Promise<Ink & { image: Buffer }> | null = null;
    const greyPage = () =>
      (grey ??= preparer
        .grey()
        .then((g) => ({ image: g.image, ink: g.ink, width: page.width, height: page.height })));
    // The preparing thread makes the grey page while the rows are read again, when the page's
    // lines already leave values out.
    const early = (pageLines: OcrLine[]) => {
      if (prepared.greyAgain && valuesLeftOut(parseLabel(pageLines).values ?? {}))
        greyPage().catch(() => undefined);
    };
    const { reading, lines } = await readPage(w, prepared.image, page, overdue, budget, early);
    // A second table cut off the page is still a second table on the photo.
    const multiple = reading.multiple_labels || Boolean(prepared.moreTables);
    let values = reading.values ?? {};
    // Rows still unread, their names or amounts lost in print too small or blurred for the
    // recogniser: the rows' places name them, their amounts read on the grey page.
    if (valuesLeftOut(values) && !spent() && !without.has('places')) {
      const grey = greyInk(prepared.image, page)
        ? prepared.image
        : prepared.greyAgain
          ? (await greyPage()).image
          : null;
      if (grey) {
        const named = readTable(lines).rows.map(({ key, y0, y1 }) => ({ key, y0, y1 }));
        const { recognise, done } = lineRecogniser(w, overdue, budget);
        try {
          values = withPlaced(values, await readByOrder(page, grey, recognise, named, values));
        } finally {
          await done();
        }
      }
    }
    return Object.keys(values).length
      ? { values, multiple_labels: multiple }
      : { multiple_labels: multiple };
  };

  const read = (jpeg: Buffer): Promise<LabelReading> => {
    if (closed) return Promise.reject(new Error('reader closed'));
    // The size is in the header: a picture too big to decode is refused before it waits.
    const size = jpegSize(jpeg);
    if (size && size.width * size.height > MAX_PICTURE_PIXELS)
      return Promise.reject(new PictureTooLarge(`${size.width} × ${size.height}`));
    const called = Date.now();
    const run = queue.then(async () => {
      const left = Math.min(timeoutMs, deadlineMs - (Date.now() - called));
      if (left <= 0) throw new ReadTimeout('label read waited too long');
      let timedOut = false;
      let timer: NodeJS.Timeout | undefined;
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          timedOut = true;
          reject(new ReadTimeout('label read timed out'));
        }, left);
      });
      const work = readOnce(jpeg, () => timedOut);
      // What the abandoned read does after its time limit is of no interest.
      work.catch(() => undefined);
      try {
        return await Promise.race([work, limit]);
      } catch (error) {
        // A worker that overran its time is stuck on the picture: start afresh next time.
        if (error instanceof ReadTimeout) await Promise.all([dropWorker(), preparer.stop()]);
        throw error;
      } finally {
        clearTimeout(timer);
      }
    });
    queue = run.catch(() => undefined);
    return run;
  };

  return {
    read,
    async close() {
      closed = true;
      await queue;
      await Promise.all([dropWorker(), preparer.stop()]);
    },
  };
}
