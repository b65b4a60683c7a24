import { Text, type TextProps } from 'react-native';

import { s } from './styles';

/** A small widely spaced line above a heading, orange unless told otherwise. */
export function Eyebrow({ color, style, ...rest }: TextProps & { color?: string }) {
  return <Text {...rest} style={[s.eyebrow, color ? { color } : null, style]} />;
}
