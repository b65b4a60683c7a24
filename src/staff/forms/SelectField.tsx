/*
 * Lets the user pick one value from a list and reports it to the parent as a string. The choices
 * are built first, with the optional empty choice in front, and their number then decides the
 * layout: chips, a sheet of radio rows, or a sheet with a search input. The selection lives with
 * the parent, while the open sheet and the search text are local state. Picking a row reports the
 * value, clears the search and closes the sheet.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ChoiceChip } from '@/shared/staff/ChoiceChip';
import { Input } from '@/shared/staff/Input';
import { a } from '@/shared/staff/palette';
import { RadioRow } from '@/shared/staff/RadioRow';
import { Sheet } from '@/shared/staff/Sheet';
import { k } from '@/shared/staff/styles';

import { FieldError, FieldLabel } from './FieldLabel';
import { markedLabel, type Choice, type FieldDescriptor } from './fieldTypes';

/** Up to this many choices show as chips; more open a sheet. */
export const CHIP_LIMIT = 5;
/** A sheet with more choices than this starts with a search input. */
export const SEARCH_LIMIT = 10;

/** The choices of a select: its options, after the empty choice when the field names one. */
export function selectChoices(field: Pick<FieldDescriptor, 'options' | 'empty'>): Choice[] {
  const options = field.options ?? [];
  // The empty choice is an ordinary entry with value '' and counts towards both limits: five
  // options show as chips, but five plus an empty choice make six and open a sheet.
  return field.empty !== undefined ? [{ value: '', label: field.empty }, ...options] : options;
}

/** The label shown for the current value. */
export function currentChoiceLabel(choices: Choice[], value: string): string {
  // With an empty choice in the list, '' finds a match and shows that choice's label. Without one
  // it falls through to 'Choose…', while a value that matches no choice gives 'Unknown'.
  const match = choices.find((choice) => choice.value === value);
  if (match) return match.label;
  return value ? 'Unknown' : 'Choose…';
}

export type SelectFieldProps = {
  field: FieldDescriptor;
  value: unknown;
  error?: string;
  onChange: (next: string) => void;
};

/** One choice of a list: chips for a few, a sheet of radio rows (with search for many) else. */
export function SelectField({ field, value, error, onChange }: SelectFieldProps) {
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  // A non-string value is treated as unset.
  const text = typeof value === 'string' ? value : '';
  const choices = selectChoices(field);
  const label = markedLabel(field);

  if (choices.length <= CHIP_LIMIT) {
    return (
      <View>
        <FieldLabel label={label} hint={field.hint} />
        <View style={styles.chips} role="radiogroup" aria-label={label}>
          {choices.map((choice) => (
            <ChoiceChip
              key={choice.value}
              label={choice.label}
              selected={choice.value === text}
              onPress={() => onChange(choice.value)}
            />
          ))}
        </View>
        <FieldError error={error} />
      </View>
    );
  }

  const current = currentChoiceLabel(choices, text);
  const needle = search.toLowerCase();
  // The search applies just when its input is shown, and an empty search lists everything. Both
  // sides are lowercased, so 'choice 1' finds 'Choice 1' and 'Choice 10' alike.
  const listed =
    choices.length > SEARCH_LIMIT && needle
      ? choices.filter((choice) => choice.label.toLowerCase().includes(needle))
      : choices;
  return (
    <View>
      <FieldLabel label={label} hint={field.hint} />
      <Pressable
        role="button"
        aria-label={`${label}: ${current}`}
        accessibilityHint="Opens a list"
        onPress={() => setOpen(true)}
        style={[k.input, styles.button, error ? styles.errorBorder : null]}
      >
        <Text style={[k.text, !text && styles.placeholder]}>{current}</Text>
      </Pressable>
      <FieldError error={error} />
      <Sheet visible={open} onClose={() => setOpen(false)} title={field.label}>
        {choices.length > SEARCH_LIMIT ? (
          <Input label="Search" value={search} onChangeText={setSearch} autoCorrect={false} />
        ) : null}
        <View>
          {listed.map((choice) => (
            <RadioRow
              key={choice.value}
              title={choice.label}
              checked={choice.value === text}
              onPress={() => {
                onChange(choice.value);
                // The component stays mounted while the sheet is closed, so without this reset the
                // old search would still narrow the list at the next opening.
                setSearch('');
                setOpen(false);
              }}
            />
          ))}
        </View>
      </Sheet>
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: { justifyContent: 'center' },
  placeholder: { color: a.muted },
  errorBorder: { borderColor: a.danger },
});
