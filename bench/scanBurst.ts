// Scan burst: how the server holds up while 100 label photos arrive at once. The server runs in
// a child process, as in use, so that its memory is its own and the load of this client does
// not slow its thread. Part of npm run bench:server; `tsx bench/scanBurst.ts` alone.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import readline from 'node:readline';

import { createCanvas } from '@napi-rs/canvas';

import { percentile, request, type Reply } from './figures';

const SCANS = 100;
/** As in package.json's start and server scripts. */
const SERVER_MALLOC = { MALLOC_MMAP_THRESHOLD_: '131072' };
const BIG_PHOTOS = 20;

/** The child: a server on a fresh store with one signed-in user; prints its address and cookie. */
async function serveChild() {
  // Loaded on demand, so that importing this module for its scanBurst export does not itself pull
  // in the server.
  const { buildApp } = await import('../devserver/app');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vanu-burst-'));
  const app = await buildApp({ db: path.join(dir, 'vanu.db'), outbox: false });
  // Port 0 lets the system pick a free port, which is why the origin is read from the bound
  // address only after listen has resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const email = 'burst@example.fr';
  const password = 'burst password';
  await request(origin, 'POST', '/vanu/api/register', {
    body: { email, password },
  });
  // With no WHERE the update marks each user of the store, which is harmless here because the
  // database was made in a new temporary directory.
  app.vanuDb.prepare('UPDATE users SET verified = 1').run();
  const login = await request(origin, 'POST', '/vanu/api/login', {
    body: { email, password },
  });
  // Keeps just the name=value pair: "sid=abc; Path=/; HttpOnly" becomes "sid=abc", the form a
  // Cookie request header takes.
  const cookie = String(login.headers['set-cookie']).split(';')[0];
  // This line is the handshake with the parent, which parses the first line of stdout as JSON.
  // Anything printed on stdout before it would break the start.
  console.log(JSON.stringify({ origin, cookie }));
  // Without resume the stream would not flow and its end event would not fire. The end of stdin is
  // the parent's signal to stop.
  process.stdin.resume();
  process.stdin.on('end', async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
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

/** Sends `photos` all at once and, meanwhile, a light GET every 20 ms on its own connection. */
async function burst(origin: string, cookie: string, photos: Buffer[]): Promise<Burst> {
  const light = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const gets: number[] = [];
  let done = false;
  const getter = (async () => {
    while (!done) {
      const start = performance.now();
      const reply = await request(origin, 'GET', '/vanu/api/me', { cookie, agent: light });
      if (reply.status !== 200) throw new Error(`GET me: ${reply.status}`);
      gets.push(performance.now() - start);
      // The pause starts after the reply, so it is a gap and not a fixed period: with replies of
      // 30 ms, a GET leaves about every 50 ms. A slow server therefore yields fewer samples.
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const started = performance.now();
  const statuses = new Map<number, number>();
  let retryAfterAll = true;
  const answers = await Promise.all(
    photos.map(async (body) => {
      const start = performance.now();
      // A failed connection becomes status 0 instead of a rejection, which would make Promise.all
      // give up before the other scans had answered.
      const reply = await request(origin, 'POST', '/vanu/api/nutrition/scan', {
        body,
        type: 'image/jpeg',
        cookie,
      }).catch(() => ({ status: 0, headers: {}, text: '' }) as Reply);
      statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
      if (reply.status === 503 && !reply.headers['retry-after'] && !/temps/.test(reply.text))
        retryAfterAll = false;
      return performance.now() - start;
    }),
  );
  const wall = performance.now() - started;
  // The order matters: the flag ends the loop, the await lets the GET in flight finish, and only
  // then is its socket destroyed.
  done = true;
  await getter;
  light.destroy();
  return {
    gets: gets.sort((a, b) => a - b),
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

/**
 * Runs this same file again with the argument "serve", then talks to that child over HTTP. Passing
 * execArgv on gives the child the Node flags of this process, such as a TypeScript loader. Both
 * bursts hit the same server, one after the other.
 */
export async function scanBurst(): Promise<string[]> {
  // With the allocator's settings that npm start and npm run server give the server.
  const child = spawn(process.execPath, [...process.execArgv, __filename, 'serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, ...SERVER_MALLOC },
  });
  try {
    // Whichever comes first settles the promise: the address line, or an exit during the start. A
    // later exit no longer has any effect on it.
    const first = await new Promise<string>((resolve, reject) => {
      readline.createInterface({ input: child.stdout! }).once('line', resolve);
      child.once('exit', (code) => reject(new Error(`server exited ${code}`)));
    });
    const { origin, cookie } = JSON.parse(first) as { origin: string; cookie: string };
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
    const scans = await burst(
      origin,
      cookie,
      Array.from({ length: SCANS }, (_, i) => photos[i % photos.length]),
    );
    lines.push(...describe(`${SCANS} concurrent scans`, scans, peakRss(child.pid!)));
    // The aim is 8,388,608 − 4,096 = 8,384,512 bytes, just under 8 MiB. The line printed below
    // gives the size really reached.
    const big = heavyJpeg(8 * 1024 * 1024 - 4096);
    const heavy = await burst(
      origin,
      cookie,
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
    // Closing stdin makes the child close its server, delete its directory and exit. Waiting for
    // the exit means that cleanup is over before the caller goes on.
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
