import { StyleSheet, Text, type TextProps } from 'react-native';

import { c } from '@/shared/theme';

import { s } from './styles';

/** Body text in white, or grey when `muted`. */
export function Body({ muted = false, style, ...rest }: TextProps & { muted?: boolean }) {
  return <Text {...rest} style={[s.body, muted && styles.muted, style]} />;
}

const styles = StyleSheet.create({ muted: { color: c.boneMuted } });
