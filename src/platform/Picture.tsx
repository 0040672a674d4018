/*
 * Draws a picture with React Native's Image, either announced by its label or hidden from screen
 * readers.
 */
import { Image } from 'react-native';

import type { PictureProps } from './PictureProps';

export type { PictureProps };

// A picture shown whole inside its box.
export function Picture({ source, style, label }: PictureProps) {
  // Hiding takes several props: iOS reads `accessibilityElementsHidden`, Android
  // `importantForAccessibility`.
  const access =
    label !== undefined
      ? { accessibilityRole: 'image' as const, accessibilityLabel: label }
      : {
          accessibilityElementsHidden: true,
          importantForAccessibility: 'no-hide-descendants' as const,
          'aria-hidden': true,
        };
  return <Image source={source} style={style} resizeMode="contain" {...access} />;
}
