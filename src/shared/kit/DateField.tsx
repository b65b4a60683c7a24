import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DatePicker, type PickerLook } from '@/platform/datePicker';
import { fmtDay, fmtTime } from '@/shared/formatting';
import { c, font, HIT, radius } from '@/shared/theme';

import { s } from './styles';

/** The browser's stand-in picker in the stage's colours. */
const PICKER_LOOK: PickerLook = {
  ink: c.bone,
  surface: c.stage,
  raised: c.stageRaised,
  line: c.stageLine,
  accent: c.primary,
  accentInk: c.primaryInk,
  font: font.body,
  fontBold: font.bodyBold,
  hit: HIT,
  radius,
};

export type DateFieldProps = {
  label: string;
  value: Date;
  onChange: (next: Date) => void;
  withTime?: boolean;
  minimumDate?: Date;
  maximumDate?: Date;
};

/** Which picker is open; the time step works on the value that already has the new date. */
type Step = { mode: 'date' } | { mode: 'time'; draft: Date } | null;

/** The day (and time) the value shows in the phone's zone. */
export function dateFieldText(value: Date, withTime: boolean): string {
  if (Number.isNaN(value.getTime())) return '';
  const instant = value.toISOString();
  return withTime ? `${fmtDay(instant)} · ${fmtTime(instant)}` : fmtDay(instant);
}

const dayNumber = (d: Date) => d.getFullYear() * 10_000 + d.getMonth() * 100 + d.getDate();

/** Whether a picked day lies before the first or after the last day allowed, by calendar day. */
function outside(picked: Date, first?: Date, last?: Date): boolean {
  const day = dayNumber(picked);
  return (!!first && day < dayNumber(first)) || (!!last && day > dayNumber(last));
}

/**
 * A date (and time) chosen with the phone's pickers: the date first, then the time. The caller
 * holds the value; the field only remembers which picker is open.
 */
export function DateField({
  label,
  value,
  onChange,
  withTime = true,
  minimumDate,
  maximumDate,
}: DateFieldProps) {
  const [step, setStep] = useState<Step>(null);
  const shown = dateFieldText(value, withTime);

  const onDate = (picked: Date) => {
    // A day typed outside the bounds (the browser's input lets one be typed) is refused, as the
    // phone's picker refuses it: the value stays as it was.
    if (outside(picked, minimumDate, maximumDate)) {
      setStep(null);
      return;
    }
    const draft = new Date(value);
    draft.setFullYear(picked.getFullYear(), picked.getMonth(), picked.getDate());
    if (withTime) {
      setStep({ mode: 'time', draft });
    } else {
      setStep(null);
      onChange(draft);
    }
  };
  const onTime = (draft: Date, picked: Date) => {
    const next = new Date(draft);
    next.setHours(picked.getHours(), picked.getMinutes(), 0, 0);
    setStep(null);
    onChange(next);
  };
  // Dismissing the time picker still keeps the date just chosen, at the old time of day.
  const onTimeDismissed = (draft: Date) => {
    setStep(null);
    onChange(draft);
  };

  return (
    <View>
      <Text style={s.label} aria-hidden importantForAccessibility="no-hide-descendants">
        {label}
      </Text>
      <Pressable
        role="button"
        aria-label={`${label}: ${shown}`}
        accessibilityHint="Opens a date picker"
        onPress={() => setStep({ mode: 'date' })}
        style={[s.input, styles.button]}
      >
        <Text style={styles.text}>{shown}</Text>
      </Pressable>
      {step?.mode === 'date' ? (
        <DatePicker
          key="date"
          mode="date"
          value={value}
          minimumDate={minimumDate}
          maximumDate={maximumDate}
          onConfirm={onDate}
          onDismiss={() => setStep(null)}
          look={PICKER_LOOK}
        />
      ) : null}
      {step?.mode === 'time' ? (
        <DatePicker
          key="time"
          mode="time"
          value={step.draft}
          onConfirm={(picked) => onTime(step.draft, picked)}
          onDismiss={() => onTimeDismissed(step.draft)}
          look={PICKER_LOOK}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  button: { justifyContent: 'center' },
  text: { fontFamily: font.body, fontSize: 16, color: c.bone },
});
