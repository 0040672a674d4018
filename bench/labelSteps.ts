// The reader's steps switched off one at a time, on the four photo corpora: what each earns. Not part of
// npm run bench:server (about fifteen minutes); run it with npx tsx bench/labelSteps.ts.
import os from 'node:os';

import type { ReaderStep } from '../devserver/scan/reader';

import { browserPhotos, corpus, heldOutPhotos, laterPhotos, tunedPhotos } from './labels';

// The browser's photos are drawn once, for every step.
const CORPORA = [tunedPhotos(), laterPhotos(), heldOutPhotos(), browserPhotos()];

const STEPS: (ReaderStep | null)[] = [null, 'rows again', 'places'];

async function main() {
  console.log(
    `load average at the start: ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  console.log(
    '| step off | tuned: exact | tuned: wrong | later layouts: exact | later layouts: wrong | held-out: exact | held-out: wrong | browser: exact | browser: wrong | median read |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|');
  for (const step of STEPS) {
    const without = new Set<ReaderStep>(step ? [step] : []);
    const cells: string[] = [];
    const medians: string[] = [];
    for (const photos of CORPORA) {
      const r = await corpus(photos, { without });
      const pct = (n: number) => `${((n / r.total) * 100).toFixed(1)} %`;
      cells.push(pct(r.exact), pct(r.wrong));
      medians.push((r.median / 1000).toFixed(2));
    }
    console.log(`| ${step ?? 'none'} | ${cells.join(' | ')} | ${medians.join(' / ')} s |`);
  }
  console.log(
    `load average at the end: ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
