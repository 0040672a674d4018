export async function openUrl(url: string): Promise<void> {
  const opened = window.open(url, '_blank');
  if (!opened) throw new Error('Le navigateur a refusé d’ouvrir une nouvelle fenêtre.');
  // The opened site must not be able to drive this page.
  opened.opener = null;
}
