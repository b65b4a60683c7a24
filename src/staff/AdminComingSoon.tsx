import { StyleSheet, View } from 'react-native';

import { AdminHeader } from '@/shared/workspace/AdminHeader';
import { AdminScreen } from '@/shared/staff/AdminScreen';
import { Card } from '@/shared/staff/Card';
import { Txt } from '@/shared/staff/Txt';
import { a } from '@/shared/staff/palette';

/**
 * The staff workspace until its screens are built: an honest note under the workspace header,
 * whose account button still switches workspace and signs out.
 */
export function AdminComingSoon() {
  return (
    <View style={styles.frame}>
      <AdminHeader title="Admin" />
      <AdminScreen>
        <Card>
          <Txt>The staff workspace is on its way. This part of the app isn&apos;t built yet.</Txt>
        </Card>
      </AdminScreen>
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1, backgroundColor: a.surface } });
