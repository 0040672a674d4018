import type { Ink, OcrLine } from '../devserver/scan/ocrLines';

/** Where a scripted recogniser puts the words it reads on a crop. */
export type WordPlaces = { left: number; step: number; letter: number; y0: number; y1: number };

/**
 * A line as a scripted recogniser reads it: its words from `left` on, `step` apart, each letter
 * `letter` wide, between y0 and y1 on the crop.
 */
export function scriptedLine(text: string, { left, step, letter, y0, y1 }: WordPlaces): OcrLine {
  return {
    words: text.split(' ').map((t, i) => ({
      text: t,
      bbox: { x0: left + i * step, x1: left + i * step + t.length * letter, y0, y1 },
    })),
  };
}

/**
 * A 600 × 400 page of the lines as the recogniser gave them (one character 10 pixels wide and
 * rows 20 apart, as `linesFromText` places them), with ink wherever a word stands, so that every
 * row can be cut out.
 */
export function pageOf(lines: OcrLine[]): Ink {
  const width = 600;
  const height = 400;
  const ink = new Uint8Array(width * height);
  for (const w of lines.flatMap((l) => l.words))
    for (let y = w.bbox.y0; y < w.bbox.y1; y++)
      for (let x = w.bbox.x0; x < w.bbox.x1; x++) ink[y * width + x] = 1;
  return { ink, width, height };
}
