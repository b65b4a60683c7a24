import { isValidElement, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { font } from '@/shared/theme';

import { a } from './palette';
import { k } from './styles';

export type KVProps = { label: string; value?: ReactNode; mono?: boolean };

/**
 * A label-over-value line of a detail screen. An empty value leaves no line at all, so detail
 * screens can pass every field; the number 0 is a value.
 */
export function KV({ label, value, mono = false }: KVProps) {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') {
    return null;
  }
  const plain = typeof value === 'string' || typeof value === 'number';
  return (
    <View accessible aria-label={plain ? `${label}: ${value}` : label} style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      {plain ? (
        <Text style={[styles.value, mono && styles.mono]}>{String(value)}</Text>
      ) : isValidElement(value) ? (
        value
      ) : (
        <View>{value}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    paddingVertical: 10,
    gap: 2,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: a.line,
  },
  label: { ...k.label, fontSize: 11, marginBottom: 0 },
  value: { ...k.text },
  mono: { fontFamily: font.numeric, fontSize: 14 },
});
