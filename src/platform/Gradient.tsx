/*
 * Draws a gradient on phones by handing its props unchanged to Expo's LinearGradient, which works
 * out the geometry itself.
 */
import { LinearGradient } from 'expo-linear-gradient';

import type { GradientPoint, GradientProps } from './GradientProps';

export type { GradientPoint, GradientProps };

export function Gradient({ colors, start, end, style, pointerEvents, children }: GradientProps) {
  return (
    <LinearGradient
      colors={colors}
      start={start}
      end={end}
      style={style}
      pointerEvents={pointerEvents}
    >
      {children}
    </LinearGradient>
  );
}
