/*
 * Speaks and silences text through the browser's speech synthesis, looked up anew on each call.
 * Where the browser has none, both calls quietly do nothing.
 */
import type { SpeakOptions } from './types';

export type { SpeakOptions };

function synthesis(): SpeechSynthesis | null {
  return typeof window !== 'undefined' && 'speechSynthesis' in window
    ? window.speechSynthesis
    : null;
}

// Browsers have no silent switch to get past.
export function prepareVoice(): void {}

export function speak(text: string, { language, rate }: SpeakOptions): void {
  const voice = synthesis();
  if (!voice) return;
  const utterance = new SpeechSynthesisUtterance(text);
  utterance.lang = language;
  utterance.rate = rate;
  voice.speak(utterance);
}

export function stop(): void {
  // Cancelling drops the queued utterances too, not just the one being spoken.
  synthesis()?.cancel();
}
