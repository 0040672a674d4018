import { useContext, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import {
  SafeAreaInsetsContext,
  SafeAreaProvider,
  SafeAreaView,
  initialWindowMetrics,
  type EdgeInsets,
} from 'react-native-safe-area-context';

export type { EdgeInsets };

const NONE: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The app's frame, kept clear of the system's top and bottom bars. */
export function SafeFrame({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  // Phones know the insets before the first frame: with them the frame is drawn at once.
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <SafeAreaView style={style} edges={['top', 'bottom']}>
        {children}
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

/** The system's insets; none outside a frame (some tests draw a screen alone). */
export function useSafeInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? NONE;
}
