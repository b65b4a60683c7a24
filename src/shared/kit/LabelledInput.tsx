import {
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import type { Ref } from 'react';

export type LabelledInputProps = TextInputProps & {
  label: string;
  error?: string | null;
  /** The text field itself, for a form to move the focus to a field it refused. */
  ref?: Ref<TextInput>;
};

type Look = {
  label: StyleProp<TextStyle>;
  input: StyleProp<TextStyle>;
  /** The input's border while an error is shown. */
  errorBorder: string;
  error: StyleProp<TextStyle>;
  placeholder: string;
};

/**
 * The text field both kits share: a visible label that also names the input for screen readers,
 * and an error line under it in a live region that is always mounted, so the error is announced
 * when it appears and goes away with it.
 */
export function LabelledInput({
  label,
  error,
  style,
  look,
  ...input
}: LabelledInputProps & { look: Look }) {
  return (
    <View>
      <Text style={look.label} aria-hidden importantForAccessibility="no-hide-descendants">
        {label}
      </Text>
      <TextInput
        aria-label={label}
        placeholderTextColor={look.placeholder}
        {...input}
        style={[look.input, style, error ? { borderColor: look.errorBorder } : null]}
      />
      <View aria-live="polite">{error ? <Text style={look.error}>{error}</Text> : null}</View>
    </View>
  );
}
