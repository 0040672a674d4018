import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { PictureTooLarge, ReadTimeout, UnreadablePicture, type LabelReader } from './reader';

export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;
/**
 * Scans the server takes on at once, being sent or waiting to be read: beyond, a scan is
 * refused at once (503) rather than held, which bounds both the wait and the photos in memory.
 */
export const MAX_SCANS = 8;
/**
 * Bytes of photos the server holds at once, by their announced length: eight small photos fit,
 * but only a few of the largest, each of which also takes the most to decode.
 */
export const MAX_HELD_BYTES = 3 * MAX_PICTURE_BYTES;

type ScanOptions = {
  sessionUser: (request: FastifyRequest) => { id: number } | null;
  reader: LabelReader;
  /** Scans taken on at once (default MAX_SCANS). */
  maxScans?: number;
  /** Bytes of photos taken on at once (default MAX_HELD_BYTES); one scan is always taken. */
  maxHeldBytes?: number;
};

const details = {
  session: 'Session expirée. Reconnectez-vous.',
  tooLarge: 'Image trop volumineuse : 8 Mo au plus.',
  tooManyPixels: 'Image trop grande : 24 mégapixels au plus. Envoyez une photo plus petite.',
  busy: 'Le serveur lit déjà d’autres étiquettes. Réessayez dans quelques secondes.',
  notJpeg: 'Format non pris en charge : envoyez une photo JPEG.',
  unreadablePicture: 'Image illisible. Reprenez la photo.',
  // A picture without a readable table is a failed read, not an empty success: the sheet then
  // keeps what the user typed and says what to do.
  noTable:
    'Aucun tableau nutritionnel lisible sur cette photo. Cadrez une seule étiquette, bien droite et nette.',
  slow: 'La lecture de l’étiquette a pris trop de temps. Réessayez dans un instant.',
  failed: 'La lecture de l’étiquette a échoué. Réessayez dans un instant.',
};

function isJpeg(body: unknown): body is Buffer {
  return (
    Buffer.isBuffer(body) &&
    body.length > 3 &&
    body[0] === 0xff &&
    body[1] === 0xd8 &&
    body[2] === 0xff
  );
}

function refuse(reply: FastifyReply, status: number, detail: string) {
  return reply.code(status).send({ detail });
}

/** POST /vanu/api/nutrition/scan: the bytes of a JPEG photo in, the label's values out. */
export function registerScan(
  app: FastifyInstance,
  { sessionUser, reader, maxScans = MAX_SCANS, maxHeldBytes = MAX_HELD_BYTES }: ScanOptions,
): void {
  let taken = 0;
  let held = 0;
  // Seconds a scan took, on average lately: what a refused client is told to wait.
  let typical = 2;
  app.register(async (scope) => {
    scope.addContentTypeParser(
      'image/jpeg',
      { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES },
      (_request, body, done) => done(null, body),
    );

    // Refusals of the body itself (size, type) come from Fastify before the handler runs.
    scope.setErrorHandler((error: { statusCode?: number; code?: string }, request, reply) => {
      if (error.statusCode === 413) return refuse(reply, 413, details.tooLarge);
      if (error.statusCode === 415) return refuse(reply, 415, details.notJpeg);
      if (error.statusCode && error.statusCode < 500)
        return refuse(reply, error.statusCode, details.notJpeg);
      request.log.error(error);
      return refuse(reply, 500, details.failed);
    });

    // The session and the room for one more scan are checked before the picture is read in.
    scope.addHook('onRequest', async (request, reply) => {
      if (!sessionUser(request)) return refuse(reply, 401, details.session);
      // A body of unknown length may be as large as any.
      const length = Number(request.headers['content-length']);
      const bytes = Number.isSafeInteger(length) && length >= 0 ? length : MAX_PICTURE_BYTES;
      const size = Math.min(bytes, MAX_PICTURE_BYTES);
      if (taken >= maxScans || (taken > 0 && held + size > maxHeldBytes)) {
        const wait = Math.min(30, Math.max(1, Math.ceil(typical * (taken / 2))));
        reply.header('retry-after', String(wait));
        return refuse(reply, 503, details.busy);
      }
      taken++;
      held += size;
      const since = Date.now();
      let released = false;
      // Freed when the reply is sent or the client goes away, whichever comes first.
      reply.raw.once('close', () => {
        if (released) return;
        released = true;
        taken--;
        held -= size;
        typical = typical * 0.8 + ((Date.now() - since) / 1000) * 0.2;
      });
    });

    scope.post('/vanu/api/nutrition/scan', async (request, reply) => {
      if (!isJpeg(request.body)) return refuse(reply, 415, details.notJpeg);
      try {
        const reading = await reader.read(request.body);
        if (!reading.values) return refuse(reply, 422, details.noTable);
        return { values: reading.values, multiple_labels: reading.multiple_labels };
      } catch (error) {
        if (error instanceof ReadTimeout) return refuse(reply, 503, details.slow);
        if (error instanceof PictureTooLarge) return refuse(reply, 413, details.tooManyPixels);
        if (error instanceof UnreadablePicture)
          return refuse(reply, 422, details.unreadablePicture);
        request.log.error(error);
        return refuse(reply, 500, details.failed);
      }
    });
  });
}
