import Svg, { Rect } from 'react-native-svg';

export type WeekBarProps = { box: number; height: number; fill: string };

// One day's bar, standing on the bottom of a box `box` points high.
export function WeekBar({ box, height, fill }: WeekBarProps) {
  return (
    <Svg width="100%" height={box}>
      <Rect x="18%" y={box - height} width="64%" height={height} rx={4} fill={fill} />
    </Svg>
  );
}
