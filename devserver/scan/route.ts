import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ReadTimeout, UnreadablePicture, type LabelReader } from './reader';

export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;

type ScanOptions = {
  sessionUser: (request: FastifyRequest) => { id: number } | null;
  reader: LabelReader;
};

const details = {
  session: 'Session expirée. Reconnectez-vous.',
  tooLarge: 'Image trop volumineuse : 8 Mo au plus.',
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
export function registerScan(app: FastifyInstance, { sessionUser, reader }: ScanOptions): void {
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

    // The session is checked before the picture is read in.
    scope.addHook('onRequest', async (request, reply) => {
      if (!sessionUser(request)) return refuse(reply, 401, details.session);
    });

    scope.post('/vanu/api/nutrition/scan', async (request, reply) => {
      if (!isJpeg(request.body)) return refuse(reply, 415, details.notJpeg);
      try {
        const reading = await reader.read(request.body);
        if (!reading.values) return refuse(reply, 422, details.noTable);
        return { values: reading.values, multiple_labels: reading.multiple_labels };
      } catch (error) {
        if (error instanceof ReadTimeout) return refuse(reply, 503, details.slow);
        if (error instanceof UnreadablePicture)
          return refuse(reply, 422, details.unreadablePicture);
        request.log.error(error);
        return refuse(reply, 500, details.failed);
      }
    });
  });
}
