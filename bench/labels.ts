// Label reading: how many nutrient values the reader gets exactly on generated labels, and how
// long one read of a 1600-pixel photo takes. Part of npm run bench:server.
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import {
  drawLabel,
  expectedValues,
  labelFonts,
  randomValues,
  seeded,
  type LabelOptions,
} from '../devserver/scan/labelImages';
import { browserLabelSet, drawBrowserLabels } from '../test/browserLabels';
import { faceLabelSet } from '../test/faceLabels';
import { heldOutSet } from '../test/heldOutLabels';
import { drawWebFontLabels, webFontLabelSet } from '../test/webFontLabels';
import {
  drawPhotoLabel,
  laterPhotoLabelSet,
  photoExpected,
  photoLabelSet,
  type PhotoLabel,
} from '../devserver/scan/photoLabels';
import { createLabelReader, type ReaderOptions } from '../devserver/scan/reader';

const LABELS = 30;
const TIMED_READS = 12;
const PHOTOS = 40;
const HELD_OUT = 42;
const LATER = 24;
const BROWSER = 40;
const WEB_FONTS = 40;

/** The layouts of the tests, in turn, with random values, fonts and text sizes. */
export function labelSet(count: number) {
  // The fixed seed makes runs comparable. Every layout's options are built for each label, used or
  // not, so adding a layout with a random draw, or reordering the draws, changes the labels that
  // follow.
  const rand = seeded(20260310);
  const fonts = labelFonts();
  return Array.from({ length: count }, (_, i) => {
    const values = randomValues(rand);
    const layouts: [string, LabelOptions][] = [
      ['plain', {}],
      ['kJ only', { kjOnly: true }],
      ['sodium', { sodium: true }],
      ['portion column', { portion: { grams: 30, first: rand() > 0.5 } }],
      ['two tables', { secondTable: randomValues(rand) }],
      ['rotated', { rotate: (rand() - 0.5) * 5 }],
      ['low contrast', { lowContrast: true }],
      ['small print', { fontPx: 20 + Math.round(rand() * 4) }],
      ['"< 0,5 g"', { saltBelow: 0.5 }],
      ['"1 562 kJ"', { groupThousands: true }],
    ];
    const [layout, options] = layouts[i % layouts.length];
    // A layout's own text size wins: small print keeps its 20 to 24, while the others draw 30 to
    // 50.
    const full: LabelOptions = {
      ...options,
      font: fonts[i % fonts.length],
      fontPx: options.fontPx ?? 30 + Math.round(rand() * 20),
    };
    return { layout, values, options: full };
  });
}

/**
 * Accuracy and speed are measured on separate labels through one reader. A read that fails here
 * ends the run, unlike in `photoReading`, which counts it and goes on.
 */
export const labelReading = {
  title: 'Label reading (tesseract.js, one worker, generated French labels)',
  async run(): Promise<string[]> {
    const reader = createLabelReader();
    try {
      // This read is kept apart because it includes the worker's start, which would distort the
      // timed reads below.
      const started = performance.now();
      await reader.read(drawLabel(randomValues(seeded(1))));
      const firstRead = performance.now() - started;

      let exact = 0;
      let total = 0;
      let multipleRight = 0;
      const misses: string[] = [];
      const labels = labelSet(LABELS);
      for (const [i, label] of labels.entries()) {
        const reading = await reader.read(drawLabel(label.values, label.options));
        const expected = expectedValues(label.values, label.options);
        // Only expected keys are scored, so an extra value from the reader changes no figure. The
        // comparison has no tolerance, and a reading without `values` misses every key.
        for (const [key, value] of Object.entries(expected)) {
          total++;
          const got = reading.values?.[key as keyof typeof expected];
          if (got === value) exact++;
          else
            misses.push(
              `label ${i} (${label.layout}): ${key} ${value} read as ${got ?? 'nothing'}`,
            );
        }
        // Only the two-table layout should give true, at labels 4, 14 and 24, so a reader that
        // always answered false would still score 27 of 30.
        if (reading.multiple_labels === Boolean(label.options.secondTable)) multipleRight++;
      }

      const times: number[] = [];
      const rand = seeded(7);
      for (let i = 0; i < TIMED_READS; i++) {
        // Drawn before the clock starts, so that only the read is timed.
        const jpeg = drawLabel(randomValues(rand), { width: 1600, fontPx: 40 });
        const start = performance.now();
        await reader.read(jpeg);
        times.push(performance.now() - start);
      }
      times.sort((a, b) => a - b);
      // With 12 sorted times this takes index 6, the seventh: the upper of the two middle values,
      // not their mean.
      const median = times[Math.floor(times.length / 2)];

      return [
        `values read exactly: ${exact}/${total} = ${((exact / total) * 100).toFixed(1)} % over ${labels.length} labels (target ≥ 95 %)`,
        `multiple_labels right on ${multipleRight}/${labels.length} labels`,
        ...misses.map((m) => `  missed: ${m}`),
        `read of a 1600-pixel JPEG: median ${(median / 1000).toFixed(2)} s, max ${(times[times.length - 1] / 1000).toFixed(2)} s over ${TIMED_READS} reads (target < 1.5 s)`,
        `first read, worker start included: ${(firstRead / 1000).toFixed(2)} s`,
      ];
    } finally {
      await reader.close();
    }
  },
};

type Photo = {
  name: string;
  /** Its read counts in the times: a 1800 × 1350 photo. */
  timed: boolean;
  expected: Record<string, number | undefined>;
  multiple: boolean;
  jpeg: () => Buffer | Promise<Buffer>;
};

/** Spinning threads that keep cores busy while `run` goes: a loaded machine. */
async function busy<T>(threads: number, run: () => Promise<T>): Promise<T> {
  const spinners = Array.from(
    { length: threads },
    () => new Worker('for (;;) Math.sqrt(Math.random());', { eval: true }),
  );
  try {
    return await run();
  } finally {
    await Promise.all(spinners.map((t) => t.terminate()));
  }
}

/** What every photo corpus is held to: values exact and wrong, in %. */
const TARGET = { exact: 97, wrong: 1 };

/** How a corpus reads: exact, wrong and absent values, and the read times of full-size photos. */
export async function corpus(photos: Photo[], options: ReaderOptions = {}) {
  const reader = createLabelReader(options);
  try {
    await reader.read(drawLabel(randomValues(seeded(1))));
    let exact = 0;
    let wrong = 0;
    let absent = 0;
    let total = 0;
    let multipleRight = 0;
    const misses: string[] = [];
    const times: number[] = [];
    const answers: string[] = [];
    for (const [i, photo] of photos.entries()) {
      const jpeg = await photo.jpeg();
      const start = performance.now();
      const reading = await reader.read(jpeg).catch((error: unknown) => {
        misses.push(`photo ${i} (${photo.name}): ${String(error)}`);
        return { values: undefined, multiple_labels: false };
      });
      if (photo.timed) times.push(performance.now() - start);
      answers.push(JSON.stringify(reading));
      const wrongHere: string[] = [];
      const absentHere: string[] = [];
      for (const [key, value] of Object.entries(photo.expected)) {
        if (value === undefined) continue;
        total++;
        const got = reading.values?.[key as keyof typeof reading.values];
        if (got === value) exact++;
        else if (got === undefined) {
          absent++;
          absentHere.push(key);
        } else {
          wrong++;
          wrongHere.push(`${key} ${value} read as ${got}`);
        }
      }
      const multipleOk = reading.multiple_labels === photo.multiple;
      if (multipleOk) multipleRight++;
      if (wrongHere.length || absentHere.length || !multipleOk)
        misses.push(
          `photo ${i} (${photo.name}): ${[
            wrongHere.length ? `wrong ${wrongHere.join(', ')}` : '',
            absentHere.length ? `absent ${absentHere.join(' ')}` : '',
            multipleOk ? '' : 'multiple_labels wrong',
          ]
            .filter(Boolean)
            .join('; ')}`,
        );
    }
    times.sort((a, b) => a - b);
    const pct = (n: number) => `${((n / total) * 100).toFixed(1)} %`;
    const lines = [
      `values read exactly: ${exact}/${total} = ${pct(exact)} over ${photos.length} photos (target ≥ ${TARGET.exact} %)`,
      `values read wrong: ${wrong}/${total} = ${pct(wrong)} (target ≤ ${TARGET.wrong} %); absent: ${absent}/${total} = ${pct(absent)}`,
      `multiple_labels right on ${multipleRight}/${photos.length} photos`,
      ...misses.map((m) => `  missed: ${m}`),
      `read of a 1800 × 1350 photo: median ${(times[Math.floor(times.length / 2)] / 1000).toFixed(2)} s, max ${(times[times.length - 1] / 1000).toFixed(2)} s over ${times.length} reads (target median ≤ 1.5 s); load average ${os.loadavg()[0].toFixed(1)}`,
    ];
    return { lines, answers, exact, wrong, total, median: times[Math.floor(times.length / 2)] };
  } finally {
    await reader.close();
  }
}

/** Busy threads for the second run: half the cores, on a machine shared with others. */
const BUSY_THREADS = Math.max(2, Math.floor(os.cpus().length / 2));

/**
 * A corpus read twice, the second time with the machine loaded: the reader's answers must be
 * the same photo for photo.
 */
async function twice(photos: Photo[]) {
  const first = await corpus(photos);
  if (process.env.LABEL_BENCH_ONCE) return first.lines;
  const second = await busy(BUSY_THREADS, () => corpus(photos));
  const differ = photos.filter((_, i) => first.answers[i] !== second.answers[i]).map((p) => p.name);
  return [
    ...first.lines,
    `read again with ${BUSY_THREADS} busy threads: ${second.lines[second.lines.length - 1].replace(/^read of a 1800 × 1350 photo: /, '')}`,
    differ.length
      ? `answers that differ between the two runs: ${differ.length} (${differ.join('; ')})`
      : `answers the same for every photo in both runs`,
  ];
}

const photosOf = (set: PhotoLabel[]): Photo[] =>
  set.map((p) => ({
    name: p.name,
    timed: p.options.frame.width === 1800 && p.options.frame.height === 1350,
    expected: photoExpected(p.values, p.options),
    multiple: Boolean(p.options.secondTable),
    jpeg: () => drawPhotoLabel(p.values, p.options, p.seed),
  }));

/** The tuned corpus: the photos of the generator the reader was built against. */
export const tunedPhotos = (): Photo[] => photosOf(photoLabelSet(PHOTOS));

/** The same generator's later layouts: a %AR column, kJ and kcal on two lines. */
export const laterPhotos = (): Photo[] => photosOf(laterPhotoLabelSet(LATER));

/**
 * The tuned generator again, on seeds no rule was chosen on: its layouts, faces, camera and
 * light, with other values and other draws of each. What the tuned figure owes to its photos.
 */
export const unseenSeedPhotos = (): Photo[] =>
  photosOf([...photoLabelSet(24, 20270401), ...laterPhotoLabelSet(12, 20270402)]);

/** The tuned generator's photos in web faces from font packages, not the machine's. */
export const facePhotos = (): Photo[] => photosOf(faceLabelSet());

/** The held-out corpus. */
export const heldOutPhotos = (): Photo[] =>
  heldOutSet(HELD_OUT).map((p) => ({ ...p, multiple: false, timed: true }));

type DrawnLabel = {
  name: string;
  frame: { width: number; height: number };
  expected: Record<string, number | undefined>;
};

/** Photos drawn all together in a browser, once, when the first is asked for, and kept for the second run. */
function drawnTogether<L extends DrawnLabel>(
  set: L[],
  draw: (set: L[]) => Promise<Buffer[]>,
): Photo[] {
  let drawn: Promise<Buffer[]> | undefined;
  return set.map((label, i) => ({
    name: label.name,
    timed: label.frame.width === 1800 && label.frame.height === 1350,
    expected: label.expected,
    multiple: false,
    jpeg: async () => (await (drawn ??= draw(set)))[i],
  }));
}

/** The browser-drawn corpus: HTML tables photographed by Chromium. */
export const browserPhotos = (): Photo[] =>
  drawnTogether(browserLabelSet(BROWSER), drawBrowserLabels);

/**
 * The web-font corpus: tables set in open-licence web faces, drawn flat by Chromium, with the
 * camera and the light put on their pixels.
 */
export const webFontPhotos = (): Photo[] =>
  drawnTogether(webFontLabelSet(WEB_FONTS), (set) => drawWebFontLabels(set));

export const photoReading = {
  title: 'Label reading on phone-like photos (perspective, packaging, light, blur, JPEG 50–60)',
  run: () => twice(tunedPhotos()),
};

export const laterReading = {
  title:
    'Label reading on the same generator’s later layouts (%AR column, kJ and kcal on two lines)',
  run: () => twice(laterPhotos()),
};

export const unseenSeedReading = {
  title:
    'Label reading on the tuned generator’s photos of unseen seeds (24 of its layouts, 12 later ones, never used to choose a rule)',
  run: () => twice(unseenSeedPhotos()),
};

export const heldOutReading = {
  title:
    'Label reading on held-out photos (other faces and layouts; the later layouts were modelled on a fault it showed)',
  run: () => twice(heldOutPhotos()),
};

export const browserReading = {
  title:
    'Label reading on browser-drawn photos (HTML tables photographed by Chromium; rules chosen on it since its first figure)',
  run: () => twice(browserPhotos()),
};

export const webFontReading = {
  title:
    'Label reading on web-font photos (faces from font packages, drawn flat by Chromium, camera and light on the pixels, never used to choose a rule)',
  run: () => twice(webFontPhotos()),
};
