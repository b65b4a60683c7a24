import { Text, type TextProps } from 'react-native';

import { k } from './styles';

/** Secondary text of the staff side. */
export function Muted({ style, ...rest }: TextProps) {
  return <Text {...rest} style={[k.muted, style]} />;
}
