// Browsers have no native picker dialog to call; a small dialog around an HTML date or time input stands in.
import { useMemo, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DatePickerProps, PickerLook, PickerMode } from './datePicker.types';

export type { DatePickerProps, PickerLook, PickerMode } from './datePicker.types';

/**
 * The HTML inputs accept only zero-padded values, so 7 must become "07".
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses local date parts, since toISOString would convert to UTC and could show the neighbouring
 * day near midnight. Months count from zero, so 7 March 2025 gives "2025-03-07".
 */
const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const timeText = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** The picked date-time from the input's text, or null when the text is incomplete. */
function readInput(mode: PickerMode, text: string, value: Date): Date | null {
  // Works on a copy so the caller's Date is not changed. The half that isn't being picked carries
  // over: date mode keeps the time of day, time mode keeps the day.
  const picked = new Date(value);
  if (mode === 'date') {
    // A cleared input holds an empty string, which fails the match and gives null.
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!m) return null;
    // Year, month and day are set in one call because separate setters can overflow. From 31
    // January 2025, setting February first would land on 3 March, and picking the 10th would then
    // give 10 March.
    picked.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  } else {
    // The pattern has no end anchor, so a text with seconds such as "14:30:15" also matches, and
    // the seconds are ignored.
    const m = /^(\d{2}):(\d{2})/.exec(text);
    if (!m) return null;
    // Seconds and milliseconds are cleared, so picking 14:30 over a value of 09:12:45 gives
    // exactly 14:30:00.
    picked.setHours(Number(m[1]), Number(m[2]), 0, 0);
  }
  return picked;
}

/**
 * The modal is visible for as long as this is mounted, so the parent must unmount it after
 * onConfirm or onDismiss.
 */
export function DatePicker({
  mode,
  value,
  minimumDate,
  maximumDate,
  onConfirm,
  onDismiss,
  look,
}: DatePickerProps) {
  // The memo depends on the identity of `look`, so a parent passing a new object on each render
  // rebuilds the styles each time.
  const styles = useMemo(() => makeStyles(look), [look]);
  // The initial text is computed once at mount; a later change of `value` does not overwrite what
  // the person has typed.
  const [text, setText] = useState(() => (mode === 'date' ? dateText(value) : timeText(value)));
  const title = mode === 'date' ? 'Choose a date' : 'Choose a time';
  const done = () => {
    const picked = readInput(mode, text, value);
    // Pressing Done on an incomplete input counts as a dismissal, so the parent still gets an
    // outcome and never an invalid date.
    if (picked) onConfirm(picked);
    else onDismiss();
  };
  return (
    // The modal layer is the dialog (with aria-modal); the browser passes the name through to it.
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onDismiss}
      {...({ 'aria-label': title } as object)}
    >
      <View style={styles.scrim}>
        <View style={styles.panel}>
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
              minHeight: look.hit + 4,
              fontSize: 18,
              fontFamily: look.font,
              padding: '0 12px',
              color: look.ink,
              background: look.raised,
              border: `1px solid ${look.line}`,
              borderRadius: look.radius,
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

/**
 * These styles cover the React Native views; the input is a DOM element and takes its CSS inline.
 * Buttons use the same `hit + 4` minimum height as the input, so a hit of 44 makes both at least
 * 48 high.
 */
const makeStyles = (look: PickerLook) =>
  StyleSheet.create({
    scrim: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: look.surface },
    panel: {
      gap: 16,
      padding: 20,
      backgroundColor: look.surface,
      borderWidth: 1,
      borderColor: look.line,
      borderRadius: look.radius,
    },
    title: { fontFamily: look.fontBold, fontSize: 16, color: look.ink },
    buttons: { flexDirection: 'row', gap: 12 },
    button: {
      flex: 1,
      minHeight: look.hit + 4,
      alignItems: 'center',
      justifyContent: 'center',
      borderWidth: 1,
      borderColor: look.line,
      borderRadius: look.radius,
    },
    primary: { backgroundColor: look.accent, borderColor: look.accent },
    buttonText: { fontFamily: look.fontBold, fontSize: 15, color: look.ink },
    primaryText: { color: look.accentInk },
  });
