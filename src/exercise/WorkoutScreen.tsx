/*
 * Wraps the web player in a native screen and connects the two in both directions. Two scripts and
 * a pause event go into the page; its messages come back as text through `handlePlayerMessage`,
 * which speaks, shares or calls one of the handlers given here. The effect ties the voice to the
 * screen's life: prepared on arrival, silenced when the app leaves the foreground and again on
 * closing.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { onAppStateChange } from '@/platform/appState';
import { useKeepAwake } from '@/platform/keepAwake';
import { prepareVoice, stop as stopSpeech } from '@/platform/speech';
import { WebView, type WebViewHandle } from '@/platform/WebView';
import { BASE } from '@/server/client';
import type { PlayableProgram } from '@/server/records';
import { Note, Txt, column, icons, palette } from '@/ui';

import { isPageAddress } from './pageLinks';
import { COPIED_NOTICE, handlePlayerMessage } from './playerMessages';
import { earlyScript, lateScript } from './playerScripts';

export const PLAYER_LOAD_ERROR =
  'Vanu est inaccessible. Vérifiez votre connexion puis revenez à la séance.';

/**
 * The page reacts through a listener for this exact event name, so the two must change together.
 * The closing `true` lets the script end on a plain value, as is usual for code injected into a
 * web view.
 */
const PAUSE_SCRIPT = "document.dispatchEvent(new Event('vanu-native-pause')); true;";

/**
 * Lets the frame open addresses that begin with `BASE`, and about:blank.
 */
const allowNavigation = (url: string) => isPageAddress(url, BASE);

/**
 * `reps` and `rest` are numbers here, whereas the library handles them as typed text. `onClose`
 * answers the back button, `onExpired` the player's `expired` message.
 */
export interface WorkoutScreenProps {
  series: string;
  reps: number;
  rest: number;
  program: PlayableProgram | null;
  onClose: () => void;
  onExpired: () => void;
}

// The session plays in the server's own player; the app lends it the voice and the share
// sheet, pauses it when the app leaves the foreground, and leads back to the exercise tab.
export function WorkoutScreen({
  series,
  reps,
  rest,
  program,
  onClose,
  onExpired,
}: WorkoutScreenProps) {
  useKeepAwake();
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState('');
  const [notice, setNotice] = useState('');
  // Null until the web view is mounted, hence the optional call when pausing.
  const view = useRef<WebViewHandle>(null);

  // The inputs do not change while the player shows: the scripts are written once.
  const [scripts] = useState(() => ({
    early: earlyScript,
    late: lateScript({ series, reps, rest, program }),
  }));

  useEffect(() => {
    prepareVoice();
    const unsubscribe = onAppStateChange((state) => {
      // Any state but `active` pauses, including the brief `inactive` of iOS. Coming back does not
      // resume the session from here.
      if (state === 'active') return;
      // The voice belongs to the app, not to the page, so pausing the page would not cut a
      // sentence already begun: both steps are needed.
      stopSpeech();
      view.current?.injectJavaScript(PAUSE_SCRIPT);
    });
    return () => {
      unsubscribe();
      // Speech does not depend on this component being mounted; without this call a cue could go
      // on after the screen has closed.
      stopSpeech();
    };
  }, []);

  const BackIcon = icons.back;
  return (
    // Named, so that it stays apart from the page's own main landmark inside the frame.
    <View style={styles.screen} role="main" aria-label="Votre séance Vanu">
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retour aux exercices"
          onPress={onClose}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <BackIcon size={24} color={palette.accent} />
        </Pressable>
        <Txt variant="h2" accessibilityRole="header" aria-level={1} style={styles.title}>
          Votre séance Vanu
        </Txt>
      </View>
      <View style={styles.notes}>
        <Note error>{errorText}</Note>
        <Note>{notice}</Note>
      </View>
      {loading && (
        <ActivityIndicator
          style={styles.loader}
          size="large"
          color={palette.accent}
          accessibilityLabel="Chargement de la séance…"
        />
      )}
      <WebView
        ref={view}
        style={styles.page}
        title="Lecteur de séance Vanu"
        source={{ uri: BASE }}
        earlyScript={scripts.early}
        lateScript={scripts.late}
        allowNavigation={allowNavigation}
        onLoadEnd={() => setLoading(false)}
        onLoadError={() => setErrorText(PLAYER_LOAD_ERROR)}
        onMessage={(data) =>
          handlePlayerMessage(data, BASE, {
            // The player may report ready before or after the load ends; whichever comes first
            // hides the spinner, and the second changes nothing.
            onReady: () => setLoading(false),
            onExpired,
            onCopied: () => setNotice(COPIED_NOTICE),
          })
        }
      />
    </View>
  );
}

/**
 * `column` is spread last in `screen`, so its values win over those written before it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.bg, ...column },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingTop: 6,
    paddingBottom: 4,
  },
  back: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
  },
  pressed: { opacity: 0.6 },
  title: { flexShrink: 1 },
  notes: { paddingHorizontal: 20 },
  loader: { paddingVertical: 12 },
  page: { flex: 1, backgroundColor: palette.bg },
});
