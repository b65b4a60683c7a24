import { StyleSheet } from 'react-native';

import { c } from '@/shared/theme';

import { ActionButton, type ActionButtonProps } from './ActionButton';
import { s } from './styles';

export type ButtonVariant = 'primary' | 'ghost' | 'danger';

const fills = StyleSheet.create({
  primary: { backgroundColor: c.primary },
  // The family side's destructive action is royal blue, never red.
  danger: { backgroundColor: c.accent },
  ghost: { backgroundColor: 'transparent', borderWidth: 1, borderColor: c.stageLine },
  pressed: { transform: [{ scale: 0.98 }] },
});

const INK = { primary: c.primaryInk, danger: c.accentInk, ghost: c.bone };

/** The family kit's button: orange, royal blue for a destructive action, or outlined. */
export function Button({
  variant = 'primary',
  ...props
}: Omit<ActionButtonProps, 'style'> & { variant?: ButtonVariant | string }) {
  const kind = variant === 'primary' || variant === 'danger' ? variant : 'ghost';
  return (
    <ActionButton
      {...props}
      look={{
        box: [s.btn, fills[kind]],
        text: s.btnText,
        ink: INK[kind],
        disabledOpacity: 0.5,
        pressed: fills.pressed,
      }}
    />
  );
}
