import type { ShareLink } from './types';

export type { ShareLink };

// The browser's share sheet where there is one; otherwise the message is copied, and as a
// last resort the link opens in a new tab.
export async function shareLink({ message, url }: ShareLink): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message, url });
    } catch (error) {
      if ((error as { name?: string } | null)?.name !== 'AbortError') throw error;
    }
    return;
  }
  try {
    await navigator.clipboard.writeText(message);
  } catch {
    window.open(url, '_blank');
  }
}
