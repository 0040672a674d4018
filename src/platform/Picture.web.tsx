import { View, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';

import type { PictureProps } from './PictureProps';

export type { PictureProps };

// The web build's assets and picked photos come as a record with the address in `uri`.
function addressOf(source: ImageSourcePropType): string {
  const first = Array.isArray(source) ? source[0] : source;
  return typeof first === 'object' && first !== null && typeof first.uri === 'string'
    ? first.uri
    : '';
}

const fill = { display: 'block', width: '100%', height: '100%', objectFit: 'contain' } as const;

// The page's own <img>, in a box that takes the style: react-native-web's Image measures,
// preloads and draws through a background layer, none of which a fixed picture needs.
export function Picture({ source, style, label }: PictureProps) {
  const access =
    label !== undefined ? { role: 'img' as const, 'aria-label': label } : { 'aria-hidden': true };
  return (
    <View style={style as StyleProp<ViewStyle>} {...access}>
      <img src={addressOf(source)} alt="" draggable={false} style={fill} />
    </View>
  );
}
