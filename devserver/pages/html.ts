// The frame of every page of the player, the journal and the live view: the hook the app's
// browser build needs first in the head, the security headers, and escaping.
import crypto from 'node:crypto';

import type { FastifyReply } from 'fastify';

/** Lets the app's browser build (a same-origin iframe) prepare the page before its scripts. */
export const FRAME_HOOK_CODE =
  'try{parent!==window&&parent.__vanuEmbed&&parent.__vanuEmbed(window)}catch(e){}';
export const FRAME_HOOK = `<script>${FRAME_HOOK_CODE}</script>`;

const hookHash = crypto.createHash('sha256').update(FRAME_HOOK_CODE).digest('base64');

/**
 * No inline script but the hook (allowed by its hash), scripts only from this server. The app
 * runs its own scripts in these pages: phones inject them natively, outside this policy, but the
 * browser build evaluates them from the parent frame, which needs 'unsafe-eval'; and they add a
 * style element, which needs inline styles.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  `script-src 'self' 'sha256-${hookHash}' 'unsafe-eval'`,
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "media-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

export function escapeHtml(value: unknown): string {
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** JSON safe to place inside a <script type="application/json"> element. */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export type PageParts = {
  title: string;
  /** Extra head content (style sheets), after the hook, the charset and the viewport. */
  head?: string;
  body: string;
  /** Classes of the body element. */
  bodyClass?: string;
};

export function renderPage({ title, head = '', body, bodyClass }: PageParts): string {
  return (
    '<!doctype html>\n<html lang="fr">\n<head>' +
    FRAME_HOOK +
    '\n<meta charset="utf-8">\n<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">' +
    '\n<meta name="color-scheme" content="dark">' +
    `\n<title>${escapeHtml(title)}</title>` +
    '\n<link rel="icon" href="data:,">' +
    '\n<link rel="stylesheet" href="/vanu/static/vanu.css">' +
    head +
    '\n</head>\n' +
    `<body${bodyClass ? ` class="${escapeHtml(bodyClass)}"` : ''}>\n${body}\n</body>\n</html>\n`
  );
}

export function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', CONTENT_SECURITY_POLICY)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'same-origin')
    .send(html);
}

/** A short page of its own: a title, a paragraph or two and a way on. */
export function messagePage(
  title: string,
  lines: string[],
  link?: { href: string; text: string },
): string {
  return renderPage({
    title: `${title} · Vanu`,
    body:
      '<main class="narrow">\n<section class="panel message">' +
      `<h1>${escapeHtml(title)}</h1>` +
      lines.map((l) => `<p class="intro">${escapeHtml(l)}</p>`).join('') +
      (link
        ? `<p><a class="button" href="${escapeHtml(link.href)}">${escapeHtml(link.text)}</a></p>`
        : '') +
      '</section>\n</main>',
  });
}
