/*
 * Answers a share request with the scripted outcome and keeps a copy of the link for the test to
 * read.
 */
import type { ShareLink, ShareOutcome } from './types';

import { record } from './journal';
import { onReset } from './reset';

export type { ShareLink, ShareOutcome };

export const shareFake = {
  shared: [] as ShareLink[],
  failure: null as Error | null,
  // What the sheet reports: a browser without one copies the link instead.
  outcome: 'shared' as ShareOutcome,
};

export async function shareLink(link: ShareLink): Promise<ShareOutcome> {
  record('share.shareLink');
  // Stored before the failure is thrown, so a rejected share is still listed; the copy keeps later
  // changes to the caller's object out.
  shareFake.shared.push({ ...link });
  if (shareFake.failure) throw shareFake.failure;
  return shareFake.outcome;
}

onReset(() => {
  shareFake.shared.length = 0;
  shareFake.failure = null;
  shareFake.outcome = 'shared';
});
