/*
 * Sends photos to the scan route over HTTP and checks the status, the French detail and the moment
 * at which each is answered. Stub readers stand in for the real one, so a test decides what a read
 * gives and, where it matters, when. The first server takes its reader's behaviour from outcome,
 * reads and signedIn, which are put back before each test. The blocks about limits start servers
 * of their own with small bounds, because registerScan keeps its counters per call. They hold
 * reads or uploads open, probe the limit meanwhile, then let go and check that room has come back.
 */
import net from 'node:net';

import Fastify, { type FastifyInstance } from 'fastify';

import { send, signUp, testApp, type Reply } from '../testkit';
import type { LabelReading } from './parse';
import { PictureTooLarge, ReadTimeout, UnreadablePicture, type LabelReader } from './reader';
import { MAX_PICTURE_BYTES, registerScan } from './route';

/**
 * The route checks only the length and the first three bytes, and the stub readers decode nothing,
 * so these ten bytes pass for a photo.
 */
const jpegBytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);
const pngBytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * What the stub reader does next: an Error is thrown, anything else is returned as the reading.
 */
type Outcome = LabelReading | Error;

let app: FastifyInstance;
let origin: string;
let outcome: Outcome;
/**
 * Calls made to the stub reader; zero shows that a refusal came before any read.
 */
let reads: number;
let signedIn: boolean;

const reader: LabelReader = {
  async read() {
    reads++;
    // Thrown inside an async method, this becomes a rejected promise, which the route's catch
    // turns into a status.
    if (outcome instanceof Error) throw outcome;
    return outcome;
  },
  async close() {},
};

beforeAll(async () => {
  app = Fastify();
  // The session is looked up through a closure, so changing signedIn affects requests sent after
  // registration.
  registerScan(app, { sessionUser: () => (signedIn ? { id: 1 } : null), reader });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
});

afterAll(() => app.close());

// Being at the top level, this also runs before the tests of the later blocks, one of which reuses
// the same reader.
beforeEach(() => {
  outcome = { values: { kcal: 372 }, multiple_labels: false };
  reads = 0;
  signedIn = true;
});

const scan = (payload: Buffer, type = 'image/jpeg'): Promise<Reply> =>
  send(origin, {
    method: 'POST',
    url: '/vanu/api/nutrition/scan',
    headers: { 'content-type': type },
    payload,
  });

describe('POST /vanu/api/nutrition/scan', () => {
  it('answers the reading, multiple_labels included', async () => {
    outcome = { values: { kcal: 372, salt: 0.5 }, multiple_labels: true };
    const reply = await scan(jpegBytes);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ values: { kcal: 372, salt: 0.5 }, multiple_labels: true });
  });

  // The oversized body is the ten JPEG bytes plus the full 8 MB, so ten bytes over the limit. The
  // PNG and the empty body are parsed, then fail the JPEG check, whereas image/png has no parser
  // and is refused before the handler.
  it.each<[string, () => Promise<Reply>, number, string]>([
    [
      'without a session, before reading the picture',
      () => {
        // Set when the case runs, after beforeEach; set while the table is being built, it would
        // be put back to true.
        signedIn = false;
        return scan(jpegBytes);
      },
      401,
      'Session expirée. Reconnectez-vous.',
    ],
    [
      'over 8 MB',
      () => scan(Buffer.concat([jpegBytes, Buffer.alloc(MAX_PICTURE_BYTES)])),
      413,
      'Image trop volumineuse : 8 Mo au plus.',
    ],
    [
      'a PNG sent as a JPEG',
      () => scan(pngBytes),
      415,
      'Format non pris en charge : envoyez une photo JPEG.',
    ],
    [
      'an empty body',
      () => scan(Buffer.alloc(0)),
      415,
      'Format non pris en charge : envoyez une photo JPEG.',
    ],
    [
      'another content type',
      () => scan(jpegBytes, 'image/png'),
      415,
      'Format non pris en charge : envoyez une photo JPEG.',
    ],
  ])('refuses a picture %s', async (_name, request, status, detail) => {
    const reply = await request();
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ detail });
    expect(reads).toBe(0);
  });

  // The first case is a successful read without values, which the route treats as a failure. The
  // last is an error of no known class: it gets the general 500 detail, and its own message must
  // not reach the client.
  it.each<[string, Outcome, number, string]>([
    [
      'no table could be read',
      { multiple_labels: false },
      422,
      'Aucun tableau nutritionnel lisible sur cette photo. Cadrez une seule étiquette, bien droite et nette.',
    ],
    [
      'the picture does not decode',
      new UnreadablePicture('bad data'),
      422,
      'Image illisible. Reprenez la photo.',
    ],
    [
      'the read overran its time',
      new ReadTimeout('slow'),
      503,
      'La lecture de l’étiquette a pris trop de temps. Réessayez dans un instant.',
    ],
    [
      'the picture has too many pixels to decode',
      new PictureTooLarge('8000 × 6000'),
      413,
      'Image trop grande : 24 mégapixels au plus. Envoyez une photo plus petite.',
    ],
    [
      'the reader failed',
      new Error('worker died'),
      500,
      'La lecture de l’étiquette a échoué. Réessayez dans un instant.',
    ],
  ])('says so in French when %s', async (_name, result, status, detail) => {
    outcome = result;
    const reply = await scan(jpegBytes);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ detail });
  });
});

describe('the bounded queue of scans', () => {
  let busy: FastifyInstance;
  let busyOrigin: string;
  // Answers the reads begun so far. Each read wraps the previous function in a new one, so a
  // single call resolves them all; resolving an already answered read again does nothing.
  let release: () => void = () => undefined;
  let started = 0;
  const slowReader: LabelReader = {
    read: () => {
      started++;
      return new Promise((resolve) => {
        const previous = release;
        release = () => {
          previous();
          resolve({ values: { kcal: 100 }, multiple_labels: false });
        };
      });
    },
    async close() {},
  };

  beforeAll(async () => {
    busy = Fastify();
    registerScan(busy, {
      // Every request comes from the same user, so maxPerUser is raised to 10: with the default of
      // 2, the third scan would get a 429 and never reach the bound under test.
      sessionUser: () => ({ id: 1 }),
      reader: slowReader,
      maxScans: 2,
      maxPerUser: 10,
    });
    await busy.listen({ port: 0, host: '127.0.0.1' });
    busyOrigin = `http://127.0.0.1:${(busy.server.address() as { port: number }).port}`;
  });

  afterAll(() => busy.close());

  const post = () =>
    send(busyOrigin, {
      method: 'POST',
      url: '/vanu/api/nutrition/scan',
      headers: { 'content-type': 'image/jpeg' },
      payload: jpegBytes,
    });

  it('refuses a scan beyond the bound at once with 503, Retry-After and a French detail, and takes scans again once room is made', async () => {
    const first = post();
    const second = post();
    // Both reads must have begun before the next post, otherwise it could take one of the two
    // slots itself.
    while (started < 2) await new Promise((r) => setTimeout(r, 5));

    // Awaited while both reads are still held: a scan that was queued instead of refused would
    // leave the test hanging here.
    const refused = await post();
    expect(refused.statusCode).toBe(503);
    // With two scans taken and the starting average of 2 seconds, the route computes 2 × max(1, 2
    // / 2), so 2 seconds.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(refused.json()).toEqual({
      detail: 'Le serveur lit déjà d’autres étiquettes. Réessayez dans quelques secondes.',
    });
    expect(started).toBe(2);

    release();
    expect((await first).statusCode).toBe(200);
    expect((await second).statusCode).toBe(200);
    const again = post();
    // release only reaches reads that have already begun; called too early, it would leave this
    // scan unanswered.
    while (started < 3) await new Promise((r) => setTimeout(r, 5));
    release();
    expect((await again).statusCode).toBe(200);
  });
});

describe('the bytes of photos held at once', () => {
  let busy: FastifyInstance;
  let busyOrigin: string;
  // One answer function per read not yet answered, so its length tells how many reads are pending.
  const waiting: (() => void)[] = [];
  const slowReader: LabelReader = {
    read: () =>
      new Promise((resolve) => {
        waiting.push(() => resolve({ values: { kcal: 100 }, multiple_labels: false }));
      }),
    async close() {},
  };

  beforeAll(async () => {
    busy = Fastify();
    registerScan(busy, {
      sessionUser: () => ({ id: 1 }),
      reader: slowReader,
      maxHeldBytes: 2500,
      maxPerUser: 10,
    });
    await busy.listen({ port: 0, host: '127.0.0.1' });
    busyOrigin = `http://127.0.0.1:${(busy.server.address() as { port: number }).port}`;
  });

  afterAll(() => busy.close());

  // Gives a photo of exactly this many bytes; the size must be at least that of the JPEG start, as
  // Buffer.alloc rejects a negative length.
  const photo = (bytes: number) =>
    Buffer.concat([jpegBytes, Buffer.alloc(bytes - jpegBytes.length)]);
  const post = (payload: Buffer) =>
    send(busyOrigin, {
      method: 'POST',
      url: '/vanu/api/nutrition/scan',
      headers: { 'content-type': 'image/jpeg' },
      payload,
    });
  // Counts pending reads, not reads since the start: once waiting is emptied, the count begins
  // again at 1.
  const readsStarted = async (count: number) => {
    while (waiting.length < count) await new Promise((r) => setTimeout(r, 5));
  };

  it('refuses a photo that would hold too many bytes, takes a smaller one, and the first alone whatever its size', async () => {
    const large = post(photo(2000));
    await readsStarted(1);
    // 2000 + 1000 = 3000 bytes would pass the bound of 2500, while the 400 of the next photo make
    // 2400 and fit.
    const refused = await post(photo(1000));
    expect(refused.statusCode).toBe(503);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(refused.json().detail).toBe(
      'Le serveur lit déjà d’autres étiquettes. Réessayez dans quelques secondes.',
    );
    const small = post(photo(400));
    await readsStarted(2);
    waiting.splice(0).forEach((answer) => answer());
    expect((await large).statusCode).toBe(200);
    expect((await small).statusCode).toBe(200);

    // 3000 bytes exceed the bound on their own, but it applies only when another scan is taken;
    // otherwise such a photo could never be read.
    const alone = post(photo(3000));
    await readsStarted(1);
    waiting.splice(0).forEach((answer) => answer());
    expect((await alone).statusCode).toBe(200);
  });
});

describe('the scan in the whole server', () => {
  // Goes through the application testApp builds, and neither request gets as far as a reader: the
  // first stops at the session, the second at the JPEG check.
  it('asks for a session, and refuses a picture that is not a JPEG', async () => {
    const server = await testApp();
    try {
      const anonymous = await server.inject({
        method: 'POST',
        url: '/vanu/api/nutrition/scan',
        headers: { 'content-type': 'image/jpeg' },
        payload: jpegBytes,
      });
      expect(anonymous.statusCode).toBe(401);
      const user = await signUp(server, 'scan@example.fr');
      const png = await user.send({
        method: 'POST',
        url: '/vanu/api/nutrition/scan',
        headers: { 'content-type': 'image/jpeg' },
        payload: pngBytes,
      });
      expect(png.statusCode).toBe(415);
      expect(png.json().detail).toBe('Format non pris en charge : envoyez une photo JPEG.');
    } finally {
      await server.close();
    }
  });
});

describe('photos on their way', () => {
  let server: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    server = Fastify();
    registerScan(server, {
      // The user's id comes from a header, so one server can play several users.
      sessionUser: (request) => ({ id: Number(request.headers['x-user']) }),
      reader,
      maxScans: 2,
      bodyTimeoutMs: 400,
    });
    await server.listen({ port: 0, host: '127.0.0.1' });
    port = (server.server.address() as { port: number }).port;
  });
  afterAll(() => server.close());

  /** Announces a photo of `length` bytes and sends its first byte only; gives back the answer. */
  function stall(user: number, length = MAX_PICTURE_BYTES) {
    // A raw socket can announce a length and then stop sending, which leaves the request open
    // until the server's deadline.
    const socket = net.connect(port, '127.0.0.1');
    socket.write(
      `POST /vanu/api/nutrition/scan HTTP/1.1\r\nHost: 127.0.0.1\r\nX-User: ${user}\r\n` +
        `Content-Type: image/jpeg\r\nContent-Length: ${length}\r\n\r\n\xff`,
    );
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // Waits for the close, since an answer may come in several chunks; this relies on the
    // connection ending after the reply.
    return new Promise<string>((resolve) => socket.on('close', () => resolve(answer)));
  }
  const scanAs = (user: number) =>
    send(`http://127.0.0.1:${port}`, {
      method: 'POST',
      url: '/vanu/api/nutrition/scan',
      headers: { 'content-type': 'image/jpeg', 'x-user': String(user) },
      payload: jpegBytes,
    });

  it('take no slot: others scan meanwhile, and they end with a 408 at their deadline', async () => {
    // Eight photos of 8 MB announced, two by each of four users: more than the bytes that
    // photos on their way may hold, were they all sent.
    const stalled = [2, 2, 3, 3, 4, 4, 5, 5].map((user) => stall(user));
    // Long enough for the stalled requests to reach the server, yet well short of the 400 ms after
    // which they end.
    await new Promise((r) => setTimeout(r, 50));
    // Users 1 and 6 have nothing stalled, and two scans just fill maxScans: if stalled uploads
    // took slots, these would get a 503.
    const replies = await Promise.all([scanAs(1), scanAs(6)]);
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200]);
    for (const answer of await Promise.all(stalled)) {
      expect(answer).toMatch(/^HTTP\/1.1 408 /);
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
        detail: 'La photo n’est pas arrivée à temps. Vérifiez la connexion, puis réessayez.',
      });
    }
  });

  it('count against their user: a third scan of one user waits, the others’ go', async () => {
    const stalled = [stall(7), stall(7)];
    await new Promise((r) => setTimeout(r, 50));
    // The two stalled uploads already make up the default of two scans per user, counted from the
    // request's start rather than from the photo's arrival.
    const third = await scanAs(7);
    expect(third.statusCode).toBe(429);
    expect(Number(third.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(third.json().detail).toBe(
      'Une lecture d’étiquette est déjà en cours. Attendez sa réponse avant d’en lancer une autre.',
    );
    expect((await scanAs(8)).statusCode).toBe(200);
    // A user's count goes down when a response closes, so user 7 can scan again only after both
    // uploads have ended.
    await Promise.all(stalled);
    expect((await scanAs(7)).statusCode).toBe(200);
  });
});

describe('the bytes of photos on their way', () => {
  it('keep an upload waiting, its socket unread, until the oldest has arrived', async () => {
    const server = Fastify();
    registerScan(server, {
      sessionUser: (request) => ({ id: Number(request.headers['x-user']) }),
      reader,
      maxIncomingBytes: 1000,
    });
    await server.listen({ port: 0, host: '127.0.0.1' });
    const port = (server.server.address() as { port: number }).port;
    try {
      const first = net.connect(port, '127.0.0.1');
      first.write(
        'POST /vanu/api/nutrition/scan HTTP/1.1\r\nHost: 127.0.0.1\r\nX-User: 1\r\n' +
          'Content-Type: image/jpeg\r\nContent-Length: 900\r\nConnection: close\r\n\r\n',
      );
      // Sends 800 of the 900 bytes announced, so this upload holds 800 of the 1000 allowed and
      // still lacks 100.
      first.write(Buffer.concat([jpegBytes, Buffer.alloc(790)]));
      let firstAnswer = '';
      first.on('data', (chunk) => (firstAnswer += chunk.toString()));
      const firstDone = new Promise((resolve) => first.on('close', resolve));
      // The first upload must be registered before the second, as the oldest is the one that goes
      // on whatever the bound.
      await new Promise((r) => setTimeout(r, 50));

      let secondAnswered = false;
      // These 600 bytes would bring the total to 1400, so they wait. The flag shows whether a
      // reply has come without awaiting it.
      const second = send(`http://127.0.0.1:${port}`, {
        method: 'POST',
        url: '/vanu/api/nutrition/scan',
        headers: { 'content-type': 'image/jpeg', 'x-user': '2' },
        payload: Buffer.concat([jpegBytes, Buffer.alloc(590)]),
      }).then((reply) => {
        secondAnswered = true;
        return reply;
      });
      // The stub reader answers immediately, so a reply would normally be here by now if the bytes
      // had not been held back.
      await new Promise((r) => setTimeout(r, 150));
      expect(secondAnswered).toBe(false);

      // The rest of the first photo makes room: both are read.
      first.write(Buffer.alloc(100));
      // Once complete, the first photo gives back its 900 bytes, and the second, now the oldest,
      // is let through. The socket closes because the request asked for Connection: close.
      await firstDone;
      expect(firstAnswer).toMatch(/^HTTP\/1.1 200 /);
      expect((await second).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });
});
