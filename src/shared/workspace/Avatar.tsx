/*
 * Turns the current account into a round button whose circle, touch box and spoken name are worked
 * out separately. The size sets only the circle and its letters, while the touch box has a lower
 * limit of its own. The account hook supplies the name, the workspace and whether switching is
 * possible; the press itself is left to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MODE_LABELS } from '@/core/modes';
import { a, shade } from '@/shared/staff/palette';
import { c, font, HIT } from '@/shared/theme';

import { initials } from './initials';
import { useWorkspaceAccount } from './workspaceAccount';

/**
 * Extends the touch area past the box on every side: a 44-point box answers over 60 points.
 */
const REACH = 8;

/** The account button: the user's initials in a circle, with a touch area of at least 44. */
export function Avatar({ onPress, size = 36 }: { onPress?: () => void; size?: number }) {
  const { displayName, email, mode, canSwitch } = useWorkspaceAccount();
  const admin = mode === 'admin';
  // A circle of 36 sits centred in a 44-point box; one of 60 gets a box of 60.
  const box = Math.max(HIT, size);
  const shown = initials(displayName, email);
  const account = mode ? `Account, ${MODE_LABELS[mode]} workspace` : 'Account';
  // The name begins with the initials the button shows; "?" (no name, no e-mail) is not read.
  const name = /[\p{L}\p{N}]/u.test(shown) ? `${shown}, ${account}` : account;
  return (
    <Pressable
      role="button"
      aria-label={name}
      accessibilityHint={canSwitch ? 'Switch workspace or sign out' : 'Account and sign out'}
      onPress={onPress}
      hitSlop={REACH}
      style={[styles.touch, { minWidth: box, minHeight: box }]}
    >
      <View
        style={[
          styles.circle,
          { width: size, height: size, borderRadius: size / 2 },
          admin ? styles.admin : styles.other,
        ]}
      >
        <Text maxFontSizeMultiplier={1} style={[styles.initials, { fontSize: size * 0.38 }]}>
          {shown}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touch: { alignItems: 'center', justifyContent: 'center' },
  circle: { alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  admin: { backgroundColor: a.blue, borderColor: shade.adminRing },
  other: { backgroundColor: c.stageRaised, borderColor: c.stageLine },
  initials: { fontFamily: font.bodyBold, color: shade.onBlue },
});
