import { Transform } from 'node:stream';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { PictureTooLarge, ReadTimeout, UnreadablePicture, type LabelReader } from './reader';

export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;
/**
 * Scans the server takes on at once, arrived and waiting to be read or being read: beyond, a
 * scan is refused (503) rather than held, which bounds both the wait and the photos in memory.
 * A photo still on its way takes no slot, so that uploads that stall hold up no one else.
 */
export const MAX_SCANS = 8;
/**
 * Bytes of arrived photos the server holds at once: eight small photos fit, but only a few of
 * the largest, each of which also takes the most to decode.
 */
export const MAX_HELD_BYTES = 3 * MAX_PICTURE_BYTES;
/**
 * Bytes received of photos still on their way, at once: beyond, an upload waits, its socket
 * left unread, until room is made, the oldest upload always going on. This bounds the memory
 * that uploads under way take, while an upload that stalls, having sent next to nothing, takes
 * nothing from anyone.
 */
export const MAX_INCOMING_BYTES = 3 * MAX_PICTURE_BYTES;
/** Scans one user has under way at once, on their way or read: a phone sends one at a time. */
export const MAX_SCANS_PER_USER = 2;
/** Time a photo has to arrive once its request has begun; a phone's photo takes a few seconds. */
export const SCAN_BODY_TIMEOUT_MS = 15_000;

type ScanOptions = {
  sessionUser: (request: FastifyRequest) => { id: number } | null;
  reader: LabelReader;
  /** Scans taken on at once (default MAX_SCANS). */
  maxScans?: number;
  /** Bytes of photos taken on at once (default MAX_HELD_BYTES); one scan is always taken. */
  maxHeldBytes?: number;
  /** Scans of one user under way at once (default MAX_SCANS_PER_USER). */
  maxPerUser?: number;
  /** Time for a photo to arrive (default SCAN_BODY_TIMEOUT_MS). */
  bodyTimeoutMs?: number;
  /** Bytes received of photos on their way (default MAX_INCOMING_BYTES). */
  maxIncomingBytes?: number;
};

/** A photo on its way: the bytes it has passed on, and its next bytes when they must wait. */
type Upload = { received: number; waiting: { bytes: number; go: () => void } | null };

const details = {
  session: 'Session expirée. Reconnectez-vous.',
  tooLarge: 'Image trop volumineuse : 8 Mo au plus.',
  tooManyPixels: 'Image trop grande : 24 mégapixels au plus. Envoyez une photo plus petite.',
  busy: 'Le serveur lit déjà d’autres étiquettes. Réessayez dans quelques secondes.',
  ownBusy:
    'Une lecture d’étiquette est déjà en cours. Attendez sa réponse avant d’en lancer une autre.',
  slowUpload: 'La photo n’est pas arrivée à temps. Vérifiez la connexion, puis réessayez.',
  notJpeg: 'Format non pris en charge : envoyez une photo JPEG.',
  unreadablePicture: 'Image illisible. Reprenez la photo.',
  // A picture without a readable table is a failed read, not an empty success: the sheet then
  // keeps what the user typed and says what to do.
  noTable:
    'Aucun tableau nutritionnel lisible sur cette photo. Cadrez une seule étiquette, bien droite et nette.',
  slow: 'La lecture de l’étiquette a pris trop de temps. Réessayez dans un instant.',
  failed: 'La lecture de l’étiquette a échoué. Réessayez dans un instant.',
};

type ScanRequest = FastifyRequest & { scanArrived?: () => void };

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
  {
    sessionUser,
    reader,
    maxScans = MAX_SCANS,
    maxHeldBytes = MAX_HELD_BYTES,
    maxPerUser = MAX_SCANS_PER_USER,
    bodyTimeoutMs = SCAN_BODY_TIMEOUT_MS,
    maxIncomingBytes = MAX_INCOMING_BYTES,
  }: ScanOptions,
): void {
  let taken = 0;
  let held = 0;
  let incoming = 0;
  // In the order they began: the first is the oldest.
  const uploads = new Set<Upload>();
  const oldest = () => uploads.values().next().value;
  const admitWaiting = () => {
    for (const upload of uploads) {
      const next = upload.waiting;
      if (!next || (upload !== oldest() && incoming + next.bytes > maxIncomingBytes)) continue;
      upload.waiting = null;
      next.go();
    }
  };
  const perUser = new Map<number, number>();
  // Seconds a scan took, on average lately: what a refused client is told to wait.
  let typical = 2;
  const busy = (reply: FastifyReply, status: number, detail: string) => {
    const wait = Math.min(30, Math.max(1, Math.ceil(typical * Math.max(1, taken / 2))));
    reply.header('retry-after', String(wait));
    return refuse(reply, status, detail);
  };

  app.register(async (scope) => {
    scope.addContentTypeParser(
      'image/jpeg',
      { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES },
      (_request, body, done) => done(null, body),
    );

    // Refusals of the body itself (size, type, time) come from Fastify before the handler runs.
    scope.setErrorHandler((error: { statusCode?: number; code?: string }, request, reply) => {
      if (error.statusCode === 413) return refuse(reply, 413, details.tooLarge);
      if (error.statusCode === 408) return refuse(reply, 408, details.slowUpload);
      if (error.statusCode && error.statusCode < 500)
        return refuse(reply, error.statusCode, details.notJpeg);
      request.log.error(error);
      return refuse(reply, 500, details.failed);
    });

    // The session and the user's own scans are checked before the picture is read in.
    scope.addHook('onRequest', async (request, reply) => {
      const user = sessionUser(request);
      if (!user) return refuse(reply, 401, details.session);
      const mine = perUser.get(user.id) ?? 0;
      if (mine >= maxPerUser) return busy(reply, 429, details.ownBusy);
      perUser.set(user.id, mine + 1);
      reply.raw.once('close', () => {
        const left = (perUser.get(user.id) ?? 1) - 1;
        if (left > 0) perUser.set(user.id, left);
        else perUser.delete(user.id);
      });
    });

    // A photo has a short time of its own to arrive, after which its request ends with a 408;
    // its bytes pass once there is room for them.
    scope.addHook('preParsing', async (request, reply, payload) => {
      const upload: Upload = { received: 0, waiting: null };
      uploads.add(upload);
      const over = () => {
        if (!uploads.delete(upload)) return;
        incoming -= upload.received;
        admitWaiting();
      };
      (request as ScanRequest).scanArrived = over;
      reply.raw.once('close', over);
      const timed = new Transform({
        transform(chunk: Buffer, _encoding, callback) {
          const go = () => {
            upload.received += chunk.length;
            incoming += chunk.length;
            callback(null, chunk);
          };
          if (upload === oldest() || incoming + chunk.length <= maxIncomingBytes) go();
          else upload.waiting = { bytes: chunk.length, go };
        },
      });
      // The body reader listens for the error; once it has given up (a body too large), the
      // error must not go unheard.
      timed.on('error', () => undefined);
      const timer = setTimeout(() => {
        if (timed.writableFinished || timed.destroyed) return;
        timed.destroy(Object.assign(new Error('photo too slow'), { statusCode: 408 }));
      }, bodyTimeoutMs);
      timer.unref();
      // Over once the body reader has had every byte, not once the socket has given them.
      timed.on('end', () => clearTimeout(timer));
      payload.on('error', (error) => timed.destroy(error));
      request.raw.once('close', () => clearTimeout(timer));
      return payload.pipe(timed);
    });

    // The photo is here: it takes a slot of the queue now, or is refused.
    scope.addHook('preHandler', async (request, reply) => {
      (request as ScanRequest).scanArrived?.();
      const size = Buffer.isBuffer(request.body) ? request.body.length : 0;
      if (taken >= maxScans || (taken > 0 && held + size > maxHeldBytes)) {
        return busy(reply, 503, details.busy);
      }
      taken++;
      held += size;
      const since = Date.now();
      reply.raw.once('close', () => {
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
