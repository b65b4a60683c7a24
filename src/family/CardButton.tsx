import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

export type CardButtonProps = {
  /** What a screen reader says for the whole card. */
  label: string;
  hint?: string;
  onPress: () => void;
  children: ReactNode;
};

/**
 * A card that is one button with a spoken label of its own. The card's texts are drawn beside
 * the button rather than inside it, and hidden from screen readers: they would only repeat the
 * label, and texts inside a button are taken as its visible name, which must then appear in the
 * spoken label word for word (speech control matches on it).
 */
export function CardButton({ label, hint, onPress, children }: CardButtonProps) {
  const [pressed, setPressed] = useState(false);
  return (
    <View style={pressed && styles.pressed}>
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        {children}
      </View>
      <Pressable
        role="button"
        aria-label={label}
        accessibilityHint={hint}
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

const styles = StyleSheet.create({ pressed: { opacity: 0.85 } });
