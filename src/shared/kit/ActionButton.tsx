import {
  ActivityIndicator,
  Pressable,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

export type ActionButtonProps = {
  label: string;
  /** What a screen reader reads instead of the label, when the two differ. */
  accessibilityLabel?: string;
  onPress?: () => void;
  loading?: boolean;
  disabled?: boolean;
  hint?: string;
  style?: StyleProp<ViewStyle>;
};

type Look = {
  box: StyleProp<ViewStyle>;
  text: StyleProp<TextStyle>;
  /** The label's colour, also the spinner's while loading. */
  ink: string;
  disabledOpacity: number;
  pressed: ViewStyle;
};

/**
 * The behaviour both kits' buttons share: inert while disabled or loading, a spinner in place of
 * the label while loading, and the accessibility states that go with it. Only a disabled button
 * is dimmed; a loading one keeps full opacity so the spinner stays visible.
 */
export function ActionButton({
  label,
  onPress,
  loading = false,
  disabled = false,
  hint,
  accessibilityLabel,
  style,
  look,
}: ActionButtonProps & { look: Look }) {
  const inert = disabled || loading;
  return (
    <Pressable
      role="button"
      aria-label={accessibilityLabel ?? label}
      accessibilityHint={hint}
      aria-disabled={inert}
      aria-busy={loading}
      disabled={inert}
      onPress={onPress}
      style={({ pressed }) => [
        look.box,
        style,
        disabled && { opacity: look.disabledOpacity },
        pressed && !inert && look.pressed,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={look.ink} aria-hidden />
      ) : (
        <Text style={[look.text, { color: look.ink }]}>{label}</Text>
      )}
    </Pressable>
  );
}
