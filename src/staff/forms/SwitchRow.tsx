/*
 * Draws a labelled row whose on/off state belongs to the caller: the switch shows `value` and
 * reports a flip through `onChange`. The visible texts are hidden from screen readers because the
 * switch carries the same label and hint itself, which would otherwise be read twice.
 */
import { StyleSheet, Switch, View } from 'react-native';

import { Muted } from '@/shared/staff/Muted';
import { a } from '@/shared/staff/palette';
import { Txt } from '@/shared/staff/Txt';
import { HIT } from '@/shared/theme';

export type SwitchRowProps = {
  label: string;
  hint?: string;
  value: unknown;
  onChange: (next: boolean) => void;
};

/** A label (and hint) with a switch on the right; on only when the value is exactly true. */
export function SwitchRow({ label, hint, value, onChange }: SwitchRowProps) {
  // The strict comparison makes 'true', 1 and undefined all show as off, so stray data never turns
  // a switch on.
  const on = value === true;
  return (
    <View style={styles.row}>
      <View style={styles.texts} aria-hidden importantForAccessibility="no-hide-descendants">
        <Txt bold>{label}</Txt>
        {hint ? <Muted style={styles.hint}>{hint}</Muted> : null}
      </View>
      <Switch
        aria-label={label}
        accessibilityHint={hint}
        value={on}
        onValueChange={(next) => onChange(next)}
        trackColor={{ false: a.line, true: a.blue }}
        thumbColor={a.text}
        style={styles.switch}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: HIT },
  texts: { flex: 1, gap: 2 },
  hint: { fontSize: 13 },
  switch: { minWidth: HIT, minHeight: HIT },
});
