/*
 * Fixes the texts and keyboard settings for searching people by name or team; the caller owns the
 * text and gets each edit through `onChange`.
 */
import { Field } from '@/shared/kit/Field';

/** The "Search people" field both pickers share. */
export function SearchField({ value, onChange }: { value: string; onChange(text: string): void }) {
  return (
    <Field
      label="Search people"
      placeholder="Name or team"
      value={value}
      onChangeText={onChange}
      autoCorrect={false}
      autoCapitalize="none"
      returnKeyType="search"
      enterKeyHint="search"
    />
  );
}
