// Label reading: how many nutrient values the reader gets exactly on generated labels, and how
// long one read of a 1600-pixel photo takes. Part of npm run bench:server.
import { performance } from 'node:perf_hooks';

import {
  drawLabel,
  expectedValues,
  labelFonts,
  randomValues,
  seeded,
  type LabelOptions,
} from '../devserver/scan/labelImages';
import { drawPhotoLabel, photoExpected, photoLabelSet } from '../devserver/scan/photoLabels';
import { createLabelReader } from '../devserver/scan/reader';

/**
 * With ten layouts taken in turn, 30 labels give each layout exactly three times; a count that is
 * not a multiple of ten would weight the first layouts more.
 */
const LABELS = 30;
const TIMED_READS = 12;
const PHOTOS = 40;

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

/**
 * Unlike `labelReading`, this separates wrong values from absent ones, since each has its own
 * figure. Every expected value falls in exactly one of the three counts, so exact, wrong and
 * absent add up to the total.
 */
export const photoReading = {
  title: 'Label reading on phone-like photos (perspective, packaging, light, blur, JPEG 50–60)',
  async run(): Promise<string[]> {
    const reader = createLabelReader();
    try {
      // Untimed, so that the worker's start stays out of the times below.
      await reader.read(drawLabel(randomValues(seeded(1))));
      let exact = 0;
      let wrong = 0;
      let absent = 0;
      let total = 0;
      let multipleRight = 0;
      const misses: string[] = [];
      const times: number[] = [];
      const photos = photoLabelSet(PHOTOS);
      for (const [i, photo] of photos.entries()) {
        const jpeg = drawPhotoLabel(photo.values, photo.options, photo.seed);
        const start = performance.now();
        // A failed read becomes an empty reading: all its expected values count as absent, and
        // `multiple_labels` counts as right if the photo has a single table. The photo then
        // usually gets two lines in the misses, the error and the absent keys.
        const reading = await reader.read(jpeg).catch((error: unknown) => {
          misses.push(`photo ${i} (${photo.name}): ${String(error)}`);
          return { values: undefined, multiple_labels: false };
        });
        const elapsed = performance.now() - start;
        // Times are kept for this one frame size because the last line reports on it alone; photos
        // of other sizes still count for accuracy.
        if (photo.options.frame.width === 1800 && photo.options.frame.height === 1350)
          times.push(elapsed);
        const expected = photoExpected(photo.values, photo.options);
        const wrongHere: string[] = [];
        const absentHere: string[] = [];
        for (const [key, value] of Object.entries(expected)) {
          total++;
          const got = reading.values?.[key as keyof typeof expected];
          if (got === value) exact++;
          else if (got === undefined) {
            absent++;
            absentHere.push(key);
          } else {
            wrong++;
            wrongHere.push(`${key} ${value} read as ${got}`);
          }
        }
        const multipleOk = reading.multiple_labels === Boolean(photo.options.secondTable);
        if (multipleOk) multipleRight++;
        // One line gathers all that went wrong on a photo, and the empty parts are filtered out
        // before joining.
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
      // The median and the maximum below are read by position, so they need this order.
      times.sort((a, b) => a - b);
      const pct = (n: number) => `${((n / total) * 100).toFixed(1)} %`;
      // The targets are only printed beside the figures: missing one does not make the run fail.
      return [
        `values read exactly: ${exact}/${total} = ${pct(exact)} over ${photos.length} photos (target ≥ 97 %)`,
        `values read wrong: ${wrong}/${total} = ${pct(wrong)} (target ≤ 2 %); absent: ${absent}/${total} = ${pct(absent)}`,
        `multiple_labels right on ${multipleRight}/${photos.length} photos`,
        ...misses.map((m) => `  missed: ${m}`),
        `read of a 1800 × 1350 photo: median ${(times[Math.floor(times.length / 2)] / 1000).toFixed(2)} s, max ${(times[times.length - 1] / 1000).toFixed(2)} s over ${times.length} reads (target median ≤ 1.5 s, max ≤ 3 s)`,
      ];
    } finally {
      // Runs after a failure too, so the reader is not left open when drawing or scoring throws.
      await reader.close();
    }
  },
};
