import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { a, shade } from '@/shared/staff/palette';
import { font } from '@/shared/theme';

import { FADE_IN_MS, FADE_OUT_MS, type Toast } from './ToastTimer';

/**
 * Success has no entry and gets its edge colour from the fallback where the table is read.
 */
const EDGE: Record<string, string> = { error: a.danger, info: a.blueText };

/**
 * The toast panel above the tab bar, or at the top when drawn over a sheet (`top`), whose
 * fields and buttons fill the bottom; it takes no touches, so presses reach what is below.
 */
export function ToastView({ toast, top = false }: { toast: Toast | null; top?: boolean }) {
  const insets = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  const id = toast?.id;
  const leaving = toast?.leaving ?? false;
  useEffect(() => {
    if (id === undefined) return;
    Animated.timing(opacity, {
      toValue: leaving ? 0 : 1,
      duration: leaving ? FADE_OUT_MS : FADE_IN_MS,
      useNativeDriver: true,
    }).start();
  }, [id, leaving, opacity]);

  if (!toast) return null;
  return (
    <Animated.View
      aria-live="polite"
      style={[
        styles.toast,
        top ? { top: insets.top + 16 } : { bottom: insets.bottom + 76 },
        { opacity, borderLeftColor: EDGE[toast.tone] ?? a.success },
      ]}
    >
      <Text style={styles.message}>{toast.message}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  toast: {
    position: 'absolute',
    left: 16,
    right: 16,
    pointerEvents: 'none',
    paddingVertical: 12,
    paddingHorizontal: 14,
    backgroundColor: shade.toast,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: a.line,
    borderLeftWidth: 4,
  },
  message: { fontFamily: font.bodyMedium, fontSize: 15, color: a.text },
});
