import { shareLink } from '@/platform/share';
import { speak, stop } from '@/platform/speech';

import { isLiveLink } from './pageLinks';

// Cues of this length or more are not the page's cues: the voice would read them for minutes.
export const SPEAK_LIMIT = 600;

export const SHARE_MESSAGE = 'Rejoignez ma séance Vanu : ';
export const COPIED_NOTICE =
  'Le lien de votre séance est copié : collez-le dans un message pour le partager.';

export interface PlayerMessageHandlers {
  onReady(): void;
  onExpired(): void;
  /** The browser had no share sheet and put the link on the clipboard instead. */
  onCopied(): void;
}

// Only a JSON object with a text `type` is a message; anything else is noise.
export function readMessage(data: string): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return value as Record<string, unknown>;
}

/** Answers one message of the web player: the voice, the share sheet, ready, expired. */
export function handlePlayerMessage(
  data: string,
  base: string,
  handlers: PlayerMessageHandlers,
): void {
  const message = readMessage(data);
  if (!message) return;
  switch (message.type) {
    case 'speak': {
      const { text } = message;
      if (typeof text !== 'string' || text.length >= SPEAK_LIMIT) return;
      // Only the newest cue is heard; an empty one just silences the voice.
      stop();
      if (text !== '') speak(text, { language: 'fr-FR', rate: 0.95 });
      return;
    }
    case 'cancel':
      stop();
      return;
    case 'ready':
      handlers.onReady();
      return;
    case 'expired':
      handlers.onExpired();
      return;
    case 'share': {
      const { link } = message;
      if (!isLiveLink(link, base)) return;
      // The sheet's outcome is the user's business; only a silent copy needs a word.
      shareLink({ message: `${SHARE_MESSAGE}${link}`, url: link }).then(
        (outcome) => {
          if (outcome === 'copied') handlers.onCopied();
        },
        () => undefined,
      );
      return;
    }
    default:
      return;
  }
}
