import { useState } from 'react';
import { View, type LayoutChangeEvent, type ViewStyle } from 'react-native';

import type { GradientPoint, GradientProps } from './GradientProps';

export type { GradientPoint, GradientProps };

const round = (x: number) => Math.round(x * 100) / 100;

/**
 * The CSS of the gradient that phones draw from `start` to `end` (fractions of the box) on a
 * box of `width` × `height`: the colours change along the line between the two points in the
 * box's pixels, constant across it, and hold their end values beyond. A CSS gradient runs
 * through the box's centre along its angle and spans its corners, so the colours are placed
 * where the two points fall on that line. On a box that is not square, a corner-to-corner
 * gradient's angle is not 135°, as it would be in the points' own fractions.
 */
export function gradientImage(
  colors: GradientProps['colors'],
  width: number,
  height: number,
  start: GradientPoint = { x: 0.5, y: 0 },
  end: GradientPoint = { x: 0.5, y: 1 },
): string {
  const dx = (end.x - start.x) * width;
  const dy = (end.y - start.y) * height;
  // CSS angles turn clockwise from "to top".
  const angle = dx === 0 && dy === 0 ? Math.PI : Math.atan2(dx, -dy);
  const ux = Math.sin(angle);
  const uy = -Math.cos(angle);
  const length = Math.abs(width * ux) + Math.abs(height * uy);
  const at = (p: GradientPoint) =>
    ((p.x - 0.5) * width * ux + (p.y - 0.5) * height * uy) / length + 0.5;
  const from = at(start);
  const to = at(end);
  const stops = colors.map((color, i) => {
    const place = from + ((to - from) * i) / (colors.length - 1);
    return `${String(color)} ${round(place * 100)}%`;
  });
  return `linear-gradient(${round((angle * 180) / Math.PI)}deg, ${stops.join(', ')})`;
}

// The browser build's gradient is the page's own CSS; it is drawn again when the box's shape
// changes, which moves the angle.
export function Gradient({ colors, start, end, style, pointerEvents, children }: GradientProps) {
  const [size, setSize] = useState({ width: 1, height: 1 });
  const onLayout = ({ nativeEvent: { layout } }: LayoutChangeEvent) => {
    setSize((old) =>
      old.width === layout.width && old.height === layout.height
        ? old
        : { width: layout.width, height: layout.height },
    );
  };
  const image = { backgroundImage: gradientImage(colors, size.width, size.height, start, end) };
  return (
    <View style={[style, image as ViewStyle]} pointerEvents={pointerEvents} onLayout={onLayout}>
      {children}
    </View>
  );
}
