/*
 * Edits a field whose value is a list of small records, drawn as numbered cards. The parent owns
 * the list: an edit, move, removal or addition builds a new list and passes it whole to
 * `onChange`, and the cards redraw from the `value` that comes back. The definitions in
 * `field.item` drive both the controls on a card and the starting values of an added record, so
 * the two stay in step. A record is identified by its index alone.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Btn } from '@/shared/staff/Btn';
import { Card } from '@/shared/staff/Card';
import { ChoiceChip } from '@/shared/staff/ChoiceChip';
import { Input } from '@/shared/staff/Input';
import { k } from '@/shared/staff/styles';

import { FieldLabel } from './FieldLabel';
import type { FieldDescriptor, FieldRecord, RecordItem } from './fieldTypes';
import { SwitchRow } from './SwitchRow';

/** A new record: switches off, selects on their first option, everything else empty. */
export function blankRecord(items: RecordItem[]): FieldRecord {
  // Every item gets a key here, so a new record has no undefined entries even before the user
  // touches it.
  const record: FieldRecord = {};
  for (const item of items) {
    // A select without options falls back to the empty string, the same start as a text item. With
    // options v1 and v2 it starts on 'v1'.
    if (item.type === 'switch') record[item.key] = false;
    else if (item.type === 'select') record[item.key] = item.options?.[0]?.value ?? '';
    else record[item.key] = '';
  }
  return record;
}

/** The list with the records at `i` and `j` swapped. */
export function swapped<T>(list: T[], i: number, j: number): T[] {
  // The swap works on a copy, because the list passed in is the parent's current value.
  const next = [...list];
  // Both indexes must lie inside the list, or undefined would be written into it. The Up and Down
  // buttons keep to this by being disabled on the first and last card.
  [next[i], next[j]] = [next[j], next[i]];
  return next;
}

export type RecordsFieldProps = {
  field: FieldDescriptor;
  value: unknown;
  error?: string;
  onChange: (next: FieldRecord[]) => void;
};

/** A list of small records, each a card of item controls that can be moved and removed. */
export function RecordsField({ field, value, error, onChange }: RecordsFieldProps) {
  // Anything but an array shows as no records, and the next Add then stores a proper list.
  const records = Array.isArray(value) ? (value as FieldRecord[]) : [];
  const items = field.item ?? [];
  // Copies the one record being edited and passes the others on as the same objects. The key is
  // computed, so one function serves all items of a record.
  const setItem = (index: number, key: string, next: string | boolean) =>
    onChange(records.map((record, i) => (i === index ? { ...record, [key]: next } : record)));

  return (
    <View style={styles.column}>
      <FieldLabel label={field.label} hint={field.hint} error={error} errorFirst />
      {records.map((record, index) => (
        // Records have no ids of their own; their place is what the card shows.
        <Card key={index}>
          <Text role="heading" style={k.label}>{`#${index + 1}`}</Text>
          {items.map((item) => (
            <RecordItemControl
              key={item.key}
              item={item}
              value={record?.[item.key]}
              onChange={(next) => setItem(index, item.key, next)}
            />
          ))}
          <View style={styles.buttons}>
            <Btn
              small
              variant="ghost"
              label="Up"
              hint={`Moves record ${index + 1} up`}
              disabled={index === 0}
              onPress={() => onChange(swapped(records, index, index - 1))}
            />
            <Btn
              small
              variant="ghost"
              label="Down"
              hint={`Moves record ${index + 1} down`}
              disabled={index === records.length - 1}
              onPress={() => onChange(swapped(records, index, index + 1))}
            />
            <Btn
              small
              variant="danger"
              label="Remove"
              hint={`Removes record ${index + 1}`}
              onPress={() => onChange(records.filter((_, i) => i !== index))}
            />
          </View>
        </Card>
      ))}
      <View style={styles.add}>
        <Btn
          small
          variant="ghost"
          label={field.addLabel ?? 'Add'}
          onPress={() => onChange([...records, blankRecord(items)])}
          style={styles.inline}
        />
      </View>
    </View>
  );
}

/**
 * Picks the control by item type and reports a boolean for a switch and a string otherwise. Types
 * without a branch of their own, including a missing one, end up as a text input.
 */
function RecordItemControl({
  item,
  value,
  onChange,
}: {
  item: RecordItem;
  value: unknown;
  onChange: (next: string | boolean) => void;
}) {
  if (item.type === 'switch')
    return <SwitchRow label={item.label} value={value} onChange={onChange} />;
  if (item.type === 'select') {
    return (
      <View>
        <Text style={k.label}>{item.label}</Text>
        <View style={styles.chips} role="radiogroup" aria-label={item.label}>
          {(item.options ?? []).map((option) => (
            <ChoiceChip
              key={option.value}
              label={option.label}
              selected={option.value === value}
              onPress={() => onChange(option.value)}
            />
          ))}
        </View>
      </View>
    );
  }
  // A value that is not a string shows as an empty input rather than being converted.
  return (
    <Input
      label={item.label}
      value={typeof value === 'string' ? value : ''}
      onChangeText={onChange}
      multiline={item.type === 'long'}
    />
  );
}

const styles = StyleSheet.create({
  column: { gap: 10 },
  buttons: { flexDirection: 'row', gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  add: { flexDirection: 'row' },
  inline: { flexGrow: 0 },
});
