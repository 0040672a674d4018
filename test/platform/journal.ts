import { onReset } from './reset';

// One ordered record of what the app asked of the device, across all fakes, so that a test can
// check the order of steps that span capabilities (token deleted before the jar is emptied).
const entries: string[] = [];

export function record(entry: string): void {
  entries.push(entry);
}

export function journal(): string[] {
  return [...entries];
}

export function clearJournal(): void {
  entries.length = 0;
}

onReset(clearJournal);
