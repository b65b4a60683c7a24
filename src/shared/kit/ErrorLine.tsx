import { Text, View } from 'react-native';

import { s } from './styles';

/**
 * A screen's error line in the error colour, inside a live region that is always mounted so the
 * message is announced as it appears: at once ("assertive") or when the reader is idle.
 */
export function ErrorLine({
  error,
  urgent = false,
}: {
  error: string | null | undefined;
  urgent?: boolean;
}) {
  return (
    <View aria-live={urgent ? 'assertive' : 'polite'}>
      {error ? <Text style={s.error}>{error}</Text> : null}
    </View>
  );
}
