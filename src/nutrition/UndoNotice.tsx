import { useEffect } from 'react';
import { AccessibilityInfo, Platform, Pressable, StyleSheet, View } from 'react-native';

import { Txt, column, palette, shades } from '@/ui';

import type { Notice } from './diaryNotice';

/** How long "Annuler" stays offered. */
export const NOTICE_MS = 6000;

export type UndoNoticeProps = {
  notice: Notice | null;
  // While a sheet covers the screen the notice waits, its time stopped.
  paused: boolean;
  // The height kept free at the bottom of the screen: the tabs bar's.
  bottom?: number;
  onUndo: () => void;
  onDismiss: () => void;
};

// A short line at the bottom of the content, above the tabs bar and never over it, that offers
// to undo the change just made for a few seconds. A failure stays until it is closed.
export function UndoNotice({ notice, paused, bottom = 0, onUndo, onDismiss }: UndoNoticeProps) {
  const id = notice?.id;
  const timed = !!notice && !notice.error && !notice.undoing;
  useEffect(() => {
    if (!timed || paused) return;
    const timer = setTimeout(onDismiss, NOTICE_MS);
    return () => clearTimeout(timer);
  }, [id, timed, paused, onDismiss]);

  // iOS has no live regions: the text is read out when it shows.
  const text = notice?.text;
  useEffect(() => {
    if (Platform.OS === 'ios' && text && !paused) AccessibilityInfo.announceForAccessibility(text);
  }, [id, text, paused]);

  if (!notice || paused) return null;
  return (
    <View style={[styles.layer, { bottom: bottom + 10 }]} pointerEvents="box-none">
      <View
        style={[styles.notice, notice.error && styles.failed]}
        role={notice.error ? 'alert' : 'status'}
        aria-live={notice.error ? 'assertive' : 'polite'}
        accessibilityLiveRegion={notice.error ? 'assertive' : 'polite'}
      >
        <Txt style={[styles.text, notice.error && styles.errorText]}>{notice.text}</Txt>
        {/* A copy stopped halfway is said as a failure, and its copies can still go. */}
        {notice.change && (
          <Action
            label={notice.undoing ? 'Annulation…' : 'Annuler'}
            disabled={notice.undoing}
            onPress={onUndo}
          />
        )}
        {notice.error && <Action label="Fermer" disabled={notice.undoing} onPress={onDismiss} />}
      </View>
    </View>
  );
}

function Action({
  label,
  disabled,
  onPress,
}: {
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.action, (pressed || disabled) && styles.dimmed]}
    >
      <Txt style={styles.actionText}>{label}</Txt>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Across the content's column, on wide screens as on phones.
  layer: { position: 'absolute', left: 0, right: 0, paddingHorizontal: 12 },
  notice: {
    ...column,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 52,
    paddingLeft: 16,
    paddingRight: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: shades.sheetPanel,
  },
  failed: { borderColor: palette.error },
  text: { flex: 1, color: palette.text, fontSize: 14, paddingVertical: 10 },
  errorText: { color: palette.error },
  action: { minHeight: 44, minWidth: 64, paddingHorizontal: 12, justifyContent: 'center' },
  actionText: { color: palette.accent, fontWeight: '700', fontSize: 14, textAlign: 'center' },
  dimmed: { opacity: 0.6 },
});
