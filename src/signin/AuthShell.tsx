import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, { type AnimatedStyle } from 'react-native-reanimated';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ViewStyle } from 'react-native';

import { c, space } from '@/shared/theme';

import { AuthBackdrop, AuthHero } from './lazyStage';
import { stagePalette } from './stagePalette';
import { useKeyboardProgress } from './useKeyboardProgress';

/** How the e-mail fields of sign-in and sign-up take their text. */
export const EMAIL_INPUT = {
  autoCapitalize: 'none',
  autoCorrect: false,
  keyboardType: 'email-address',
  textContentType: 'emailAddress',
  autoComplete: 'email',
} as const;

export type AuthShellProps = {
  children: ReactNode;
  celebrate?: boolean;
  /** The form card's motion (`useCardMotion`). */
  cardStyle?: AnimatedStyle<ViewStyle>;
  /** Off for screens without text entry: the stage then ignores the keyboard. */
  followKeyboard?: boolean;
};

/** The frame of the sign-in screens: the stage, the hero one third of the window high, the card. */
export function AuthShell({
  children,
  celebrate = false,
  cardStyle,
  followKeyboard = true,
}: AuthShellProps) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const progress = useKeyboardProgress();
  const keyboard = followKeyboard ? progress : undefined;
  return (
    <View style={styles.screen}>
      <AuthBackdrop keyboard={keyboard} />
      <SafeAreaView edges={['top']} style={styles.column}>
        <AuthHero height={Math.round(height * 0.33)} celebrate={celebrate} keyboard={keyboard} />
        <Animated.View style={[styles.card, cardStyle]}>
          <ScrollView
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={[styles.content, { paddingBottom: space[6] + insets.bottom }]}
          >
            {children}
          </ScrollView>
        </Animated.View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.stage },
  column: { flex: 1 },
  card: {
    flex: 1,
    backgroundColor: stagePalette.card,
    borderTopWidth: 3,
    borderTopColor: c.primary,
  },
  content: { padding: space[5], gap: space[4] },
});
