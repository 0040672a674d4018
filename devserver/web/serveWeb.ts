import fs from 'node:fs';
import path from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Serves the app's web build: a file when one matches, otherwise index.html for paths that
 * look like pages (no extension), so that reloading a deep address still opens the app.
 * Returns false when nothing fits and the caller should answer 404.
 */
export function serveWeb(root: string, request: FastifyRequest, reply: FastifyReply): boolean {
  let pathname: string;
  try {
    pathname = decodeURIComponent(request.url.split(/[?#]/)[0]);
  } catch {
    return false;
  }
  if (pathname.includes('\0')) return false;
  const base = path.resolve(root);
  const target = path.resolve(base, '.' + path.posix.normalize('/' + pathname));
  if (target !== base && !target.startsWith(base + path.sep)) return false;
  let file = target;
  let stat = statOf(file);
  if (stat?.isDirectory()) {
    file = path.join(file, 'index.html');
    stat = statOf(file);
  }
  if (!stat?.isFile()) {
    if (path.extname(pathname)) return false;
    file = path.join(base, 'index.html');
    stat = statOf(file);
    if (!stat?.isFile()) return false;
  }
  const isHtml = file.endsWith('.html');
  // Bundles carry a content hash in their names; the page itself must always be fresh.
  const cache =
    !isHtml && file.includes(`${path.sep}_expo${path.sep}`)
      ? 'public, max-age=31536000, immutable'
      : 'no-cache';
  reply
    .header('content-type', types[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
    .header('content-length', String(stat.size))
    .header('cache-control', cache)
    .header('x-content-type-options', 'nosniff');
  if (request.method === 'HEAD') reply.send();
  else reply.send(fs.createReadStream(file));
  return true;
}

function statOf(file: string): fs.Stats | null {
  try {
    return fs.statSync(file);
  } catch {
    return null;
  }
}
