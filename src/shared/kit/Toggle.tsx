import { StyleSheet, Switch } from 'react-native';

import { c, HIT } from '@/shared/theme';

export type ToggleProps = {
  /** What the switch turns on; its accessible name. */
  label: string;
  value: boolean;
  onChange: (next: boolean) => void;
  disabled?: boolean;
};

/** The family kit's switch: orange when on, a track of the stage's line colour when off. */
export function Toggle({ label, value, onChange, disabled }: ToggleProps) {
  return (
    <Switch
      aria-label={label}
      value={value}
      disabled={disabled}
      onValueChange={onChange}
      trackColor={{ false: c.stageLine, true: c.primary }}
      thumbColor={c.bone}
      style={styles.switch}
    />
  );
}

const styles = StyleSheet.create({
  // The whole pressable area, not only the drawn track, is at least a finger wide; centred, the
  // browser's thumb sits on its track instead of at the top of the taller area.
  switch: { minWidth: HIT, minHeight: HIT, justifyContent: 'center' },
});
