// One photo set read once, with what each photo missed: for working on the reader.
// npx tsx bench/labelSet.ts tuned|later|unseen-seeds|faces|held-out|browser|web-fonts [--answers]
import {
  browserPhotos,
  corpus,
  facePhotos,
  heldOutPhotos,
  laterPhotos,
  tunedPhotos,
  unseenSeedPhotos,
  webFontPhotos,
} from './labels';

const sets = {
  tuned: tunedPhotos,
  later: laterPhotos,
  'unseen-seeds': unseenSeedPhotos,
  faces: facePhotos,
  'held-out': heldOutPhotos,
  browser: browserPhotos,
  'web-fonts': webFontPhotos,
};
const name = process.argv[2] as keyof typeof sets;

if (!sets[name]) {
  console.error(`usage: npx tsx bench/labelSet.ts ${Object.keys(sets).join('|')} [--answers]`);
  process.exit(2);
}
corpus(sets[name]())
  .then((r) => {
    console.log(r.lines.join('\n'));
    if (process.argv.includes('--answers')) r.answers.forEach((a, i) => console.log(`${i} ${a}`));
  })
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
