// The local server as the benches run it: a fresh store file, a free port of 127.0.0.1, and
// users signed in through the API.
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../devserver/app';

import { request } from './figures';

export type BenchServer = { app: FastifyInstance; origin: string; close(): Promise<void> };

export async function startBenchServer(): Promise<BenchServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vanu-bench-'));
  const app = await buildApp({ db: path.join(dir, 'vanu.db'), outbox: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  return {
    app,
    origin,
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Registers `email`, marks it validated in the store (no mail), signs it in: its cookie. */
export async function signedIn(
  { app, origin }: BenchServer,
  email: string,
  agent?: http.Agent,
): Promise<string> {
  const body = { email, password: 'bench password' };
  await request(origin, 'POST', '/vanu/api/register', { body, agent });
  app.vanuDb.prepare('UPDATE users SET verified = 1 WHERE email = ?').run(email);
  const login = await request(origin, 'POST', '/vanu/api/login', { body, agent });
  if (login.status !== 200) throw new Error(`${email} could not sign in: ${login.text}`);
  return String(login.headers['set-cookie']).split(';')[0];
}
