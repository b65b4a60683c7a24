/*
 * Dresses the shared ActionButton in the staff look. The variant picks fill, ink and border,
 * `small` trims the size, and both reach ActionButton in one `look` object. The remaining props
 * pass straight through, so loading, disabling and pressing are handled there and not here.
 */
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { ActionButton, type ActionButtonProps } from '@/shared/kit/ActionButton';
import { font, HIT, radius } from '@/shared/theme';

import { a, shade } from './palette';

export type BtnVariant = 'primary' | 'ghost' | 'danger' | 'attention';

export type BtnProps = ActionButtonProps & {
  variant?: BtnVariant;
  small?: boolean;
  style?: StyleProp<ViewStyle>;
};

/**
 * Ghost and danger have no fill, so the border alone outlines them. The filled variants repeat the
 * fill colour in the border.
 */
const LOOK: Record<BtnVariant, { fill: string; ink: string; border: string }> = {
  primary: { fill: a.blue, ink: a.blueInk, border: a.blue },
  ghost: { fill: 'transparent', ink: a.text, border: a.line },
  danger: { fill: 'transparent', ink: a.danger, border: shade.dangerBorder },
  attention: { fill: a.attention, ink: shade.attentionInk, border: a.attention },
};

/** The one button of the staff side. It grows to share its row unless `style` stops it. */
export function Btn({ variant = 'primary', small = false, style, ...props }: BtnProps) {
  // A variant outside the four at run time falls back to the primary look.
  const look = LOOK[variant] ?? LOOK.primary;
  return (
    <ActionButton
      {...props}
      style={style}
      look={{
        box: [
          styles.box,
          small && styles.small,
          { backgroundColor: look.fill, borderColor: look.border },
        ],
        text: [styles.text, small && styles.smallText],
        ink: look.ink,
        disabledOpacity: 0.45,
        pressed: styles.pressed,
      }}
    />
  );
}

/**
 * The Btn tests expect 48 for the normal height and 44 for the small one, which is `HIT` itself,
 * so a small button still fills the touch target.
 */
const styles = StyleSheet.create({
  box: {
    flexGrow: 1,
    minHeight: HIT + 4,
    minWidth: HIT,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderWidth: 1,
    borderRadius: radius,
    alignItems: 'center',
    justifyContent: 'center',
  },
  small: { minHeight: HIT, paddingHorizontal: 12 },
  text: {
    fontFamily: font.bodyBold,
    fontSize: 14,
    letterSpacing: 1,
    textAlign: 'center',
    textTransform: 'uppercase',
  },
  smallText: { fontSize: 13 },
  pressed: { opacity: 0.85 },
});
