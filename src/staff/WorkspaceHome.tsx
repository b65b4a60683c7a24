import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { ApiError } from '@/core/api';
import { useMode } from '@/core/ModeProvider';
import { homeRoute } from '@/core/modes';
import { replaceStack } from '@/core/navigation';
import { AdminScreen } from '@/shared/staff/AdminScreen';
import { Btn } from '@/shared/staff/Btn';
import { Card } from '@/shared/staff/Card';
import { Txt } from '@/shared/staff/Txt';

import { friendlyError } from './adminLayer';

/** Opens the Home of the current workspace as the only screen, as the way back of a cold start. */
function useGoHome() {
  const router = useRouter();
  const { mode } = useMode();
  return () => replaceStack(router, homeRoute(mode));
}

/**
 * The way back of a staff screen opened cold (a link, a reload), which has no screen below it:
 * the Home of the workspace, at the left of the stack header.
 */
export function HomeBackButton() {
  const goHome = useGoHome();
  return (
    <Btn
      small
      variant="ghost"
      label="Home"
      accessibilityLabel="Home"
      hint="Goes to the workspace's Home"
      style={styles.headerButton}
      onPress={goHome}
    />
  );
}

/** Whether a read was refused to this role, which trying again cannot change. */
export const isRefusal = (error: unknown) =>
  error instanceof ApiError && (error.code === 'forbidden' || error.status === 403);

/** A screen this role may not use: the refusal alone, with the way back to Home. */
export function RefusedScreen({ error }: { error?: unknown }) {
  const goHome = useGoHome();
  return (
    <AdminScreen>
      <Card accent="attention">
        <View style={styles.card}>
          <View role="alert" aria-live="assertive">
            <Txt>{error ? friendlyError(error) : "That isn't available to your role."}</Txt>
          </View>
          <Btn variant="ghost" label="Back to Home" onPress={goHome} style={styles.back} />
        </View>
      </Card>
    </AdminScreen>
  );
}

const styles = StyleSheet.create({
  headerButton: { flexGrow: 0, marginLeft: 8 },
  card: { gap: 12 },
  back: { flexGrow: 0, alignSelf: 'flex-start' },
});
