import { StyleSheet } from 'react-native';

import { LabelledInput, type LabelledInputProps } from '@/shared/kit/LabelledInput';

import { a } from './palette';
import { k } from './styles';

/** A labelled text field of the staff side; multi-line fields are taller and start at the top. */
export function Input({ multiline, style, ...props }: LabelledInputProps) {
  return (
    <LabelledInput
      {...props}
      multiline={multiline}
      style={[multiline && styles.multiline, style]}
      look={{
        label: k.label,
        input: k.input,
        errorBorder: a.danger,
        error: k.error,
        placeholder: a.muted,
      }}
    />
  );
}

const styles = StyleSheet.create({
  multiline: { minHeight: 110, textAlignVertical: 'top' },
});
