import { setAudioModeAsync } from 'expo-audio';
import * as Speech from 'expo-speech';

import type { SpeakOptions } from './types';

export type { SpeakOptions };

// expo-speech speaks through the app's own audio session (the synthesizer's default, set
// explicitly below) and never configures it; iOS starts that session in a category that the
// silent switch mutes. The playback category keeps the cues audible, mixed with any music.
let voicePrepared: Promise<void> | null = null;

export function prepareVoice(): void {
  voicePrepared ??= setAudioModeAsync({
    playsInSilentMode: true,
    interruptionMode: 'mixWithOthers',
    allowsRecording: false,
    shouldPlayInBackground: false,
    shouldRouteThroughEarpiece: false,
  }).catch(() => {
    // The voice still works without it, only not through the silent switch; try next time.
    voicePrepared = null;
  });
}

export function speak(text: string, { language, rate }: SpeakOptions): void {
  Speech.speak(text, { language, rate, useApplicationAudioSession: true });
}

// Stopping is called from cleanups and state changes that cannot wait for it; a voice that
// fails to stop has nothing left to report.
export function stop(): void {
  Speech.stop().catch(() => {});
}
