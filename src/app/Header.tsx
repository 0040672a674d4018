import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Txt, icons, palette } from '@/ui';

export function Header({ onProfile }: { onProfile: () => void }) {
  const AccountIcon = icons.account;
  return (
    <View style={styles.row}>
      <View style={styles.brand}>
        <Image
          source={require('../../assets/vanu-symbol-20003.png')}
          style={styles.emblem}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel="Emblème Vanu"
        />
        <View>
          <Txt style={styles.name}>VANU</Txt>
          <Txt style={styles.maker}>by Morvenk Labs</Txt>
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Mon profil"
        onPress={onProfile}
        hitSlop={4}
        style={({ pressed }) => [styles.profile, pressed && styles.pressed]}
      >
        <AccountIcon size={22} color={palette.accent} />
      </Pressable>
    </View>
  );
}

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
  profile: {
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
