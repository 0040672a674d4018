import { Share } from 'react-native';

import type { ShareLink } from './types';

export type { ShareLink };

// Android shares only the message, which therefore carries the link itself; iOS uses both.
export async function shareLink({ message, url }: ShareLink): Promise<void> {
  await Share.share({ message, url });
}
