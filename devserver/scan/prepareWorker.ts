// The thread that turns photos into pages for the OCR, so that the server's own thread stays
// free for other requests while a picture is decoded and cleaned.
import v8 from 'node:v8';
import vm from 'node:vm';
import { parentPort } from 'node:worker_threads';

import { preprocess, type GreyPage, type Page, type Prepared } from './preprocess';

/** A photo to prepare, or, without one, the grey page of the last photo prepared. */
export type PrepareRequest = { id: number; jpeg?: Uint8Array };
export type PrepareReply = { id: number; prepared?: Prepared; grey?: Page; error?: string };

// Decoded photos and canvases live outside the collector's sight, which would let them pile up
// for a while: the thread collects after each photo, so that memory stays that of one photo.
// A worker thread takes no --expose-gc; the flag is set here and the function taken from a
// fresh context, where it then appears.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

const port = parentPort;
if (!port) throw new Error('prepareWorker runs as a worker thread');

// A page's buffers that it alone holds are moved to the reader's thread, not copied.
const owned = (view: Uint8Array) =>
  view.byteOffset === 0 && view.byteLength === view.buffer.byteLength;
const transferOf = (page: Page) =>
  [page.image, page.ink].filter(owned).map((v) => v.buffer as ArrayBuffer);

// One picture at a time: the reader sends them in turn, and memory stays that of one photo.
let turn: Promise<void> = Promise.resolve();
// The last photo's grey page, made only when the reader asks for it.
let grey: GreyPage | null = null;
port.on('message', (message: PrepareRequest) => {
  turn = turn.then(async () => {
    const { jpeg } = message;
    try {
      if (!jpeg) {
        const page = grey?.();
        grey = null;
        if (!page) throw new Error('no page to read again');
        port.postMessage({ id: message.id, grey: page } satisfies PrepareReply, transferOf(page));
        return;
      }
      grey = null;
      // Collecting between the steps too keeps the copies of one step, not of a whole photo.
      const prepared = await preprocess(
        Buffer.from(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength),
        collect,
        (kept) => {
          grey = kept;
        },
      );
      if (grey) prepared.greyAgain = true;
      port.postMessage({ id: message.id, prepared } satisfies PrepareReply, transferOf(prepared));
    } catch (error) {
      port.postMessage({
        id: message.id,
        error: error instanceof Error ? error.message : String(error),
      } satisfies PrepareReply);
    }
    collect();
  });
});
