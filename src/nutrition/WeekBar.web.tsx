import { createElement } from 'react';

// The browser draws the bar as a plain DOM <svg>, as it does the icons (metro.config.js):
// react-native-svg would weigh more in the browser bundle than the whole diary.
type WeekBarProps = { box: number; height: number; fill: string };

export function WeekBar({ box, height, fill }: WeekBarProps) {
  return createElement(
    'svg',
    { width: '100%', height: box, 'aria-hidden': true, style: { display: 'block' } },
    createElement('rect', { x: '18%', y: box - height, width: '64%', height, rx: 4, fill }),
  );
}
