import { StyleSheet, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { space } from '@/shared/theme';

import { Body } from './Body';
import { Button } from './Button';
import { Panel } from './Panel';

/** A failed read: the error's message and, with `onRetry`, a way to try again. */
export function ErrorState({ error, onRetry }: { error: unknown; onRetry?: () => void }) {
  return (
    <Panel>
      <Body aria-live="polite">{errorMessage(error)}</Body>
      {onRetry ? (
        <View style={styles.retry}>
          <Button label="Try again" variant="ghost" onPress={onRetry} />
        </View>
      ) : null}
    </Panel>
  );
}

const styles = StyleSheet.create({ retry: { marginTop: space[2] } });
