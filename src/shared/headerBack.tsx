import type { NativeStackNavigationOptions } from 'expo-router';
import { HeaderBackButton, type HeaderBackButtonProps } from 'expo-router/react-navigation';
import { Platform, StyleSheet } from 'react-native';

import { HIT } from '@/shared/theme';

/**
 * The stack header's back button with the full touch target. The phones draw their own native
 * back button; on the web the header's drawn one is an icon of 30 points, so the web build draws
 * the same button at least 44 by 44 (the header hands it the press handler and the label).
 */
function BackButton(props: HeaderBackButtonProps & { canGoBack?: boolean }) {
  if (!props.canGoBack) return null;
  return <HeaderBackButton {...props} style={styles.back} />;
}

export const HEADER_BACK: Pick<NativeStackNavigationOptions, 'headerLeft'> =
  Platform.OS === 'web' ? { headerLeft: (props) => <BackButton {...props} /> } : {};

const styles = StyleSheet.create({
  back: { minWidth: HIT, minHeight: HIT, justifyContent: 'center' },
});
