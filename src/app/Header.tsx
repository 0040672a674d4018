/*
 * Draws the brand and the round action buttons above the selected tab. It holds no state: presses
 * leave through the callbacks, and the progress of a reload comes back as `refreshing`. MainLayout
 * hands the shell's `load` to both this button and the pull gesture, so either way runs the same
 * reload.
 */
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { LabelledImage, Txt, icons, palette } from '@/ui';

export type HeaderProps = {
  onProfile: () => void;
  onRefresh: () => void;
  /**
   * While true, the reload button is disabled and dimmed, so a second press cannot start another
   * load before the first ends.
   */
  refreshing: boolean;
};

// Phones reload the day by pulling the list down; a browser with a mouse or a keyboard has no
// such gesture, so it gets a button beside the profile.
const hasRefreshButton = Platform.OS === 'web';

export function Header({ onProfile, onRefresh, refreshing }: HeaderProps) {
  // Capitalised names, because JSX takes a lowercase tag for a built-in element rather than a
  // component.
  const AccountIcon = icons.account;
  const RefreshIcon = icons.refresh;
  return (
    <View style={styles.row}>
      <View style={styles.brand}>
        <LabelledImage
          source={require('../../assets/vanu-symbol-20003.png')}
          style={styles.emblem}
          label="Emblème Vanu"
        />
        <View>
          <Txt style={styles.name}>VANU</Txt>
          <Txt style={styles.maker}>by Morvenk Labs</Txt>
        </View>
      </View>
      <View style={styles.actions}>
        {hasRefreshButton && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Actualiser"
            aria-disabled={refreshing}
            disabled={refreshing}
            onPress={onRefresh}
            style={({ pressed }) => [styles.round, (pressed || refreshing) && styles.pressed]}
          >
            <RefreshIcon size={20} color={palette.accent} />
          </Pressable>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Mon profil"
          onPress={onProfile}
          hitSlop={4}
          style={({ pressed }) => [styles.round, pressed && styles.pressed]}
        >
          <AccountIcon size={22} color={palette.accent} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * A radius of 22 on a 44-point square makes `round` a circle. The profile button's `hitSlop` of 4
 * stays within the 10-point gap, so its touch area does not reach the reload button.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 18,
  },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  emblem: { width: 38, height: 38 },
  name: { color: palette.text, fontSize: 15, fontWeight: '700', letterSpacing: 2.5 },
  maker: { color: palette.soft, fontSize: 10, letterSpacing: 0.4 },
  actions: { flexDirection: 'row', gap: 10 },
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.card,
    borderWidth: 1,
    borderColor: palette.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
});
