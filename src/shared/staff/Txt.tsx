import { Text, type TextProps } from 'react-native';

import { font } from '@/shared/theme';

import { k } from './styles';

/** Body text of the staff side; `bold` switches to the bold face. */
export function Txt({ bold = false, style, ...rest }: TextProps & { bold?: boolean }) {
  return <Text {...rest} style={[k.text, bold && { fontFamily: font.bodyBold }, style]} />;
}
