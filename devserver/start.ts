// npm start: builds the web app when its build is missing or older than the sources, then
// serves it at / together with the API and the pages.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { serve } from './serve';

const root = path.resolve(__dirname, '..');
const webRoot = path.join(root, 'dist', 'web');
const sources = ['src', 'assets', 'app.config.ts', 'index.ts'];

function newestChange(target: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    newest = Math.max(newest, newestChange(path.join(target, entry)));
  }
  return newest;
}

export function webBuildIsStale(): boolean {
  const built = newestChange(path.join(webRoot, 'index.html'));
  if (!built) return true;
  return sources.some((s) => newestChange(path.join(root, s)) > built);
}

function buildWeb(): void {
  console.log('Building the web app (dist/web)…');
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/web'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, CI: process.env.CI ?? '1' } },
  );
  if (result.status !== 0) {
    throw new Error('The web build failed (npx expo export --platform web); see the output above.');
  }
}

async function main(): Promise<void> {
  if (webBuildIsStale()) buildWeb();
  else console.log('The web build in dist/web is up to date.');
  await serve({ webRoot });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
