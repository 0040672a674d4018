import * as Speech from 'expo-speech';

import type { SpeakOptions } from './types';

export type { SpeakOptions };

export function speak(text: string, { language, rate }: SpeakOptions): void {
  Speech.speak(text, { language, rate });
}

// Stopping is called from cleanups and state changes that cannot wait for it; a voice that
// fails to stop has nothing left to report.
export function stop(): void {
  Speech.stop().catch(() => {});
}
