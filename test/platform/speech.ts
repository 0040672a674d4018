/*
 * Keeps the calls made to the voice as a list of events, with no sound and no timing. Speaking and
 * stopping also update speaking, while preparing leaves it alone. Nothing ends a text by itself,
 * so speaking holds the last one until stop or a reset.
 */
import type { SpeakOptions } from './types';

import { record } from './journal';
import { onReset } from './reset';

export type { SpeakOptions };

export type SpeechEvent =
  | { type: 'speak'; text: string; language: string; rate: number }
  | { type: 'stop' }
  | { type: 'prepare' };

// Everything asked of the voice, in order; `speaking` is what it would be saying now.
export const speechFake = {
  events: [] as SpeechEvent[],
  speaking: null as string | null,
  spoken(): string[] {
    return speechFake.events.flatMap((event) => (event.type === 'speak' ? [event.text] : []));
  },
  stops(): number {
    return speechFake.events.filter((event) => event.type === 'stop').length;
  },
};

export function prepareVoice(): void {
  record('speech.prepareVoice');
  speechFake.events.push({ type: 'prepare' });
}

export function speak(text: string, { language, rate }: SpeakOptions): void {
  record('speech.speak');
  speechFake.events.push({ type: 'speak', text, language, rate });
  // A second speak replaces the first text here without adding a stop event, so stops() counts
  // explicit calls only.
  speechFake.speaking = text;
}

export function stop(): void {
  record('speech.stop');
  speechFake.events.push({ type: 'stop' });
  speechFake.speaking = null;
}

onReset(() => {
  speechFake.events.length = 0;
  speechFake.speaking = null;
});
