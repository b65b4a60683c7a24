/*
 * Dresses the shared `LabelledInput` in the family colours and text styles.
 */
import { c } from '@/shared/theme';

import { LabelledInput, type LabelledInputProps } from './LabelledInput';
import { s } from './styles';

/** A labelled text field of the family side. */
export function Field(props: LabelledInputProps) {
  // `look` follows the spread and so stays fixed; `selectionColor` precedes it and can be
  // overridden.
  return (
    <LabelledInput
      selectionColor={c.primary}
      {...props}
      look={{
        label: s.label,
        input: s.input,
        errorBorder: c.danger,
        error: s.error,
        placeholder: c.boneMuted,
      }}
    />
  );
}
