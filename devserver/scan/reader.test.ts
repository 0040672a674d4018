/*
 * Draws labels and simulated photos from known nutrient values, runs them through the real OCR
 * reader and compares what comes back with the values drawn. One reader serves the whole run, so
 * the first read also pays for starting its OCR worker and preparation thread; only the time-limit
 * case makes its own. Most pictures must be read exactly, while the hardest ones may lose values
 * but must not give a wrong one. The remaining cases cover a jumping clock, a picture without a
 * table, a read that overruns and the HTTP route.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import Fastify from 'fastify';

import { send } from '../testkit';

import { drawLabel, expectedValues, type LabelOptions, type LabelValues } from './labelImages';
import { drawPhotoLabel, photoExpected, photoLabelSet } from './photoLabels';
import { createLabelReader, ReadTimeout, type LabelReader } from './reader';
import { registerScan } from './route';

// Real reads by the OCR, about a second each: one per layout a photo can show.
const values: LabelValues = {
  kcal: 372,
  fat: 12.5,
  saturated: 4.5,
  carbs: 56,
  sugar: 21,
  fiber: 3.2,
  protein: 7.8,
  salt: 0.45,
};
/**
 * Every value here differs from its counterpart in the first table, so a number taken from the
 * wrong table makes the comparison fail.
 */
const other: LabelValues = {
  kcal: 95,
  fat: 1,
  saturated: 0.2,
  carbs: 18,
  sugar: 17.5,
  protein: 3.4,
  salt: 0.1,
};

let reader: LabelReader;

beforeAll(() => {
  reader = createLabelReader();
});

// Closing waits for queued reads, then ends the OCR worker and the preparation thread.
afterAll(async () => {
  await reader.close();
});

describe('the label reader', () => {
  it.each<[string, LabelOptions, boolean]>([
    ['a plain label', {}, false],
    ['energy in kJ only', { kjOnly: true }, false],
    ['sodium in place of salt', { sodium: true }, false],
    ['a portion column before the 100 g one', { portion: { grams: 30, first: true } }, false],
    ['two tables side by side', { secondTable: other }, true],
    ['a label turned by 2°', { rotate: 2 }, false],
    ['grey ink on grey paper', { lowContrast: true }, false],
    ['small print', { fontPx: 20 }, false],
    [
      '"< 0,5 g" and "1 562 kJ"',
      { saltBelow: 0.5, groupThousands: true, font: 'Liberation Sans' },
      false,
    ],
  ])('reads %s', async (_name, options, multiple) => {
    const reading = await reader.read(drawLabel(values, options));
    expect(reading).toEqual({ values: expectedValues(values, options), multiple_labels: multiple });
  });

  // Photos of the harder set, as a phone takes them: at an angle, off-centre, on
  // packaging, blurred, noisy and compressed.
  const photos = photoLabelSet(40);
  // The numbers are positions in the generated set, so a change to the generator can put a
  // different photo behind a title.
  it.each<[string, number]>([
    ['sodium, at an angle, on a yellow pack', 20],
    ['"< 0,5 g", at an angle, on a patterned pack', 32],
    // Small, blurred white print on a coloured table: read from its grey levels.
    ['"1 562 kJ", white on red, in small condensed print', 7],
    // Labels wrapped round a pot: the rows bend, and the label is flattened before it is read.
    ['sodium, white on blue, on a pot', 29],
    ['two-line names, white on dark, on a pot', 17],
  ])('reads a photo: %s', async (_name, index) => {
    const photo = photos[index];
    const reading = await reader.read(drawPhotoLabel(photo.values, photo.options, photo.seed));
    expect(reading).toEqual({
      values: photoExpected(photo.values, photo.options),
      multiple_labels: false,
    });
  });

  it('gives no wrong value on a photo with two-line row names, even where it reads less', async () => {
    const photo = photos[8];
    const expected = photoExpected(photo.values, photo.options);
    const reading = await reader.read(drawPhotoLabel(photo.values, photo.options, photo.seed));
    const read = Object.entries(reading.values ?? {});
    // Without this minimum an empty reading would pass, since the loop below would have nothing to
    // compare.
    expect(read.length).toBeGreaterThanOrEqual(6);
    // Comparing pairs makes a failure show which nutrient was misread.
    for (const [key, value] of read) expect([key, value]).toEqual([key, expected[key as never]]);
  });

  // A busy machine makes every step slower: with a clock that jumps seconds at each look, a
  // read that decided anything by the time it took would read less.
  it.each<[string, number]>([
    ['two tables, white on red, in condensed print', 31],
    ['dark bold print with rules', 24],
  ])('reads the same values whatever the clock says: %s', async (_name, index) => {
    const photo = photos[index];
    const jpeg = drawPhotoLabel(photo.values, photo.options, photo.seed);
    const steady = await reader.read(jpeg);
    // Bound before the spies are installed: calling the spied functions from inside their own
    // mocks would recurse without end.
    const realNow = Date.now.bind(Date);
    const realPerf = performance.now.bind(performance);
    let jumps = 0;
    // Both clocks share one counter, so successive looks add 0, 3000, 6000 ms and so on. If the
    // reader's two looks at the date follow each other, it sees a wait of about 3 s, leaving 22 s
    // of its 25 s deadline, and the 15 s limit still applies.
    const now = jest.spyOn(Date, 'now').mockImplementation(() => realNow() + 3000 * jumps++);
    const perf = jest
      .spyOn(performance, 'now')
      .mockImplementation(() => realPerf() + 3000 * jumps++);
    try {
      expect(await reader.read(jpeg)).toEqual(steady);
    } finally {
      // Restored even when the read fails, or later cases would run on the jumping clock.
      now.mockRestore();
      perf.mockRestore();
    }
  });

  it('reads small print on grainy paper, whose grain stands out as much on a small copy', async () => {
    const small = drawLabel(values, { fontPx: 12, width: 1800 });
    const picture = await loadImage(small);
    const canvas = createCanvas(picture.width, picture.height);
    const g = canvas.getContext('2d');
    g.drawImage(picture, 0, 0);
    const image = g.getImageData(0, 0, picture.width, picture.height);
    // A fixed seed gives the same grain on every run.
    let seed = 7;
    for (let i = 0; i < image.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      // Grain runs from -12 up to just under 12. The first step turns seed 7 into 1282168116, a
      // share of about 0.597, hence a grain of about 2.3.
      const grain = (seed / 2147483648 - 0.5) * 24;
      // The same shift on red, green and blue keeps the grain grey; alpha is left alone, and the
      // clamped array holds sums within 0 to 255.
      for (let c = 0; c < 3; c++) image.data[i + c] += grain;
    }
    g.putImageData(image, 0, 0);
    // Found whole rather than answered "no table"; what it leaves out it does not misread.
    const expected = expectedValues(values, {});
    const read = Object.entries(
      (await reader.read(canvas.toBuffer('image/jpeg', 70))).values ?? {},
    );
    expect(read.length).toBeGreaterThanOrEqual(6);
    for (const [key, value] of read) expect([key, value]).toEqual([key, expected[key as never]]);
  });

  it('answers a picture of no table without values', async () => {
    const canvas = createCanvas(1200, 500);
    const g = canvas.getContext('2d');
    g.fillStyle = '#fff';
    g.fillRect(0, 0, 1200, 500);
    g.fillStyle = '#222';
    g.font = '40px "DejaVu Sans"';
    g.fillText('Ingrédients : farine de blé, sucre, œufs.', 60, 200);
    // With nothing read, the reader leaves out the values key instead of returning an empty
    // object.
    expect(await reader.read(canvas.toBuffer('image/jpeg'))).toEqual({ multiple_labels: false });
  });

  it('gives up on a read that overruns its time limit', async () => {
    // A separate reader, because a timeout drops the OCR worker and the preparation thread, which
    // the shared reader would then have to start again.
    const hasty = createLabelReader({ timeoutMs: 1 });
    await expect(hasty.read(drawLabel(values))).rejects.toBeInstanceOf(ReadTimeout);
    await hasty.close();
  });

  it('serves the values through POST /vanu/api/nutrition/scan', async () => {
    const app = Fastify();
    registerScan(app, { sessionUser: () => ({ id: 1 }), reader });
    // Port 0 lets the system choose a free port, which is read back from the server's address
    // below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const reply = await send(
      `http://127.0.0.1:${(app.server.address() as { port: number }).port}`,
      {
        method: 'POST',
        url: '/vanu/api/nutrition/scan',
        headers: { 'content-type': 'image/jpeg' },
        payload: drawLabel(values, { portion: { grams: 25, first: false } }),
      },
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ values: expectedValues(values), multiple_labels: false });
    await app.close();
  });
});
