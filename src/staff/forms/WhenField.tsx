import { StyleSheet, View } from 'react-native';

import { DateField } from '@/shared/kit/DateField';
import { Btn } from '@/shared/staff/Btn';
import { Muted } from '@/shared/staff/Muted';
import { fmtWall, localToDate, localToWall, wallToLocal } from '@/shared/staffFormatting';

import { FieldError, FieldLabel } from './FieldLabel';
import { markedLabel, type FieldDescriptor } from './fieldTypes';

type WhenKind = 'date' | 'datetime' | 'month';

const READABLE: Record<WhenKind, RegExp> = {
  date: /^\d{4}-\d{2}-\d{2}$/,
  datetime: /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/,
  month: /^\d{4}-\d{2}$/,
};

/** "Ends (New York time)" → "ends": the label without a trailing parenthesised part. */
export function setName(label: string): string {
  const cut = label.endsWith(')') ? label.indexOf(' (') : -1;
  return (cut >= 0 ? label.slice(0, cut) : label).toLowerCase();
}

/** The text a pick is stored as: wall time, date or month, with no zone conversion. */
export function whenText(kind: WhenKind, picked: Date): string {
  if (kind === 'datetime') return localToWall(picked);
  const day = localToDate(picked);
  return kind === 'month' ? day.slice(0, 7) : day;
}

/** Where the picker starts: the value's own digits, or now on the hour when it has none. */
export function pickerStart(kind: WhenKind, value: string, now: Date = new Date()): Date {
  if (READABLE[kind].test(value)) {
    const start = wallToLocal(kind === 'month' ? `${value}-01` : value);
    if (!Number.isNaN(start.getTime())) return start;
  }
  const start = new Date(now);
  start.setMinutes(0, 0, 0);
  return start;
}

/** Today at 18:00 on the phone's clock, as the kind's text. */
export function defaultWhen(kind: WhenKind, now: Date = new Date()): string {
  const evening = new Date(now);
  evening.setHours(18, 0, 0, 0);
  return whenText(kind, evening);
}

/** The date field's label: the value spelled out after the field's label. */
export function whenLabel(kind: WhenKind, label: string, value: string): string {
  if (kind === 'month') return `${label} — ${value || 'pick any day in the month'}`;
  return value ? `${label} — ${fmtWall(value, kind === 'datetime')}` : label;
}

export type WhenFieldProps = {
  field: FieldDescriptor;
  value: unknown;
  error?: string;
  onChange: (next: string) => void;
};

/** A date, a New York wall date-time or a month, picked with the phone's pickers. */
export function WhenField({ field, value, error, onChange }: WhenFieldProps) {
  const kind = field.type as WhenKind;
  const text = typeof value === 'string' ? value : '';
  const label = markedLabel(field);

  if (!text && field.optional) {
    return (
      <View style={styles.column}>
        <FieldLabel label={label} hint={field.hint} error={error} errorFirst />
        <View style={styles.actions}>
          <Btn
            small
            variant="ghost"
            label={`Set ${setName(field.label)}`}
            onPress={() => onChange(field.proposed || defaultWhen(kind))}
            style={styles.inline}
          />
        </View>
      </View>
    );
  }

  return (
    <View style={styles.column}>
      <DateField
        label={whenLabel(kind, label, text)}
        value={pickerStart(kind, text)}
        withTime={kind === 'datetime'}
        onChange={(picked) => onChange(whenText(kind, picked))}
      />
      <FieldError error={error} />
      {field.hint ? <Muted style={styles.hint}>{field.hint}</Muted> : null}
      {field.optional ? (
        <View style={styles.actions}>
          <Btn
            small
            variant="ghost"
            label="Clear"
            onPress={() => onChange('')}
            style={styles.inline}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 4 },
  actions: { flexDirection: 'row' },
  inline: { flexGrow: 0 },
  hint: { fontSize: 13 },
});
