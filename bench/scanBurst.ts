// Scan burst: how the server holds up while 100 label photos arrive at once. The server runs in
// a child process, as in use, so that its memory is its own and the load of this client does
// not slow its thread. Part of npm run bench:server; `tsx bench/scanBurst.ts` alone.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import readline from 'node:readline';

import { createCanvas } from '@napi-rs/canvas';

import { percentile, request, type Reply } from './figures';

const SCANS = 100;
/** Users the burst's scans are spread over: each has two under way, as many as a user may. */
const BURST_USERS = 50;
const DEEP_BYTES = 1024 * 1024;
/** As in package.json's start and server scripts. */
const SERVER_MALLOC = { MALLOC_MMAP_THRESHOLD_: '131072' };
const BIG_PHOTOS = 20;

/**
 * The child: a server on a fresh store with signed-in users (the first signed in through the
 * API, the others given sessions in the store); prints its address and their cookies.
 */
async function serveChild() {
  const { startBenchServer, signedIn } = await import('./localServer');
  const { createSession, SESSION_COOKIE } = await import('../devserver/routes/auth');
  const server = await startBenchServer();
  const { app, origin } = server;
  const cookies = [await signedIn(server, 'burst@example.fr')];
  const { password_hash } = app.vanuDb.prepare('SELECT password_hash FROM users').get() as {
    password_hash: string;
  };
  const add = app.vanuDb.prepare(
    "INSERT INTO users (email, password_hash, verified, created_at) VALUES (?, ?, 1, '')",
  );
  for (let i = 1; i <= BURST_USERS; i++) {
    const id = Number(add.run(`burst${i}@example.fr`, password_hash).lastInsertRowid);
    cookies.push(`${SESSION_COOKIE}=${createSession(app.vanuDb, id)}`);
  }
  console.log(JSON.stringify({ origin, cookies }));
  process.stdin.resume();
  process.stdin.on('end', async () => {
    await server.close();
    process.exit(0);
  });
}

/** Highest resident memory of a process so far, in MB (Linux). */
function peakRss(pid: number): number {
  // VmHWM is a high-water mark in kB and does not fall, so a reading taken after the second burst
  // also covers the first. A status without that field gives 0.
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

/** A JPEG of about `bytes`: noise compresses badly, so its size is what the pixels make. */
function heavyJpeg(bytes: number): Buffer {
  const width = 3000;
  const height = 2250;
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  const image = g.createImageData(width, height);
  let s = 12345;
  for (let i = 0; i < image.data.length; i++) {
    // The fixed seed gives the same pixels on each run, so the sizes stay comparable. The top byte
    // of the 32-bit state is used, a value from 0 to 255.
    s = (s * 1103515245 + 12345) >>> 0;
    image.data[i] = i % 4 === 3 ? 255 : s >>> 24;
  }
  g.putImageData(image, 0, 0);
  let quality = 95;
  let jpeg = canvas.toBuffer('image/jpeg', quality);
  // Quality falls from 95 in steps of 5 until the picture fits or quality reaches 40. At 40 the
  // result is returned even if it is still larger than asked.
  while (jpeg.length > bytes && quality > 40) {
    quality -= 5;
    jpeg = canvas.toBuffer('image/jpeg', quality);
  }
  return jpeg;
}

/**
 * Durations are in milliseconds and sorted ascending, which describe relies on when it takes the
 * last element as the maximum. Status 0 stands for a request that got no reply. retryAfterAll
 * stays true when there was no 503 at all.
 */
type Burst = {
  gets: number[];
  answers: number[];
  statuses: Map<number, number>;
  retryAfterAll: boolean;
  wall: number;
};

/** A light GET every 20 ms on its own connection until `stop` is called; their durations. */
function lightGets(origin: string, cookie: string): { stop(): Promise<number[]> } {
  const light = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const gets: number[] = [];
  let done = false;
  const getter = (async () => {
    while (!done) {
      const start = performance.now();
      const reply = await request(origin, 'GET', '/vanu/api/me', { cookie, agent: light });
      if (reply.status !== 200) throw new Error(`GET me: ${reply.status}`);
      gets.push(performance.now() - start);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  return {
    async stop() {
      done = true;
      await getter;
      light.destroy();
      return gets.sort((a, b) => a - b);
    },
  };
}

/**
 * Raw bytes of one request, written on a socket of its own: the status of the answer's first
 * bytes, 0 when the socket closed without one.
 */
function rawRequest(origin: string, head: string, body: Buffer | string): Promise<number> {
  const { port } = new URL(origin);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      socket.write(head);
      socket.write(body);
    });
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1');
      const status = /^HTTP\/1.1 (\d+)/.exec(answer);
      if (!status) return;
      resolve(Number(status[1]));
      socket.destroy();
    });
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(0));
  });
}

const DEEP_ROUTES = [
  '/vanu/api/login',
  '/vanu/api/account/forgot-password',
  '/vanu/withings/connect/check',
];

/** A body of 1 MB of nested brackets, sent to a route of sign-in, mails or the Withings check. */
function deepBody(origin: string, i: number): Promise<number> {
  const body = '['.repeat(DEEP_BYTES);
  return rawRequest(
    origin,
    `POST ${DEEP_ROUTES[i % DEEP_ROUTES.length]} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    body,
  );
}

const tally = (statuses: number[]) => {
  const counts = new Map<number, number>();
  for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
  return [...counts.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([code, n]) => `${n} × ${code || 'reset before the answer was read'}`)
    .join(', ');
};

/** `connections` clients each sending deep bodies one after another for `ms`, with light GETs. */
async function deepSiege(origin: string, cookie: string, connections: number, ms: number) {
  const gets = lightGets(origin, cookie);
  const statuses: number[] = [];
  const until = performance.now() + ms;
  await Promise.all(
    Array.from({ length: connections }, async (_, c) => {
      for (let i = c; performance.now() < until; i += connections) {
        statuses.push(await deepBody(origin, i));
      }
    }),
  );
  return { gets: await gets.stop(), statuses };
}

const spread = (label: string, sorted: number[]) =>
  `${label}: n=${sorted.length} p50 ${ms(percentile(sorted, 50))} p95 ${ms(percentile(sorted, 95))} max ${ms(sorted[sorted.length - 1])}`;

/** Stalled uploads (8 MB announced, one byte sent) by some users while another user scans. */
async function stalledUploads(origin: string, cookies: string[], photo: Buffer, count: number) {
  const stalled = Array.from({ length: count }, (_, i) =>
    (async () => {
      const start = performance.now();
      const status = await rawRequest(
        origin,
        `POST /vanu/api/nutrition/scan HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${cookies[1 + (i % Math.ceil(count / 2))]}\r\n` +
          `Content-Type: image/jpeg\r\nContent-Length: ${8 * 1024 * 1024}\r\n\r\n`,
        Buffer.from([0xff]),
      );
      return { status, after: performance.now() - start };
    })(),
  );
  await new Promise((r) => setTimeout(r, 200));
  const start = performance.now();
  const scan = await request(origin, 'POST', '/vanu/api/nutrition/scan', {
    body: photo,
    type: 'image/jpeg',
    cookie: cookies[cookies.length - 1],
  });
  const scanMs = performance.now() - start;
  const ends = await Promise.all(stalled);
  return [
    `${count} stalled uploads from ${Math.ceil(count / 2)} users (8 MB announced, one byte sent), then another user's scan: ${scan.status} in ${ms(scanMs)}; the stalled ones answered ${tally(ends.map((e) => e.status))}, the last after ${(Math.max(...ends.map((e) => e.after)) / 1000).toFixed(1)} s`,
  ];
}

/** Sends `photos` all at once and, meanwhile, a light GET every 20 ms on its own connection. */
async function burst(
  origin: string,
  cookies: string[],
  photos: Buffer[],
  alongside: () => Promise<unknown> = async () => undefined,
): Promise<Burst> {
  const gets = lightGets(origin, cookies[0]);
  const started = performance.now();
  const statuses = new Map<number, number>();
  let retryAfterAll = true;
  const side = alongside();
  const answers = await Promise.all(
    photos.map(async (body, i) => {
      const start = performance.now();
      const reply = await request(origin, 'POST', '/vanu/api/nutrition/scan', {
        body,
        type: 'image/jpeg',
        cookie: cookies[1 + (i % (cookies.length - 1))],
      }).catch(() => ({ status: 0, headers: {}, text: '' }) as Reply);
      statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
      if (reply.status === 503 && !reply.headers['retry-after'] && !/temps/.test(reply.text))
        retryAfterAll = false;
      return performance.now() - start;
    }),
  );
  const wall = performance.now() - started;
  await side;
  return {
    gets: await gets.stop(),
    answers: answers.sort((a, b) => a - b),
    statuses,
    retryAfterAll,
    wall,
  };
}

function describe(name: string, b: Burst, rss: number): string[] {
  // Sorted by code, so 60 replies of 503 and 40 of 200 read "40 × 200, 60 × 503". Code 0 is falsy,
  // prints as "no answer" and comes first.
  const codes = [...b.statuses.entries()]
    .sort((a, c) => a[0] - c[0])
    .map(([code, n]) => `${n} × ${code || 'no answer'}`)
    .join(', ');
  return [
    `${name}: ${codes}; every 503 with Retry-After: ${b.retryAfterAll ? 'yes' : 'no'}`,
    `  light GET (me) during the burst: n=${b.gets.length} p50 ${ms(percentile(b.gets, 50))} p95 ${ms(percentile(b.gets, 95))} max ${ms(b.gets[b.gets.length - 1])} (target p95 < 20 ms)`,
    `  scan answers: p50 ${ms(percentile(b.answers, 50))} p95 ${ms(percentile(b.answers, 95))} max ${ms(b.answers[b.answers.length - 1])} (target max < 30 s); burst over in ${(b.wall / 1000).toFixed(1)} s`,
    `  server peak RSS so far: ${rss.toFixed(0)} MB (target < 400 MB)`,
  ];
}

export async function scanBurst(): Promise<string[]> {
  // With the allocator's settings that npm start and npm run server give the server.
  const child = spawn(process.execPath, [...process.execArgv, __filename, 'serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, ...SERVER_MALLOC },
  });
  try {
    const first = await new Promise<string>((resolve, reject) => {
      readline.createInterface({ input: child.stdout! }).once('line', resolve);
      child.once('exit', (code) => reject(new Error(`server exited ${code}`)));
    });
    const { origin, cookies } = JSON.parse(first) as { origin: string; cookies: string[] };
    const cookie = cookies[0];
    const { drawPhotoLabel, photoLabelSet } = await import('../devserver/scan/photoLabels');
    const set = photoLabelSet(10);
    const photos = set.map((p) => drawPhotoLabel(p.values, p.options, p.seed));

    // A first scan starts the OCR; the quiet GETs give the figure without load.
    await request(origin, 'POST', '/vanu/api/nutrition/scan', {
      body: photos[0],
      type: 'image/jpeg',
      cookie,
    });
    const quiet: number[] = [];
    const light = new http.Agent({ keepAlive: true, maxSockets: 1 });
    for (let i = 0; i < 100; i++) {
      const start = performance.now();
      await request(origin, 'GET', '/vanu/api/me', { cookie, agent: light });
      quiet.push(performance.now() - start);
    }
    light.destroy();
    quiet.sort((a, b) => a - b);
    const lines = [
      `photos of the harder set, ${Math.round(photos.reduce((n, p) => n + p.length, 0) / photos.length / 1024)} KB on average; quiet light GET p95 ${ms(percentile(quiet, 95))}`,
    ];
    const siege = await deepSiege(origin, cookie, 16, 5000);
    lines.push(
      `16 connections sending 1 MB of nested brackets to sign-in, mails and the Withings check for 5 s: ${tally(siege.statuses)}`,
      `  ${spread('light GET (me) meanwhile', siege.gets)} (target p95 < 100 ms)`,
      `  server peak RSS so far: ${peakRss(child.pid!).toFixed(0)} MB`,
    );
    lines.push(...(await stalledUploads(origin, cookies, photos[0], 3)));
    lines.push(...(await stalledUploads(origin, cookies, photos[0], 8)));
    let deep: number[] = [];
    const scans = await burst(
      origin,
      cookies,
      Array.from({ length: SCANS }, (_, i) => photos[i % photos.length]),
      async () => {
        deep = await Promise.all(Array.from({ length: 48 }, (_, i) => deepBody(origin, i)));
      },
    );
    lines.push(
      ...describe(
        `${SCANS} concurrent scans by ${BURST_USERS} users, with 48 concurrent 1 MB deep bodies (${tally(deep)})`,
        scans,
        peakRss(child.pid!),
      ),
    );
    const big = heavyJpeg(8 * 1024 * 1024 - 4096);
    const heavy = await burst(
      origin,
      cookies,
      Array.from({ length: BIG_PHOTOS }, () => big),
    );
    lines.push(
      ...describe(
        `${BIG_PHOTOS} concurrent ${(big.length / 1024 / 1024).toFixed(1)} MB photos`,
        heavy,
        peakRss(child.pid!),
      ),
    );
    return lines;
  } finally {
    child.stdin?.end();
    await new Promise((r) => child.once('exit', r));
  }
}

// The child is also the main module, so "serve" must be tested first, or the child would start a
// burst of its own. When the file is imported, neither branch runs.
if (process.argv[2] === 'serve') {
  serveChild().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else if (require.main === module) {
  scanBurst()
    .then((lines) => {
      console.log(`\nScan burst (server in its own process, HTTP on 127.0.0.1)`);
      for (const line of lines) console.log(`  ${line}`);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
