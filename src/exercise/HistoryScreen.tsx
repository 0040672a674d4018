import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { failureText } from '@/app/failure';
import { onAppStateChange } from '@/platform/appState';
import { openUrl } from '@/platform/browser';
import { WebView, type WebViewHandle } from '@/platform/WebView';
import { BASE, syncCookies } from '@/server/client';
import { Button, Note, Txt, column, icons, palette } from '@/ui';

import { isPageAddress, isPlayerAddress, withingsLink } from './pageLinks';

export const HISTORY_ADDRESS = `${BASE}static/history.html?revision=withings1`;

export const HISTORY_LOAD_ERROR = 'Historique inaccessible. Vérifiez votre connexion.';
export const HISTORY_HTTP_ERROR =
  'Historique indisponible. Mettez le serveur Vanu à jour puis réessayez.';
export const WITHINGS_START_ERROR = 'Impossible de démarrer la connexion Withings. Réessayez.';
export const WITHINGS_BROWSER_ERROR = 'Impossible d’ouvrir le navigateur pour Withings.';

export type HistoryScreenProps = {
  onClose: () => void;
  // The page's own menu leads to the player: the app opens its player screen instead.
  onPlayer: () => void;
};

// The history page as the server renders it, with the session written into the shared jar
// first; the only thing the page asks of the app is to start a Withings link.
export function HistoryScreen({ onClose, onPlayer }: HistoryScreenProps) {
  const [cookiesSynced, setCookiesSynced] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [attempt, setAttempt] = useState(0);
  const view = useRef<WebViewHandle>(null);
  // A phone may ask twice about one navigation (before it starts, and as it starts).
  const playerAsked = useRef(false);

  // The player never plays inside the journal: there it would have neither the app's voice
  // nor its set-up, and its messages would go unheard.
  const allowNavigation = useCallback(
    (url: string) => {
      if (!isPlayerAddress(url, BASE)) return isPageAddress(url, BASE);
      if (!playerAsked.current) {
        playerAsked.current = true;
        onPlayer();
      }
      return false;
    },
    [onPlayer],
  );

  // Each attempt writes the cookie anew; an attempt overtaken or a screen closed keeps quiet.
  useEffect(() => {
    let current = true;
    syncCookies().then(
      () => {
        if (current) setCookiesSynced(true);
      },
      (error: unknown) => {
        if (current) setErrorText(failureText(error));
      },
    );
    return () => {
      current = false;
    };
  }, [attempt]);

  // Back from the browser (or anywhere): the journal may have changed meanwhile.
  useEffect(
    () =>
      onAppStateChange((state) => {
        if (state === 'active') view.current?.reload();
      }),
    [],
  );

  // A failure to open the browser may come after another error: it then only rewords it.
  const openWithings = useCallback((data: string) => {
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      setErrorText(WITHINGS_START_ERROR);
      return;
    }
    if (message !== null && (message as { type?: unknown }).type !== 'withings-connect') return;
    const link = message === null ? null : withingsLink((message as { url?: unknown }).url, BASE);
    if (!link) {
      setErrorText(WITHINGS_START_ERROR);
      return;
    }
    openUrl(link).catch(() => setErrorText(WITHINGS_BROWSER_ERROR));
  }, []);

  // A new attempt starts from the activity indicator; its cookie step runs in the effect.
  const retry = useCallback(() => {
    setErrorText('');
    setCookiesSynced(false);
    setAttempt((n) => n + 1);
  }, []);

  let body;
  if (errorText) {
    body = (
      <View style={styles.error}>
        <Note error>{errorText}</Note>
        <Button title="Réessayer" onPress={retry} />
      </View>
    );
  } else if (cookiesSynced) {
    body = (
      <WebView
        key={attempt}
        ref={view}
        style={styles.page}
        title="Journal de vos séances"
        source={{ uri: HISTORY_ADDRESS }}
        allowNavigation={allowNavigation}
        onLoadError={() => setErrorText(HISTORY_LOAD_ERROR)}
        onHttpError={() => setErrorText(HISTORY_HTTP_ERROR)}
        onMessage={openWithings}
      />
    );
  } else {
    body = (
      <ActivityIndicator
        style={styles.loader}
        size="large"
        color={palette.accent}
        accessibilityLabel="Chargement du journal…"
      />
    );
  }

  return (
    // Named, so that it stays apart from the page's own main landmark inside the frame.
    <View style={styles.screen} role="main" aria-label="Votre journal">
      <View style={styles.header}>
        <Button title="Retour" Icon={icons.back} secondary onPress={onClose} />
        <Txt variant="h2" accessibilityRole="header" aria-level={1} style={styles.title}>
          Votre journal
        </Txt>
      </View>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.bg, ...column },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 10,
  },
  title: { flexShrink: 1 },
  error: { paddingHorizontal: 20, paddingTop: 12, gap: 10 },
  loader: { flex: 1 },
  page: { flex: 1, backgroundColor: palette.bg },
});
