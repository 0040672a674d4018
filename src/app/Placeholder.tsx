import { StyleSheet, View } from 'react-native';

import { Button, Note, Txt, icons } from '@/ui';

// Stands where a screen of a later delivery will sit, with a way back where one is needed.
export function Placeholder({
  title,
  text,
  actionTitle,
  onAction,
  fill = false,
}: {
  title?: string;
  text: string;
  actionTitle?: string;
  onAction?: () => void;
  fill?: boolean;
}) {
  return (
    <View style={[styles.box, fill && styles.fill]}>
      {!!title && (
        <Txt variant="h2" accessibilityRole="header">
          {title}
        </Txt>
      )}
      <Note>{text}</Note>
      {!!actionTitle && (
        <Button title={actionTitle} Icon={icons.back} secondary onPress={onAction} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 10, paddingVertical: 16 },
  fill: { flex: 1, justifyContent: 'center', paddingHorizontal: 22 },
});
