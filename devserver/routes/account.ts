/*
 * Registers the HTTP routes for creating an account, signing in and out, asking for mails, editing
 * a profile and deleting the account. Request bodies pass through a Checker first, and nothing is
 * looked up or written before its done() call. Addresses from requests are then reduced to one
 * spelling, which is the key for both the user lookup and the attempt counters. The two routes
 * that check a password share one limiter: an attempt is counted before the hash is computed and
 * released only when the password is right. Because hashing awaits, each route that hashes checks
 * the database again before it writes.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  clearSessionCookie,
  createSession,
  findSession,
  hashPassword,
  setSessionCookie,
  signInPace,
  signInRules,
  verifyPassword,
} from './auth';
import { type Ctx, currentUser, sendMail, signedInOnly, userRecord } from './context';
import { type Db, nowIso } from '../store/db';
import { smallBody } from './bodies';
import { Checker, HttpError, bodyRecord, invisible, notSignedIn } from './errors';

export const ageRanges = ['under18', '18-29', '30-49', '50-64', '65plus'] as const;

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@.]+$/;

/** One spelling per address: "é" composed or not, capitals or not, are the same address. */
export const normalEmail = (email: string) =>
  email.trim().normalize('NFC').toLowerCase().normalize('NFC');

// Scripts that a name may mix, as the usual checks of look-alike names allow: Japanese writes
// with three scripts, Chinese and Korean with two, and Latin letters go with each.
const scripts = [
  'Latin',
  'Greek',
  'Cyrillic',
  'Armenian',
  'Hebrew',
  'Arabic',
  'Georgian',
  'Devanagari',
  'Thai',
  'Han',
  'Hiragana',
  'Katakana',
  'Hangul',
  'Bopomofo',
] as const;
/**
 * The u flag is required: without it \p{Script=...} is not read as a Unicode property.
 */
const scriptPatterns = scripts.map(
  (name) => [name, new RegExp(`\\p{Script=${name}}`, 'u')] as const,
);
/**
 * A text passes when all its scripts fit inside one row. Greek or Cyrillic appear in no row, so
 * they cannot be combined with any other script.
 */
const allowedMixes = [
  ['Latin', 'Han', 'Hiragana', 'Katakana'],
  ['Latin', 'Han', 'Bopomofo'],
  ['Latin', 'Han', 'Hangul'],
];

/** Whether the letters of a text come from scripts that are not written together. */
export function mixesScripts(text: string): boolean {
  // With a Cyrillic "а" followed by Latin "nna", the set becomes Cyrillic and Latin, no row holds
  // both, and the result is true. Latin with Hiragana fits the first row and gives false.
  const found = new Set<string>();
  // Iterating a string this way yields whole code points, so a letter stored as a surrogate pair
  // is tested as one character.
  for (const char of text) {
    // Digits, dots, hyphens and combining marks belong to no alphabet here and never cause a mix.
    if (!/\p{L}/u.test(char)) continue;
    const script = scriptPatterns.find(([, pattern]) => pattern.test(char));
    // A letter of a script not listed counts as a script of its own.
    found.add(script ? script[0] : `other:${char}`);
  }
  if (found.size <= 1) return false;
  return !allowedMixes.some((mix) => [...found].every((s) => mix.includes(s)));
}

/** Why an address cannot be registered, or null. */
function emailFault(email: string): string | null {
  if (invisible.test(email)) {
    return 'Adresse email invalide : elle contient un caractère invisible ou de contrôle.';
  }
  if (!emailPattern.test(email)) return 'Adresse email invalide.';
  // Fullwidth letters, ligatures, mathematical letters: each imitates a plain spelling.
  if (email.normalize('NFKC') !== email.normalize('NFC')) {
    return 'Adresse email invalide : elle contient des caractères qui en imitent d’autres (lettres larges, ligatures, lettres mathématiques). Écrivez-la en caractères ordinaires.';
  }
  // Only the part before the @ is examined, so a Latin name at a domain in another script passes.
  // The pattern test above guarantees that the @ exists.
  if (mixesScripts(email.slice(0, email.lastIndexOf('@')))) {
    return 'Adresse email invalide : elle mêle des alphabets différents (des lettres latines et cyrilliques, par exemple).';
  }
  return null;
}

/**
 * Rows are cast to this type without a check, so it must change together with the column list of
 * the byEmail query.
 */
type UserRow = {
  id: number;
  email: string;
  password_hash: string;
  verified: number;
  prenom: string;
};

/**
 * Shared by registration and by the request for a new link; callers spread it into the sendMail
 * argument. An empty first name gives "Bonjour,".
 */
const validationMail = (prenom: string) => ({
  subject: 'Validez votre adresse Vanu',
  body:
    `Bonjour${prenom ? ' ' + prenom : ''},\n\n` +
    'Pour activer votre compte Vanu, ouvrez le lien ci-dessous. Il reste valable 7 jours.\n\n' +
    'Si vous n’avez pas créé de compte, ignorez ce message.',
});

export function registerAccount(app: FastifyInstance, ctx: Ctx): void {
  const { db, limiter, loginLimit } = ctx;
  // Matches the stored spelling exactly, so callers must pass an address that normalEmail has
  // already reduced.
  const byEmail = db.prepare(
    'SELECT id, email, password_hash, verified, prenom FROM users WHERE email = ?',
  );
  // Runs once, before any route is declared, so that lookups by normalised address also find
  // accounts stored under an older spelling.
  normaliseStoredEmails(db);

  /**
   * A 429 when this client has reached the limit on this account; else the attempt, counted
   * from now on, once it has been held back as long as the account's pace asks.
   */
  const startAttempt = async (
    request: FastifyRequest,
    reply: FastifyReply,
    address: string,
    message: (m: number) => string,
  ) => {
    const rules = signInRules(loginLimit, address, request.ip);
    // Asked before begin(), or the attempt would count against itself. With max 5 and a 10-minute
    // window, five failures of which the oldest is 9 minutes old give 60000 ms. A refused attempt
    // throws here and is not counted.
    const wait = limiter.waitFor(rules);
    if (wait > 0) {
      // The message rounds up to minutes and the header to seconds: 61000 ms gives 2 minutes and
      // 61 seconds.
      const minutes = Math.max(1, Math.ceil(wait / 60000));
      reply.header('retry-after', String(Math.ceil(wait / 1000)));
      throw new HttpError(429, message(minutes));
    }
    const pace = signInPace(loginLimit, address);
    // Also read before begin(), because pace() adds the current attempt itself. With after 5, a
    // step of 100 ms and a cap of 1000 ms, 4 earlier attempts give 0, 5 give 100, and 20 give 1600
    // cut to 1000.
    const delay = limiter.pace(pace);
    // No await may come between waitFor() and this call: requests arriving together would all read
    // the same count and all pass. The hold comes afterwards, so a waiting attempt is already
    // counted.
    const attempt = limiter.begin([...rules.map((r) => r.key), pace.key]);
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    return attempt;
  };

  app.post('/vanu/api/register', smallBody, async (request, reply) => {
    const check = new Checker(bodyRecord(request.body));
    const email = check.text('email', { min: 1, max: 254 });
    const fault = email ? emailFault(email) : null;
    if (fault) check.fail('email', fault);
    // Not trimmed, so spaces at either end are part of the password and count towards the 10
    // characters.
    const password = check.text('password', { max: 1024, trim: false });
    if (password !== undefined && password.length < 10) {
      check.fail('password', 'Mot de passe : 10 caractères minimum.');
    }
    const nom = check.text('nom', { max: 100, optional: true }) ?? '';
    const prenom = check.text('prenom', { max: 100, optional: true }) ?? '';
    const avatar = bodyRecord(request.body).avatar;
    if (avatar !== undefined && avatar !== null && typeof avatar !== 'string') {
      check.fail('avatar', 'Avatar : texte ou null attendu.');
    }
    // The non-null marks below rely on done() not returning when a field has failed.
    check.done();
    const address = normalEmail(email!);
    // Spares the cost of a hash for an address already taken; the check inside the transaction is
    // the one that decides.
    if (byEmail.get(address)) {
      throw new HttpError(
        409,
        'Un compte existe déjà avec cette adresse. Connectez-vous, ou demandez un nouveau lien de validation.',
      );
    }
    // Hashed before the transaction because the transaction function is synchronous and cannot
    // await.
    const hash = await hashPassword(password!);
    const created = db.transaction(() => {
      // Checked again after the hash: another registration may have taken the address meanwhile.
      if (byEmail.get(address)) return null;
      const id = Number(
        db
          .prepare(
            'INSERT INTO users (email, password_hash, nom, prenom, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(address, hash, nom, prenom, nowIso()).lastInsertRowid,
      );
      // Inside the transaction, so that an error here also undoes the insert and leaves no account
      // without its validation mail.
      sendMail(db, { userId: id, to: address, kind: 'validation', ...validationMail(prenom) });
      return id;
    })();
    if (created === null) {
      throw new HttpError(409, 'Un compte existe déjà avec cette adresse. Connectez-vous.');
    }
    // No session is opened: sign-in answers 403 until the address is verified.
    return reply.code(201).send({
      verification_required: true,
      message: `Compte créé. Un lien de validation a été envoyé à ${address} : ouvrez-le, puis connectez-vous.`,
    });
  });

  app.post('/vanu/api/login', smallBody, async (request, reply) => {
    const check = new Checker(bodyRecord(request.body));
    const email = check.text('email', { min: 1, max: 254 });
    // A password is checked as it was typed: one chosen before texts had to be well formed
    // still signs in.
    const password = check.text('password', { min: 1, max: 1024, trim: false, wellFormed: false });
    check.done();
    const address = normalEmail(email!);
    // Comes before the lookup, so attempts on unknown addresses are counted and held back like the
    // others.
    const attempt = await startAttempt(
      request,
      reply,
      address,
      (minutes) =>
        `Trop de tentatives de connexion. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`,
    );
    const user = byEmail.get(address) as UserRow | undefined;
    // For an unknown address, null makes verifyPassword compute a decoy hash and return false, so
    // the answer takes a similar time.
    const ok = await verifyPassword(password!, user ? user.password_hash : null);
    // One message for both cases, so it does not tell whether the account exists. Throwing here
    // leaves the attempt counted as a failure.
    if (!user || !ok) throw new HttpError(401, 'Email ou mot de passe incorrect.');
    // Released before the verified test: a right password on an unverified account is no failed
    // guess. That test comes after the password, so only someone who knows it learns the account's
    // state.
    limiter.release(attempt);
    if (!user.verified) {
      throw new HttpError(
        403,
        'Adresse pas encore validée. Ouvrez le lien reçu par email, ou demandez-en un nouveau avec « Renvoyer le lien de validation ».',
      );
    }
    // A reset may have changed the password while this one was checked: the old one opens
    // nothing, or its session would outlive the reset that ended the others.
    const token = db.transaction(() => {
      // Read and insert share one synchronous transaction, so no reset can slip between them. A
      // deleted, recreated or re-hashed account gives null.
      const current = byEmail.get(address) as UserRow | undefined;
      if (current?.id !== user.id || current.password_hash !== user.password_hash) return null;
      return createSession(db, user.id);
    })();
    if (token === null) throw new HttpError(401, 'Email ou mot de passe incorrect.');
    setSessionCookie(request, reply, token);
    return userRecord(db, user.id);
  });

  // Removes the one session that findSession returns. Without a live session the cookie is still
  // cleared and the answer is the same, so repeating the call does no harm.
  app.post('/vanu/api/logout', smallBody, async (request, reply) => {
    const found = findSession(request);
    if (found) db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(found.hash);
    clearSessionCookie(request, reply);
    return { ok: true };
  });

  const mailAddress = (body: unknown): string => {
    const check = new Checker(bodyRecord(body));
    const email = check.text('email', { max: 254 });
    check.done();
    if (!email) throw new HttpError(422, 'Indiquez votre adresse email.');
    return normalEmail(email);
  };

  // The answer is identical whether or not an account exists; only the mail differs.
  app.post('/vanu/api/account/forgot-password', smallBody, async (request) => {
    const address = mailAddress(request.body);
    const user = byEmail.get(address) as UserRow | undefined;
    if (user) {
      sendMail(db, {
        userId: user.id,
        to: address,
        kind: 'reset',
        subject: 'Réinitialisation de votre mot de passe Vanu',
        body:
          'Vous avez demandé un nouveau mot de passe. Ouvrez le lien ci-dessous pour le choisir ; il reste valable une heure.\n\n' +
          'Si vous n’êtes pas à l’origine de cette demande, ignorez ce message : votre mot de passe ne change pas.',
      });
    }
    return {
      message:
        'Si un compte existe pour cette adresse, un email de réinitialisation vient d’être envoyé.',
    };
  });

  app.post('/vanu/api/account/email', smallBody, async (request) => {
    const address = mailAddress(request.body);
    const user = byEmail.get(address) as UserRow | undefined;
    // A verified account gets no mail, and the answer does not reveal it.
    if (user && !user.verified) {
      sendMail(db, {
        userId: user.id,
        to: address,
        kind: 'validation',
        ...validationMail(user.prenom),
      });
    }
    return {
      message:
        'Si un compte en attente de validation existe pour cette adresse, un nouveau lien vient d’être envoyé.',
    };
  });

  // Fastify keeps hooks added in a registered scope to that scope, so the sign-in requirement set
  // here does not reach the public routes above. Routes that need a user belong inside.
  app.register(async (scope) => {
    signedInOnly(scope);

    scope.get('/vanu/api/me', async (request) => userRecord(db, currentUser(request).id));

    scope.patch('/vanu/api/profile', smallBody, async (request) => {
      const user = currentUser(request);
      const body = bodyRecord(request.body);
      const check = new Checker(body);
      // Holds only the fields present in the body: an absent field keeps its stored value, while
      // an explicit null is accepted as a new value.
      const changes: Record<string, unknown> = {};
      if ('height_cm' in body) {
        changes.height_cm = check.number('height_cm', {
          min: 80,
          max: 250,
          nullable: true,
          unit: 'cm',
        });
      }
      if ('weight_kg' in body) {
        changes.weight_kg = check.number('weight_kg', {
          min: 20,
          max: 400,
          nullable: true,
          unit: 'kg',
        });
      }
      if ('age_range' in body) {
        changes.age_range = check.oneOf('age_range', ageRanges, { nullable: true });
      }
      check.done();
      for (const [column, value] of Object.entries(changes)) {
        // The column name goes into the SQL as text, so the keys of changes must stay the fixed
        // names written above and never come from the body.
        db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value, user.id);
      }
      return userRecord(db, user.id);
    });

    scope.post('/vanu/api/account/delete', smallBody, async (request, reply) => {
      const user = currentUser(request);
      const check = new Checker(bodyRecord(request.body));
      const password = check.text('password', {
        min: 1,
        max: 1024,
        trim: false,
        wellFormed: false,
      });
      const confirmation = check.text('confirmation', { max: 100, trim: false });
      if (confirmation !== undefined && confirmation !== 'SUPPRIMER') {
        check.fail('confirmation', 'Saisissez SUPPRIMER pour confirmer.');
      }
      // Form errors end the request before startAttempt, so a mistyped confirmation does not use
      // up an attempt.
      check.done();
      // Wrong passwords count as failed sign-ins: this form must not serve to guess one.
      const attempt = await startAttempt(
        request,
        reply,
        user.email,
        () => 'Trop de tentatives. Réessayez dans quelques minutes.',
      );
      // Read after the hold, during which the account may have been deleted; the request then
      // counts as not signed in.
      const row = byEmail.get(user.email) as UserRow | undefined;
      if (!row) throw notSignedIn();
      if (!(await verifyPassword(password!, row.password_hash))) {
        throw new HttpError(403, 'Mot de passe incorrect.');
      }
      limiter.release(attempt);
      // Only with the password just checked: a reset meanwhile has made it the wrong one.
      const deleted = db
        .prepare('DELETE FROM users WHERE id = ? AND password_hash = ?')
        .run(user.id, row.password_hash);
      // No row matches if the password changed or the account vanished while the hash was
      // computed; nothing is deleted then.
      if (deleted.changes === 0) throw new HttpError(403, 'Mot de passe incorrect.');
      clearSessionCookie(request, reply);
      return { ok: true };
    });
  });
}

/** Addresses stored before they were normalised take their one spelling, unless it is taken. */
function normaliseStoredEmails(db: Db): void {
  const rows = db.prepare('SELECT id, email FROM users').all() as { id: number; email: string }[];
  // Starts with every stored spelling and grows with each rename, so two rows can never be given
  // the same address.
  const taken = new Set(rows.map((r) => r.email));
  const rename = db.prepare('UPDATE users SET email = ? WHERE id = ?');
  for (const { id, email } of rows) {
    const normal = normalEmail(email);
    if (normal === email || taken.has(normal)) continue;
    rename.run(normal, id);
    taken.add(normal);
  }
}
