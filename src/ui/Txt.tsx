import type { Ref } from 'react';
import { Text, type TextProps } from 'react-native';

import { textStyles, type TextStyleKey } from './textStyles';

export type TxtProps = TextProps & {
  // Without a variant the text inherits from the text it is nested in.
  variant?: TextStyleKey;
  ref?: Ref<Text>;
};

export function Txt({ variant, style, ...rest }: TxtProps) {
  return <Text {...rest} style={[variant && textStyles[variant], style]} />;
}
