import { Stack, useRouter, type Href } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { AdminScreen } from '@/shared/staff/AdminScreen';
import { Group } from '@/shared/staff/Group';
import { ListItem } from '@/shared/staff/ListItem';
import { Muted } from '@/shared/staff/Muted';

import { ROLE_SENTENCE, useSections } from '../adminLayer';
import { visit } from '../destinations/recent';
import { SETTINGS_GROUPS } from '../forms/settingsForms';

/** "/admin/settings": the site settings forms, one row each. */
export function SiteSettings() {
  const router = useRouter();
  const sections = useSections();
  useEffect(() => visit('settings'), []);
  // Opened by a link without the section: the server would refuse every form below.
  if (sections.loaded && !sections.has('settings'))
    return (
      <AdminScreen>
        <Stack.Screen options={{ title: 'SETTINGS' }} />
        <Muted>{ROLE_SENTENCE}</Muted>
      </AdminScreen>
    );
  return (
    <AdminScreen>
      <Stack.Screen options={{ title: 'SETTINGS' }} />
      {/* The theme colours style the website only: the app keeps its own brand colours. */}
      <Muted style={styles.note}>
        Changes apply as soon as you save. Theme colours style the website; the app keeps its own
        colours.
      </Muted>
      <Group title="Site">
        {SETTINGS_GROUPS.map((g) => (
          <ListItem
            key={g.key}
            title={g.label}
            subtitle={g.hint}
            onPress={() => router.push(`/admin/edit/${g.key}` as Href)}
          />
        ))}
      </Group>
    </AdminScreen>
  );
}

const styles = StyleSheet.create({
  note: { marginTop: 4 },
});
