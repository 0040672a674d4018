import { randomUUID } from '@/platform/uuid';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Whether the text is a version 4 UUID in its standard 36-character form. */
export function isUuid(text: string): boolean {
  return V4.test(text.toLowerCase());
}

/**
 * A new random version 4 UUID. A source that gives anything else fails loudly: the server
 * relies on these ids to recognise a retried creation.
 */
export function uuid(): string {
  const id = randomUUID().toLowerCase();
  if (!V4.test(id)) throw new Error('Identifiant aléatoire indisponible sur cet appareil.');
  return id;
}
