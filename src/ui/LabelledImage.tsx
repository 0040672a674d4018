import { View, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

import { Picture } from '@/platform/Picture';

export type LabelledImageProps = {
  source: ImageSourcePropType;
  label: string;
  style?: StyleProp<ImageStyle>;
};

// An image announced once, by its label. react-native-web draws an Image as a labelled box
// around an <img> that carries the same label as its alt text, so screen readers would read
// it twice: the label goes on a wrapper, and the picture inside is hidden from them.
export function LabelledImage({ source, label, style }: LabelledImageProps) {
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={label}>
      <Picture source={source} style={style} />
    </View>
  );
}
