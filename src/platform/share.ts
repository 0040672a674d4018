import { Share } from 'react-native';

import type { ShareLink, ShareOutcome } from './types';

export type { ShareLink, ShareOutcome };

// Android shares only the message, which therefore carries the link itself; iOS uses both.
export async function shareLink({ message, url }: ShareLink): Promise<ShareOutcome> {
  await Share.share({ message, url });
  return 'shared';
}
