import { type IncomingMessage, STATUS_CODES, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance } from 'fastify';

export type FieldError = { field: string; message: string };

/** A refusal with a French message for the user; `errors` lists the fields at fault. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldError[],
  ) {
    super(message);
  }
}

/**
 * A function rather than a shared instance, so each throw gets its own error and stack trace.
 */
export const notSignedIn = () => new HttpError(401, 'Session expirée. Reconnectez-vous.');

// Fastify's own refusals, worded for the user.
const frameworkDetails: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Requête illisible : le JSON est mal formé.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Requête illisible : le corps JSON est vide.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Requête trop volumineuse.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Type de contenu non pris en charge.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Longueur de requête incorrecte.',
  FST_ERR_BAD_URL: 'Adresse mal formée.',
};

/**
 * Fallback by status, for 4xx errors whose code has no text of its own.
 */
const statusDetails: Record<number, string> = {
  400: 'Requête invalide.',
  404: 'Ressource introuvable.',
  405: 'Méthode non autorisée.',
  413: 'Requête trop volumineuse.',
  415: 'Type de contenu non pris en charge.',
  429: 'Trop de requêtes. Réessayez dans un instant.',
};

/** Every error becomes JSON with a French `detail`; only real faults give a 500. */
export function installErrorHandling(app: FastifyInstance, logFaults: boolean): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      const body: Record<string, unknown> = { detail: error.message };
      if (error.errors) body.errors = error.errors;
      return reply.code(error.statusCode).send(body);
    }
    // A write for an account deleted meanwhile: its session has ended with it.
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY') {
      return reply.code(401).send({ detail: notSignedIn().message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const detail =
        (error.code && frameworkDetails[error.code]) ??
        (error.code === 'FST_ERR_VALIDATION' ? 'Vérifiez les champs saisis.' : undefined) ??
        statusDetails[status] ??
        'Requête invalide.';
      return reply.code(status).send({ detail });
    }
    request.log.error(error);
    if (logFaults) console.error(error);
    return reply
      .code(500)
      .send({ detail: 'Erreur interne du serveur. Réessayez dans un instant.' });
  });
}

/** A whole HTTP reply written straight to a socket, in the API's JSON shape; the socket closes. */
function rawReply(socket: Socket, status: number, detail: string): void {
  const body = JSON.stringify({ detail });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'X-Content-Type-Options: nosniff\r\n' +
      'Connection: close\r\n\r\n' +
      body,
  );
}

/**
 * Requests that Node answers on its own, or not at all: an `Expect` other than 100-continue
 * (an empty 417) and `CONNECT` (the socket closed without a word).
 */
export function answerOddRequests(server: Server): void {
  server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
    const body = JSON.stringify({
      detail: 'Requête refusée : seul l’en-tête « Expect: 100-continue » est pris en charge.',
    });
    response.writeHead(417, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      'x-content-type-options': 'nosniff',
      connection: 'close',
    });
    response.end(body);
  });
  server.on('connect', (_request: IncomingMessage, socket: Socket) => {
    socket.on('error', () => socket.destroy());
    rawReply(socket, 405, 'Méthode non autorisée : ce serveur n’est pas un relais.');
  });
}

/**
 * Requests that Node's HTTP parser refuses before any route sees them (a head too large, an
 * unknown method, a request too slow to arrive) get the API's JSON shape and a French detail.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, detail] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'En-têtes de requête trop volumineux.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Requête trop lente : elle n’est pas arrivée à temps. Réessayez.']
        : error.code === 'HPE_INVALID_METHOD'
          ? [400, 'Requête invalide : méthode inconnue.']
          : [400, 'Requête mal formée.'];
  // A request read whole before the fault still has its reply to come: it goes first. A body
  // too slow to arrive, or cut by the fault, will never be answered: the refusal goes now.
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') rawReply(socket, status, detail);
  else afterPendingReplies(socket, () => rawReply(socket, status, detail));
}

function afterPendingReplies(socket: Socket, then: () => void): void {
  const pending = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
  if (!pending || pending.writableFinished || !pending.req?.complete) {
    then();
    return;
  }
  let done = false;
  const next = () => {
    if (done) return;
    done = true;
    // The next reply in line takes the socket once this one has finished.
    setImmediate(() => (socket.writable ? afterPendingReplies(socket, then) : socket.destroy()));
  };
  pending.once('finish', next);
  pending.once('close', next);
}

/** Reads a request body that must be a JSON record. */
export function bodyRecord(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, 'Requête invalide : un objet JSON est attendu.');
  }
  return body as Record<string, unknown>;
}

// Characters that draw nothing or reorder the text around them (controls, zero-width spaces,
// soft hyphens, direction marks, fillers): a text holding one looks like another that it is not.
const HIDDEN = String.raw`\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u034f\u115f\u1160\u17b4\u17b5\u180e\u2800\u3164\uffa0`;
export const invisible = new RegExp(`[${HIDDEN}]`, 'u');
const visible = new RegExp(`[^\\p{White_Space}${HIDDEN}]`, 'u');
const loneSurrogate = /\p{Cs}/u;

/** Collects field errors and throws them together as one 422. */
export class Checker {
  readonly errors: FieldError[] = [];

  constructor(private readonly body: Record<string, unknown>) {}

  /**
   * Returns undefined so that a reader can record a fault and leave in one `return`; checking then
   * goes on with the next field.
   */
  fail(field: string, message: string): undefined {
    this.errors.push({ field, message });
    return undefined;
  }

  text(
    field: string,
    opts: { min?: number; max: number; trim?: boolean; optional?: boolean; wellFormed?: false },
  ) {
    const raw = this.body[field];
    if (raw === undefined && opts.optional) return undefined;
    if (typeof raw !== 'string') return this.fail(field, `${labelOf(field)} : texte attendu.`);
    // Half of a UTF-16 pair alone cannot be stored: it would come back as "\ufffd".
    if (opts.wellFormed !== false && loneSurrogate.test(raw)) {
      return this.fail(field, `${labelOf(field)} : caractère illisible, texte mal encodé.`);
    }
    const value = opts.trim === false ? raw : raw.trim();
    if (opts.trim !== false && value && !visible.test(value)) {
      return this.fail(field, `${labelOf(field)} : aucun caractère visible.`);
    }
    const min = opts.min ?? 0;
    if (value.length < min) {
      return this.fail(
        field,
        min === 1 ? `${labelOf(field)} : obligatoire.` : `${labelOf(field)} : trop court.`,
      );
    }
    if (value.length > opts.max) {
      return this.fail(field, `${labelOf(field)} : ${opts.max} caractères au plus.`);
    }
    return value;
  }

  number(
    field: string,
    opts: {
      min: number;
      max: number;
      integer?: boolean;
      nullable?: boolean;
      above?: boolean;
      unit?: string;
    },
  ): number | null | undefined {
    const raw = this.body[field];
    // A nullable field may be null or absent; both come back as null, which stays distinct from
    // the undefined of a failed check.
    if (raw === null && opts.nullable) return null;
    if (raw === undefined && opts.nullable) return null;
    if (typeof raw !== 'number' || !Number.isFinite(raw)) {
      return this.fail(field, `${labelOf(field)} : nombre attendu.`);
    }
    if (opts.integer && !Number.isInteger(raw)) {
      return this.fail(field, `${labelOf(field)} : nombre entier attendu.`);
    }
    // `above` makes the lower bound exclusive: with `min: 0`, 0 is refused and 0.5 passes. The
    // upper bound is inclusive either way.
    const low = opts.above ? raw <= opts.min : raw < opts.min;
    if (low || raw > opts.max) {
      const unit = opts.unit ? ` ${opts.unit}` : '';
      const range = opts.above
        ? `supérieur à ${opts.min} et au plus ${opts.max}${unit}`
        : `de ${opts.min} à ${opts.max}${unit}`;
      return this.fail(field, `${labelOf(field)} : ${range}.`);
    }
    return raw;
  }

  oneOf<T extends string>(field: string, values: readonly T[], opts: { nullable?: boolean } = {}) {
    const raw = this.body[field];
    if ((raw === null || raw === undefined) && opts.nullable) return null;
    if (typeof raw !== 'string' || !values.includes(raw as T)) {
      return this.fail(field, `${labelOf(field)} : valeur inconnue.`);
    }
    return raw as T;
  }

  boolean(field: string, opts: { optional?: boolean } = {}) {
    const raw = this.body[field];
    // An absent optional flag reads as false, whereas null is refused.
    if (raw === undefined && opts.optional) return false;
    if (typeof raw !== 'boolean')
      return this.fail(field, `${labelOf(field)} : vrai ou faux attendu.`);
    return raw;
  }

  /** Throws the collected errors; the first message serves as the text shown to the user. */
  done(): void {
    if (this.errors.length) {
      // The messages are joined with spaces in the order the checks ran, while `errors` keeps them
      // per field.
      const detail = this.errors.map((e) => e.message).join(' ');
      throw new HttpError(422, detail, this.errors);
    }
  }
}

const labels: Record<string, string> = {
  email: 'Email',
  password: 'Mot de passe',
  nom: 'Nom',
  prenom: 'Prénom',
  avatar: 'Avatar',
  height_cm: 'Taille',
  weight_kg: 'Poids',
  age_range: 'Tranche d’âge',
  confirmation: 'Confirmation',
  client_id: 'Identifiant client',
  food_code: 'Aliment',
  consumed_on: 'Jour',
  consumed_at: 'Heure',
  meal: 'Repas',
  quantity: 'Quantité',
  unit: 'Unité',
  unit_grams: 'Poids par unité',
  name: 'Nom',
  brand: 'Marque',
  ingredients: 'Ingrédients',
  portion_grams: 'Poids d’une portion',
  is_beverage: 'Boisson',
  confirmed: 'Confirmation',
  values: 'Valeurs',
  exercise_ids: 'Exercices',
  repetitions: 'Répétitions',
  rest_seconds: 'Récupération',
  version: 'Version',
  routine_title: 'Titre de la séance',
  duration_seconds: 'Durée',
  finished_at: 'Fin de séance',
  // A product's values, named as the product form names them.
  kcal: 'Calories',
  protein: 'Protéines',
  carbs: 'Glucides',
  fat: 'Lipides',
  sugar: 'Sucres',
  saturated: 'Saturés',
  fiber: 'Fibres',
  salt: 'Sel',
  water: 'Eau',
  alcohol: 'Alcool',
};

function labelOf(field: string): string {
  // A field without a label appears under its raw name.
  return labels[field] ?? field;
}
