import type { ShareLink } from './types';

import { record } from './journal';
import { onReset } from './reset';

export type { ShareLink };

export const shareFake = {
  shared: [] as ShareLink[],
  failure: null as Error | null,
};

export async function shareLink(link: ShareLink): Promise<void> {
  record('share.shareLink');
  shareFake.shared.push({ ...link });
  if (shareFake.failure) throw shareFake.failure;
}

onReset(() => {
  shareFake.shared.length = 0;
  shareFake.failure = null;
});
