// The app's web build that the local server serves at /: made again when it is missing or
// older than what it is made from. Shared by `npm start` and the browser tests.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');
export const WEB_ROOT = path.join(ROOT, 'dist', 'web');

// What the web build is made from: a change to any of these makes it stale.
const BUILD_INPUTS = [
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'scripts',
  'package.json',
  'src',
  'assets',
  'public',
];

function newestChange(target: string): number {
  let info: fs.Stats;
  try {
    info = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    if (entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestChange(path.join(target, entry)));
  }
  return newest;
}

export function webBuildIsStale(outDir = WEB_ROOT): boolean {
  const built = newestChange(path.join(outDir, 'index.html'));
  if (!built) return true;
  return BUILD_INPUTS.some((input) => newestChange(path.join(ROOT, input)) > built);
}

// Runs `expo export` for the web in `cwd`. The origin variable is left out so that the build
// talks to whichever server serves it.
export function exportWeb(cwd: string, outDir: string, echo = false): void {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  delete env.EXPO_PUBLIC_VANU_ORIGIN;
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd,
    env,
    stdio: echo ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    const output = echo ? 'see the output above' : `${result.stdout}\n${result.stderr}`;
    throw new Error(`The web build failed (npx expo export --platform web in ${cwd}): ${output}`);
  }
}

export function ensureWebBuild(echo = false): boolean {
  if (!webBuildIsStale()) return false;
  console.log('Building the web app (dist/web)…');
  exportWeb(ROOT, WEB_ROOT, echo);
  return true;
}
