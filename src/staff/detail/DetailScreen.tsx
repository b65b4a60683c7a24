import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AdminScreen } from '@/shared/staff/AdminScreen';
import { Btn } from '@/shared/staff/Btn';
import { Card } from '@/shared/staff/Card';
import { Spinner } from '@/shared/staff/Spinner';
import { Txt } from '@/shared/staff/Txt';
import { friendlyError, type AdminRead } from '@/staff/adminLayer';
import { isRefusal, RefusedScreen } from '@/staff/WorkspaceHome';

export type DetailScreenProps<T> = {
  q: AdminRead<T>;
  /** Builds the content once the read has data. */
  children: (data: T) => ReactNode;
  footer?: ReactNode;
};

/**
 * The frame of every staff detail screen: spinner, error card with "Try again" (a refusal to this
 * role with the way back to Home instead), or the content.
 */
export function DetailScreen<T>({ q, children, footer }: DetailScreenProps<T>) {
  if (q.isLoading) return <Spinner />;
  if (isRefusal(q.error)) return <RefusedScreen error={q.error} />;
  if (q.error || q.data === undefined || q.data === null) {
    const sentence = q.error ? friendlyError(q.error) : 'Not found.';
    return (
      <AdminScreen>
        <Card accent="attention">
          <View style={styles.failure} role="alert" aria-live="assertive">
            <Txt>{sentence}</Txt>
          </View>
          <Btn variant="ghost" label="Try again" onPress={() => void q.refresh()} />
        </Card>
      </AdminScreen>
    );
  }
  return (
    <AdminScreen onRefresh={() => void q.refresh()} refreshing={q.refreshing} footer={footer}>
      {children(q.data)}
    </AdminScreen>
  );
}

const styles = StyleSheet.create({ failure: { marginBottom: 12 } });
