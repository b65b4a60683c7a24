/*
 * Shows the shared calendar list with a header of posting shortcuts above it. The list handles its
 * own reading, filters and rows; the header only navigates and shares no state with it.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Btn } from '@/shared/staff/Btn';
import { Muted } from '@/shared/staff/Muted';

import { useSections } from '../adminLayer';
import { AdminList } from '../lists/AdminList';

/** The Schedule tab: the calendar list, with quick posting above its controls. */
export function AdminSchedule() {
  return <AdminList listKey="calendar" header={<ScheduleHeader />} />;
}

/**
 * "Post & notify" leaves the admin routes for the general event editor, while "New" in the list
 * opens the admin one. The announcement button needs its section; the posting button is shown
 * without such a check.
 */
function ScheduleHeader() {
  const router = useRouter();
  const { has } = useSections();
  return (
    <View style={styles.header}>
      <View style={styles.buttons}>
        <Btn
          small
          label="Post & notify"
          hint="Creates the event, pushes the teams' families and posts in team chat"
          onPress={() => router.push('/event/edit')}
          style={styles.button}
        />
        {has('announcements') ? (
          <Btn
            small
            variant="ghost"
            label="Announcement"
            onPress={() => router.push('/admin/edit/announcement')}
            style={styles.button}
          />
        ) : null}
      </View>
      <Muted>
        Post & notify alerts the teams&apos; families now. + New opens the full editor (images,
        tickets, tryouts) without a push.
      </Muted>
    </View>
  );
}

/**
 * The header brings its own padding on the sides and top.
 */
const styles = StyleSheet.create({
  header: { gap: 10, paddingHorizontal: 16, paddingTop: 16 },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flexGrow: 0 },
});
