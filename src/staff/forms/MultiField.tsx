/*
 * Lets the user pick several options and hands the caller the whole new list after each press. The
 * selection is not kept here: it comes in as `value`, goes through `toggled` and returns by
 * `onChange`, and the only local state is whether the sheet is open. The number of options alone
 * chooses between inline chips and a button that opens the checklist.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Btn } from '@/shared/staff/Btn';
import { ChoiceChip } from '@/shared/staff/ChoiceChip';
import { Muted } from '@/shared/staff/Muted';
import { a } from '@/shared/staff/palette';
import { Sheet } from '@/shared/staff/Sheet';
import { k } from '@/shared/staff/styles';
import { Txt } from '@/shared/staff/Txt';
import { HIT } from '@/shared/theme';

import { FieldLabel } from './FieldLabel';
import type { FieldDescriptor } from './fieldTypes';

/** Up to this many options show as chips; more open a checklist sheet. */
export const MULTI_CHIP_LIMIT = 10;

/** The list with `value` removed when present, appended at the end when absent. */
export function toggled(list: string[], value: string): string[] {
  // Both branches build a new array, so the caller's list is never changed in place. Order is the
  // order of choosing: ['b'] with 'a' gives ['b', 'a']. Removal drops duplicates too: ['a', 'b',
  // 'a'] without 'a' gives ['b'].
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
}

export type MultiFieldProps = {
  field: FieldDescriptor;
  value: unknown;
  error?: string;
  onChange: (next: string[]) => void;
};

/** Several choices of a list: toggle chips for a few, a checklist sheet for many. */
export function MultiField({ field, value, error, onChange }: MultiFieldProps) {
  const [open, setOpen] = useState(false);
  // Anything that is not an array, such as the undefined of a field not yet filled, counts as
  // nothing chosen.
  const chosen = Array.isArray(value) ? (value as string[]) : [];
  const options = field.options ?? [];
  // A chosen value that is not among the options has no chip or row, yet it stays in the list:
  // ['x'] plus 'a' gives ['x', 'a'].
  const toggle = (option: string) => onChange(toggled(chosen, option));

  // `errorFirst` is needed for the error to appear at all, as `FieldLabel` draws its error line
  // only with it.
  const head = <FieldLabel label={field.label} hint={field.hint} error={error} errorFirst />;
  // 10 options still show as chips, 11 open the sheet. The `useState` above runs in both cases, so
  // the option count may change between renders.
  if (options.length <= MULTI_CHIP_LIMIT) {
    return (
      <View>
        {head}
        {options.length === 0 ? (
          <Muted>None available.</Muted>
        ) : (
          <View style={styles.chips}>
            {options.map((option) => (
              <ChoiceChip
                key={option.value}
                label={option.label}
                selected={chosen.includes(option.value)}
                onPress={() => toggle(option.value)}
              />
            ))}
          </View>
        )}
      </View>
    );
  }

  // Labels follow the order of the options, not of choosing: ['c', 'a'] over a, b, c reads as a's
  // label, then c's. With nothing chosen the text is '', which brings up the placeholder.
  const joined = options
    .filter((option) => chosen.includes(option.value))
    .map((option) => option.label)
    .join(', ');
  return (
    <View>
      {head}
      <Pressable
        role="button"
        // The name carries the button's visible text, "Choose…" too, so speech and sight agree.
        aria-label={`${field.label}: ${joined || 'Choose…'}`}
        onPress={() => setOpen(true)}
        style={[k.input, styles.button]}
      >
        <Text style={[k.text, !joined && styles.placeholder]}>{joined || 'Choose…'}</Text>
      </Pressable>
      <Sheet
        visible={open}
        onClose={() => setOpen(false)}
        title={field.label}
        footer={<Btn label="Done" onPress={() => setOpen(false)} />}
      >
        <View>
          {options.map((option) => {
            // Each press reaches `onChange` at once, and the tick follows when the new `value`
            // comes back. "Done" and closing the sheet therefore only hide it; neither applies nor
            // undoes a choice.
            const on = chosen.includes(option.value);
            return (
              <Pressable
                key={option.value}
                role="checkbox"
                aria-label={option.label}
                aria-checked={on}
                onPress={() => toggle(option.value)}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                <View style={[k.check, on && k.checkOn]}>
                  {on ? <Text style={k.checkMark}>✓</Text> : null}
                </View>
                <Txt>{option.label}</Txt>
              </Pressable>
            );
          })}
        </View>
      </Sheet>
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: { justifyContent: 'center' },
  placeholder: { color: a.muted },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: HIT,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: a.line,
  },
  pressed: { backgroundColor: a.raised },
});
