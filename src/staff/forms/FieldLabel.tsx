import { StyleSheet, Text, View } from 'react-native';

import { Muted } from '@/shared/staff/Muted';
import { k } from '@/shared/staff/styles';

/** A control's label, its hint and its error, for the controls that are not a text input. */
export function FieldLabel({
  label,
  hint,
  error,
  errorFirst = false,
}: {
  label: string;
  hint?: string;
  error?: string;
  /** Lists (multi, records) show the error in the label area, before the choices. */
  errorFirst?: boolean;
}) {
  const errorLine = <FieldError error={error} />;
  return (
    <View>
      <Text style={k.label}>{label}</Text>
      {hint ? <Muted style={styles.hint}>{hint}</Muted> : null}
      {errorFirst ? errorLine : null}
    </View>
  );
}

/** The error line, in a live region that is always mounted so the error is announced. */
export function FieldError({ error }: { error?: string }) {
  return <View aria-live="polite">{error ? <Text style={k.error}>{error}</Text> : null}</View>;
}

const styles = StyleSheet.create({ hint: { fontSize: 13, marginBottom: 6 } });
