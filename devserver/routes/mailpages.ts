/*
 * Builds the French HTML pages opened by the links in mails, plus a page that lists stored mails
 * for someone on the server's own machine. The handlers answer through `page`, which sets the
 * status, the headers and the common layout, and values from requests or the database pass through
 * `escapeHtml` on their way into the markup. Showing the reset form only looks the token up, while
 * the step that changes the account claims it in the same transaction as the change. The register
 * functions take the database from `ctx` and keep nothing between requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { hashPassword } from './auth';
import { type Ctx, claimMailToken, mailTokenUser } from './context';

/**
 * The ampersand has to be replaced first: done later, it would escape again the ampersands that
 * the other replacements write. Both kinds of quote are covered, so the result also fits inside a
 * quoted attribute.
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const style = `
  body { margin: 0; background: #090d0c; color: #e8efe9; font: 16px/1.5 system-ui, sans-serif; }
  main { max-width: 44rem; margin: 0 auto; padding: 2rem 1.25rem 3rem; }
  h1 { font-size: 1.6rem; margin: 0 0 .5rem; }
  p.lead { color: #9fb1a7; margin-top: 0; }
  article { background: #121a17; border: 1px solid #22302a; border-radius: 14px; padding: 1rem 1.2rem; margin: 1rem 0; }
  article h2 { font-size: 1.1rem; margin: 0 0 .25rem; }
  .meta { color: #9fb1a7; font-size: .9rem; margin: 0 0 .75rem; }
  .body { white-space: pre-wrap; margin: 0 0 1rem; }
  a.button, button { display: inline-block; background: #b8e986; color: #0b120e; border: 0; border-radius: 10px;
    padding: .65rem 1.1rem; font: 600 1rem system-ui, sans-serif; text-decoration: none; cursor: pointer; }
  label { display: block; margin: 1rem 0 .35rem; color: #9fb1a7; }
  input { box-sizing: border-box; width: 100%; padding: .7rem; border-radius: 10px; border: 1px solid #22302a;
    background: #111913; color: #e8efe9; font-size: 1rem; }
  .error { color: #ff8a7a; }
  .link { word-break: break-all; color: #9fb1a7; font-size: .85rem; }
`;

/**
 * Escapes `title` itself but inserts `content` as markup, so callers must escape each value they
 * put there. The content policy allows only inline styles and forms posting to the same origin: a
 * script, image or web font added to a page would not load. `no-store` and `no-referrer` matter
 * because the address of a page can carry a token, which should reach neither a cache nor a
 * Referer header.
 */
function page(reply: FastifyReply, status: number, title: string, content: string) {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'",
    )
    .send(
      `<!doctype html><html lang="fr"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)} · Vanu</title><style>${style}</style></head>` +
        `<body><main>${content}</main></body></html>`,
    );
}

const isLoopback = (request: FastifyRequest) =>
  request.ip === '127.0.0.1' || request.ip === '::1' || request.ip === '::ffff:127.0.0.1';

/**
 * The fixed zone makes the page independent of the machine's own: noon UTC on 10 March shows as
 * 13:00.
 */
const dateFormat = new Intl.DateTimeFormat('fr-FR', {
  timeZone: 'Europe/Paris',
  dateStyle: 'long',
  timeStyle: 'short',
});

/**
 * The shape that the outbox query is cast to, with no check at run time. `created_at` must be text
 * that `new Date` can parse, since formatting an invalid date throws.
 */
type MailRow = {
  id: number;
  to_email: string;
  subject: string;
  body: string;
  link: string;
  created_at: string;
};

/**
 * The hidden field carries the token from the link's query into the POST body. The `minlength` and
 * `required` attributes only warn early in the browser, so the POST handler repeats the checks.
 * After a refusal the form returns with the message and the same token, but with empty password
 * fields.
 */
function resetForm(token: string, error = ''): string {
  return (
    `<h1>Nouveau mot de passe</h1>` +
    `<p class="lead">Choisissez un mot de passe d’au moins 10 caractères.</p>` +
    (error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '') +
    `<form method="post" action="/vanu/account/reset">` +
    `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
    `<label for="password">Nouveau mot de passe</label>` +
    `<input id="password" name="password" type="password" autocomplete="new-password" minlength="10" required>` +
    `<label for="confirm">Confirmez le mot de passe</label>` +
    `<input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="10" required>` +
    `<p><button type="submit">Enregistrer le mot de passe</button></p></form>`
  );
}

/**
 * One reply for whatever reason a token was turned down, so the page does not tell which one
 * applied.
 */
const expiredLink = (reply: FastifyReply) =>
  page(
    reply,
    400,
    'Lien expiré',
    `<h1>Ce lien n’est plus valable</h1><p class="lead">Il a déjà servi ou il a expiré. ` +
      `Demandez-en un nouveau depuis l’écran de connexion de l’application.</p>`,
  );

/** The links of the mails: account validation and password reset. */
export function registerMailLinks(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // Fastify keeps content type parsers inside the plugin that adds them, so accepting form bodies
  // here does not extend to the rest of the server.
  app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 8192 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    scope.get('/vanu/account/validate', async (request, reply) => {
      // A missing parameter gives undefined and a repeated one an array, hence `unknown` rather
      // than a string.
      const token = (request.query as Record<string, unknown>).token;
      // Claim and update stand or fall together: if the update throws, the claim is rolled back
      // and the link still works.
      const verified = db.transaction(() => {
        const userId = claimMailToken(db, token, 'validation');
        if (userId !== null) db.prepare('UPDATE users SET verified = 1 WHERE id = ?').run(userId);
        return userId !== null;
      })();
      if (!verified) return expiredLink(reply);
      return page(
        reply,
        200,
        'Adresse validée',
        `<h1>Adresse validée</h1><p class="lead">Votre compte Vanu est actif. ` +
          `Revenez dans l’application et connectez-vous.</p>`,
      );
    });

    scope.get('/vanu/account/reset', async (request, reply) => {
      const token = (request.query as Record<string, unknown>).token;
      if (mailTokenUser(db, token, 'reset') === null) return expiredLink(reply);
      return page(reply, 200, 'Nouveau mot de passe', resetForm(token as string));
    });

    scope.post('/vanu/account/reset', async (request, reply) => {
      // A request can come without a body, or as JSON with fields of another type, so each field
      // is tested before use and otherwise becomes an empty string.
      const form = (request.body ?? {}) as Record<string, unknown>;
      const token = typeof form.token === 'string' ? form.token : '';
      // Looked up before the password is judged, so a dead link gets its own page and costs no
      // hashing. The token is not claimed yet, which lets the user correct a refused password with
      // the same link.
      const userId = mailTokenUser(db, token, 'reset');
      if (userId === null) return expiredLink(reply);
      const password = typeof form.password === 'string' ? form.password : '';
      const confirm = typeof form.confirm === 'string' ? form.confirm : '';
      let error = '';
      if (password.length < 10 || password.length > 1024) {
        error = 'Le mot de passe doit compter au moins 10 caractères.';
      } else if (password !== confirm) error = 'Les deux mots de passe ne sont pas identiques.';
      if (error) return page(reply, 422, 'Nouveau mot de passe', resetForm(token, error));
      // Hashing is awaited, so it has to happen before the transaction, whose callback runs
      // synchronously.
      const hash = await hashPassword(password);
      // Other uses of the link may have been checked meanwhile: the one that claims it wins.
      const changed = db.transaction(() => {
        // Comparing with the user found earlier also covers null, the result when the token can no
        // longer be claimed. Nothing on the account has been changed at that point.
        if (claimMailToken(db, token, 'reset') !== userId) return false;
        // The mail proves the address, and any session opened with the old password ends.
        db.prepare('UPDATE users SET password_hash = ?, verified = 1 WHERE id = ?').run(
          hash,
          userId,
        );
        db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
        // Every other reset link of the account ends too: one of them may be in other hands.
        db.prepare(
          `UPDATE mail_tokens SET used_at = ? WHERE user_id = ? AND kind = 'reset' AND used_at IS NULL`,
        ).run(Date.now(), userId);
        return true;
      })();
      if (!changed) return expiredLink(reply);
      return page(
        reply,
        200,
        'Mot de passe modifié',
        `<h1>Mot de passe modifié</h1><p class="lead">Connectez-vous dans l’application avec votre nouveau mot de passe.</p>`,
      );
    });
  });
}

/** The mails that the server would have sent, newest first, with working links. */
export function registerOutbox(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  app.get('/vanu/dev/outbox', async (request, reply) => {
    // The outbox holds live reset links for every account: only this machine may read it.
    if (!isLoopback(request)) {
      return page(
        reply,
        403,
        'Boîte d’envoi',
        `<h1>Boîte d’envoi</h1><p class="lead">Elle ne se consulte que depuis l’ordinateur qui fait tourner le serveur.</p>`,
      );
    }
    const mails = db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT 200').all() as MailRow[];
    // An empty outbox joins to an empty string, which is falsy and brings up the "Aucun email"
    // line below. The button's wording depends only on whether the link contains `/reset`.
    const items = mails
      .map(
        (m) =>
          `<article><h2>${escapeHtml(m.subject)}</h2>` +
          `<p class="meta">À ${escapeHtml(m.to_email)} · ${escapeHtml(dateFormat.format(new Date(m.created_at)))}</p>` +
          `<p class="body">${escapeHtml(m.body)}</p>` +
          `<p><a class="button" href="${escapeHtml(m.link)}">${m.link.includes('/reset') ? 'Choisir un nouveau mot de passe' : 'Valider mon adresse'}</a></p>` +
          `<p class="link">${escapeHtml(m.link)}</p></article>`,
      )
      .join('');
    return page(
      reply,
      200,
      'Boîte d’envoi',
      `<h1>Boîte d’envoi</h1><p class="lead">Les emails que le serveur local aurait envoyés, du plus récent au plus ancien.</p>` +
        (items || '<p>Aucun email pour l’instant.</p>'),
    );
  });
}
