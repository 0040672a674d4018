import type { ShareLink, ShareOutcome } from './types';

export type { ShareLink, ShareOutcome };

// The browser's share sheet where there is one; otherwise the message is copied (the caller
// tells the user, since nothing shows), and as a last resort the link opens in a new tab.
export async function shareLink({ message, url }: ShareLink): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message, url });
    } catch (error) {
      if ((error as { name?: string } | null)?.name !== 'AbortError') throw error;
    }
    return 'shared';
  }
  try {
    await navigator.clipboard.writeText(message);
    return 'copied';
  } catch {
    window.open(url, '_blank');
    return 'opened';
  }
}
