import { View } from 'react-native';

import type { GradientProps } from '../../src/platform/Gradient';

// A plain view: tests read what is drawn on it, not the gradient itself.
export function Gradient({ style, pointerEvents, children }: GradientProps) {
  return (
    <View style={style} pointerEvents={pointerEvents}>
      {children}
    </View>
  );
}
