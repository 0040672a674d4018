import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { EdgeInsets } from 'react-native-safe-area-context';

export type { EdgeInsets };

const NONE: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

// The page does not ask to be drawn under the system's bars (no viewport-fit=cover in
// public/index.html), so the browser keeps it clear of them and there is no inset to keep
// free: the frame is a plain view, with nothing to measure.
export function SafeFrame({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={style}>{children}</View>;
}

export function useSafeInsets(): EdgeInsets {
  return NONE;
}
