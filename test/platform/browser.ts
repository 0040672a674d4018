/*
 * Opens nothing: each address is journalled and kept in opened before a scripted failure rejects,
 * so failed attempts are listed too.
 */
import { record } from './journal';
import { onReset } from './reset';

export const browserFake = {
  opened: [] as string[],
  failure: null as Error | null,
};

export async function openUrl(url: string): Promise<void> {
  record('browser.openUrl');
  browserFake.opened.push(url);
  if (browserFake.failure) throw browserFake.failure;
}

onReset(() => {
  browserFake.opened.length = 0;
  browserFake.failure = null;
});
