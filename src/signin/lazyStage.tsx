import { Platform, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { lazyComponent } from '@/shared/lazyComponent';

import type { AuthBackdropProps } from './AuthBackdrop';
import type { AuthHeroProps } from './AuthHero';
import { heroFrame } from './motion';
import { stagePalette } from './stagePalette';

/** Holds the hero's place, shrinking with the keyboard as the hero does, until it has arrived. */
function HeroPlace({ height, keyboard, style }: AuthHeroProps) {
  const frame = useAnimatedStyle(() => heroFrame(height, keyboard ? keyboard.get() : 0));
  return <Animated.View pointerEvents="none" aria-hidden style={[frame, style]} />;
}

/** The backdrop's night colour, its back layer, until the photographs have arrived. */
function NightPlace(_: AuthBackdropProps) {
  return <View pointerEvents="none" aria-hidden style={styles.night} />;
}

const load = () => import('./authStage');
// In a browser the form is drawn and takes keys first; fetching and drawing the stage (its
// photographs, the drawing and their animations) at the same moment held up the first keystroke
// by about 400 ms at 4x CPU slowdown, while nobody starts typing within the first second. On a
// phone the stage comes with the app's code and the text field takes keys natively, so the
// stage is drawn at once.
export const STAGE_AFTER_MS = Platform.OS === 'web' ? 1000 : 0;

/** `AuthHero`, fetched with the backdrop once the screen around it is drawn. */
export const AuthHero = lazyComponent(load, 'AuthHero', {
  Fallback: HeroPlace,
  startAfterMs: STAGE_AFTER_MS,
});

/** `AuthBackdrop`, fetched with the hero once the screen around it is drawn. */
export const AuthBackdrop = lazyComponent(load, 'AuthBackdrop', {
  Fallback: NightPlace,
  startAfterMs: STAGE_AFTER_MS,
});

const styles = StyleSheet.create({
  night: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: stagePalette.night,
  },
});
