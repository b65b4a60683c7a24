// Browsers have no native picker dialog to call; a small dialog around an HTML date or time input stands in.
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { c, font, HIT, radius } from '@/shared/theme';

import type { DatePickerProps, PickerMode } from './datePicker.types';

export type { DatePickerProps, PickerMode } from './datePicker.types';

const pad = (n: number) => String(n).padStart(2, '0');
const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const timeText = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** The picked date-time from the input's text, or null when the text is incomplete. */
function readInput(mode: PickerMode, text: string, value: Date): Date | null {
  const picked = new Date(value);
  if (mode === 'date') {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!m) return null;
    picked.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  } else {
    const m = /^(\d{2}):(\d{2})/.exec(text);
    if (!m) return null;
    picked.setHours(Number(m[1]), Number(m[2]), 0, 0);
  }
  return picked;
}

export function DatePicker({
  mode,
  value,
  minimumDate,
  maximumDate,
  onConfirm,
  onDismiss,
}: DatePickerProps) {
  const [text, setText] = useState(() => (mode === 'date' ? dateText(value) : timeText(value)));
  const title = mode === 'date' ? 'Choose a date' : 'Choose a time';
  const done = () => {
    const picked = readInput(mode, text, value);
    if (picked) onConfirm(picked);
    else onDismiss();
  };
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onDismiss}>
      <View style={styles.scrim}>
        <View role="dialog" aria-label={title} style={styles.panel}>
          <Text style={styles.title}>{title}</Text>
          <input
            type={mode}
            aria-label={title}
            value={text}
            min={mode === 'date' && minimumDate ? dateText(minimumDate) : undefined}
            max={mode === 'date' && maximumDate ? dateText(maximumDate) : undefined}
            onChange={(event) => setText(event.currentTarget.value)}
            autoFocus
            style={{
              minHeight: HIT + 4,
              fontSize: 18,
              fontFamily: font.body,
              padding: '0 12px',
              color: c.bone,
              background: c.stageRaised,
              border: `1px solid ${c.stageLine}`,
              borderRadius: radius,
              colorScheme: 'dark',
            }}
          />
          <View style={styles.buttons}>
            <Pressable role="button" aria-label="Cancel" onPress={onDismiss} style={styles.button}>
              <Text style={styles.buttonText}>Cancel</Text>
            </Pressable>
            <Pressable
              role="button"
              aria-label="Done"
              onPress={done}
              style={[styles.button, styles.primary]}
            >
              <Text style={[styles.buttonText, styles.primaryText]}>Done</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: c.stage },
  panel: {
    gap: 16,
    padding: 20,
    backgroundColor: c.stage,
    borderWidth: 1,
    borderColor: c.stageLine,
    borderRadius: radius,
  },
  title: { fontFamily: font.bodyBold, fontSize: 16, color: c.bone },
  buttons: { flexDirection: 'row', gap: 12 },
  button: {
    flex: 1,
    minHeight: HIT + 4,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: c.stageLine,
    borderRadius: radius,
  },
  primary: { backgroundColor: c.primary, borderColor: c.primary },
  buttonText: { fontFamily: font.bodyBold, fontSize: 15, color: c.bone },
  primaryText: { color: c.primaryInk },
});
