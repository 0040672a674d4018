import type { FastifyInstance } from 'fastify';

import { HttpError } from './errors';

/** JSON bodies in general: a product with 6,000 characters of ingredients fits many times. */
export const JSON_BODY_LIMIT = 128 * 1024;

/** Bodies of a few short fields: sign-in, registration, mails, rename, profile, deletion, forms. */
export const SMALL_BODY_LIMIT = 16 * 1024;

/** Route options of the routes that take small bodies. */
export const smallBody = { bodyLimit: SMALL_BODY_LIMIT } as const;

/**
 * The records nest two deep (a product and its values, a program and its exercises); a little
 * room beyond, and no more: parsing a body of nested brackets costs far more than reading it.
 */
export const MAX_JSON_DEPTH = 4;

export const tooDeep = () =>
  new HttpError(400, 'Requête invalide : le JSON est imbriqué trop profondément.');

/** Whether the brackets of a JSON text nest deeper than `max`, strings left aside. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** Fastify's own JSON parser (with its guard on "__proto__"), behind the check of nesting. */
export function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (nestsDeeperThan(body as string, MAX_JSON_DEPTH)) {
      done(tooDeep(), undefined);
      return;
    }
    parse(request, body as string, done);
  });
}
