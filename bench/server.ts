// npm run bench:server: latency figures of the local server, measured through real HTTP on
// 127.0.0.1. Each section prints its own lines; add a section to `sections` below.
import http from 'node:http';
import os from 'node:os';
import { performance } from 'node:perf_hooks';

import { percentile, request } from './figures';
import {
  browserReading,
  heldOutReading,
  labelReading,
  laterReading,
  photoReading,
  unseenSeedReading,
  webFontReading,
} from './labels';
import { signedIn, startBenchServer } from './localServer';

/**
 * `run` hands back its lines already formatted, and `main` prints them indented under `title`. The
 * start of `title` also serves as the command-line filter, so rewording it changes the argument
 * that selects the section.
 */
type Section = { title: string; run(): Promise<string[]> };

/**
 * With `maxSockets: 1`, requests sent through this agent queue for a single connection instead of
 * opening more. Sign-in, seeding and timed requests of the one-user section share it, and it lives
 * until `main` has run its last section.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

// The server's figures go over one kept-alive socket, as a phone's requests would.
const send = (
  origin: string,
  method: string,
  url: string,
  opts: { body?: unknown; cookie?: string } = {},
) => request(origin, method, url, { ...opts, agent });

/** Runs `once` `count` times after a warm-up and describes the spread of the durations. */
async function measure(label: string, count: number, once: (i: number) => Promise<void>) {
  // The warm-up passes the same indexes 0 to 19 that the timed loop starts with, and its durations
  // are thrown away. An error from `once` ends the whole measurement, so a failed reply never
  // counts as a fast one.
  for (let i = 0; i < 20; i++) await once(i);
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await once(i);
    times.push(performance.now() - start);
  }
  // The comparator matters: a default sort compares numbers as text and would put 10 before 9. The
  // last element is then the maximum, which needs `count` to be at least 1.
  times.sort((a, b) => a - b);
  const ms = (n: number) => `${n.toFixed(2)} ms`;
  return `${label.padEnd(44)} n=${count}  p50 ${ms(percentile(times, 50))}  p95 ${ms(percentile(times, 95))}  max ${ms(times[times.length - 1])}`;
}

/**
 * One account is filled with 300 entries on a single day, then three kinds of read are timed one
 * after another against that same store.
 */
const apiLatency: Section = {
  title: 'API latency (SQLite file, keep-alive HTTP on 127.0.0.1)',
  async run() {
    const server = await startBenchServer();
    const { app, origin } = server;
    try {
      const cookie = await signedIn(server, 'bench@example.fr', agent);

      const all = JSON.parse(
        (await send(origin, 'GET', '/vanu/api/nutrition/foods?q=', { cookie })).text,
      ).items as { code: string }[];
      // The fixed order makes `codes[(i * 7) % codes.length]` pick the same foods on every run
      // over the same table.
      const codes = (
        app.vanuDb.prepare('SELECT code FROM foods ORDER BY code').all() as { code: string }[]
      ).map((r) => r.code);
      const meals = ['breakfast', 'lunch', 'dinner', 'snack'];
      for (let i = 0; i < 300; i++) {
        // The index alone decides each entry, so runs are comparable. For i = 5: 11:05, lunch, 3
        // portions of 120 g; for i = 7: 13:07, snack, 57 g. Hours stay between 06 and 21.
        const reply = await send(origin, 'POST', '/vanu/api/nutrition/entries', {
          cookie,
          body: {
            client_id: `bench-${i}`,
            food_code: codes[(i * 7) % codes.length],
            consumed_on: '2026-03-10',
            consumed_at: `${String(6 + (i % 16)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
            meal: meals[i % 4],
            quantity: i % 5 === 0 ? 1 + (i % 3) : 50 + (i % 200),
            unit: i % 5 === 0 ? 'portion' : 'g',
            unit_grams: i % 5 === 0 ? 120 : 1,
          },
        });
        if (reply.status !== 201) throw new Error(`entry ${i}: ${reply.status} ${reply.text}`);
      }
      const dayReply = JSON.parse(
        (await send(origin, 'GET', '/vanu/api/nutrition/day?day=2026-03-10', { cookie })).text,
      );
      // The figures below are labelled as a day of 300 entries, so the run stops here if the day
      // read back holds any other number.
      if (dayReply.entries.length !== 300) throw new Error('the day does not hold 300 entries');

      const queries = [
        '',
        'pomme',
        'jus orange',
        'fromage',
        'pa',
        'e',
        'riz complet',
        'thé',
        'pain de',
        'yaourt nature',
        'p',
        'lait',
        'olive huile',
        'pates',
        'c',
        'oeuf',
        'steak hache',
        'l',
        'café',
        'pommes de terre',
      ];
      const letters = 'abcdefghijklmnopqrstuvwxyzé'.split('');
      const lines = [
        `food table: ${codes.length} foods (the empty query lists ${all.length}); the user has 300 entries`,
        await measure('GET nutrition/day (a day of 300 entries)', 300, async () => {
          const reply = await send(origin, 'GET', '/vanu/api/nutrition/day?day=2026-03-10', {
            cookie,
          });
          if (reply.status !== 200) throw new Error(reply.text);
        }),
        await measure('GET nutrition/foods (whole table, 20 queries)', 300, async (i) => {
          // 300 runs over 20 queries time each query 15 times, and the 20 warm-up calls have
          // already asked each one once.
          const q = encodeURIComponent(queries[i % queries.length]);
          const reply = await send(origin, 'GET', `/vanu/api/nutrition/foods?q=${q}`, {
            cookie,
          });
          if (reply.status !== 200) throw new Error(reply.text);
        }),
        await measure('GET nutrition/foods (one letter, a to z and é)', 270, async (i) => {
          // 27 letters over 270 runs give 10 timings per letter. The warm-up reaches only a to t,
          // so u to z and é are first asked within the timed runs.
          const q = encodeURIComponent(letters[i % letters.length]);
          const reply = await send(origin, 'GET', `/vanu/api/nutrition/foods?q=${q}`, {
            cookie,
          });
          if (reply.status !== 200) throw new Error(reply.text);
        }),
      ];
      return lines;
    } finally {
      await server.close();
    }
  },
};

/**
 * This number also opens the section's title, so the argument that runs the section alone changes
 * with it.
 */
const CLIENTS = 32;

/**
 * Many phones at once: CLIENTS accounts, each with the same 300-entry day, each on its own
 * kept-alive socket, all asking at the same time. The server runs on one thread, so a reply
 * that takes long to make keeps every other client waiting.
 */
const manyClients: Section = {
  title: `${CLIENTS} clients at once (SQLite file, one kept-alive socket each, on 127.0.0.1)`,
  async run() {
    const server = await startBenchServer();
    const { app, origin } = server;
    // Declared outside the `try` so that `finally` can destroy the agents created so far, even
    // when seeding fails halfway.
    const agents: http.Agent[] = [];
    try {
      const codes = (
        app.vanuDb.prepare('SELECT code FROM foods ORDER BY code').all() as { code: string }[]
      ).map((r) => r.code);
      const meals = ['breakfast', 'lunch', 'dinner', 'snack'];
      const clients: { cookie: string; agent: http.Agent }[] = [];
      for (let c = 0; c < CLIENTS; c++) {
        const cookie = await signedIn(server, `bench${c}@example.fr`);
        const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
        agents.push(agent);
        clients.push({ cookie, agent });
        // Seeding runs one request at a time, 32 × 300 = 9600 posts in all, and is finished before
        // any timing starts.
        for (let i = 0; i < 300; i++) {
          const reply = await request(origin, 'POST', '/vanu/api/nutrition/entries', {
            cookie,
            agent,
            body: {
              client_id: `bench-${c}-${i}`,
              food_code: codes[(i * 7) % codes.length],
              consumed_on: '2026-03-10',
              consumed_at: `${String(6 + (i % 16)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
              meal: meals[i % 4],
              quantity: 50 + (i % 200),
              unit: 'g',
              unit_grams: 1,
            },
          });
          if (reply.status !== 201) throw new Error(`entry ${i}: ${reply.status} ${reply.text}`);
        }
      }

      // Every client sends `count` requests one after the other, all clients at once; with
      // `writeEvery`, each client also changes one of its entries before every so many reads.
      const load = async (
        label: string,
        count: number,
        url: (i: number) => string,
        writeEvery = 0,
      ): Promise<string> => {
        // One pass of the whole load, run twice by `load`: with null to warm up, then with an
        // array that gathers the timings of all clients together, 32 × 40 = 1280 of them.
        const run = async (times: number[] | null) => {
          await Promise.all(
            clients.map(async ({ cookie, agent }, c) => {
              for (let i = 0; i < count; i++) {
                // A `writeEvery` of 0 skips the writes, and the remainder is then never computed.
                // With 5, a client writes before reads 0, 5, 10 and so on up to 35: 8 writes per
                // pass.
                if (writeEvery && i % writeEvery === 0) {
                  // The id joins client, index and pass, so the timed pass never repeats an id
                  // that the warm-up sent.
                  const reply = await request(origin, 'POST', '/vanu/api/nutrition/entries', {
                    cookie,
                    agent,
                    body: {
                      client_id: `write-${c}-${i}-${times ? 'run' : 'warm'}`,
                      food_code: codes[i % codes.length],
                      consumed_on: '2026-03-10',
                      consumed_at: '23:00',
                      meal: 'snack',
                      quantity: 10,
                      unit: 'g',
                      unit_grams: 1,
                    },
                  });
                  if (reply.status !== 201) throw new Error(reply.text);
                }
                // The clock starts after this client's own write, so a sample covers the read
                // alone, though other clients' writes may still delay it.
                const start = performance.now();
                // Adding `c` staggers the clients: at i = 0, client 0 asks for “pomme” and client
                // 3 for “pa”. With 8 queries, four of the 32 clients ask for the same one at each
                // index.
                const reply = await request(origin, 'GET', url(i + c), { cookie, agent });
                if (reply.status !== 200) throw new Error(reply.text);
                times?.push(performance.now() - start);
              }
            }),
          );
        };
        await run(null);
        const times: number[] = [];
        await run(times);
        times.sort((a, b) => a - b);
        const ms = (n: number) => `${n.toFixed(2)} ms`;
        return `${label.padEnd(56)} n=${times.length}  p50 ${ms(percentile(times, 50))}  p95 ${ms(percentile(times, 95))}  max ${ms(times[times.length - 1])}`;
      };
      const queries = ['pomme', 'jus orange', 'fromage', 'pa', 'riz complet', 'thé', 'lait', 'e'];
      // Each `await` in this list finishes before the next begins, so the three loads never
      // overlap.
      return [
        await load(
          'GET nutrition/day (300 entries), reads only',
          40,
          () => '/vanu/api/nutrition/day?day=2026-03-10',
        ),
        await load(
          'GET nutrition/day (300 entries), a write before every 5th',
          40,
          () => '/vanu/api/nutrition/day?day=2026-03-10',
          5,
        ),
        await load(
          'GET nutrition/foods (8 queries), reads only',
          40,
          (i) => `/vanu/api/nutrition/foods?q=${encodeURIComponent(queries[i % queries.length])}`,
        ),
      ];
    } finally {
      for (const agent of agents) agent.destroy();
      await server.close();
    }
  },
};

/**
 * Sections run in this order, one at a time, so none competes with another for the processor.
 */
const sections: Section[] = [
  apiLatency,
  manyClients,
  labelReading,
  photoReading,
  laterReading,
  unseenSeedReading,
  heldOutReading,
  browserReading,
  webFontReading,
];

async function main() {
  // One section alone when its title's first word is given: `tsx bench/server.ts 32`.
  const only = process.argv[2];
  console.log(
    `Node ${process.version}, ${os.cpus()[0]?.model ?? 'unknown CPU'} × ${os.cpus().length}`,
  );
  for (const section of sections) {
    // This is a case-sensitive prefix test: `API` selects the latency section, while an argument
    // that matches no title prints only the machine line.
    if (only && !section.title.startsWith(only)) continue;
    console.log(`\n${section.title}`);
    // A section's lines appear together once it has finished; if it throws, its title stands
    // alone.
    for (const line of await section.run()) console.log(`  ${line}`);
  }
  agent.destroy();
}

// A failure in one section also skips those after it, and the exit code 1 lets a calling script
// notice.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
