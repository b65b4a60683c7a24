/*
 * Shows one team with its roster and coaches, and offers shortcuts that depend on what the user
 * may do. Two requests feed it: the team itself, and the teams list, which is read only for its
 * edit permission. Access to sections decides the remaining shortcuts and whether roster and coach
 * rows can be pressed. Changes are made on form routes, so nothing is written from here.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { View } from 'react-native';

import { firstParam } from '@/core/params';
import { Btn } from '@/shared/staff/Btn';
import { Group } from '@/shared/staff/Group';
import { H1 } from '@/shared/staff/H1';
import { KV } from '@/shared/staff/KV';
import { ListItem } from '@/shared/staff/ListItem';
import { apath, useAdmin, useSections } from '@/staff/adminLayer';
import { DetailScreen } from '@/staff/detail/DetailScreen';

import { Badges, Empty, HeaderTitle, styles } from './detailParts';

/**
 * The answer to the team request. The team object must be present; roster and coaches may be left
 * out and then count as empty.
 */
export type TeamRecord = {
  team: {
    name?: string;
    division?: string | null;
    description?: string | null;
    /**
     * A missing flag counts as inactive, since the badge tests only for a truthy value.
     */
    active?: boolean;
    placeholder?: boolean;
  };
  roster?: { id: string; firstName?: string; lastName?: string }[];
  coaches?: { id: string; name?: string }[];
};

/** A team: its roster and coaches, with edit, announce and new-event shortcuts. */
export function TeamDetail() {
  const id = firstParam(useLocalSearchParams<{ id: string }>().id) ?? '';
  const router = useRouter();
  const q = useAdmin<TeamRecord>('teams', apath`/teams/${id}`);
  // The permission comes with the list, not with the single team, hence this second request.
  const list = useAdmin<{ canEdit?: boolean }>('teams', '/teams');
  const { has } = useSections();
  const go = (path: string) => router.push(path as never);
  const pid = encodeURIComponent(id);
  // The strict comparison keeps "Edit team" hidden while the list is loading, after it fails, and
  // when the field is missing.
  const canEdit = list.data?.canEdit === true;
  // The outer condition repeats the three inner ones, so a user with none of these rights gets no
  // footer instead of an empty bar. A new button needs its condition in both places.
  const footer =
    canEdit || has('announcements') || has('calendar') ? (
      <View style={styles.footer}>
        {canEdit ? (
          <Btn
            label="Edit team"
            style={styles.grow}
            onPress={() => go(`/admin/edit/team?id=${pid}`)}
          />
        ) : null}
        {has('announcements') ? (
          <Btn
            variant="ghost"
            label="Announce"
            onPress={() => go(`/admin/edit/announcement?team=${pid}`)}
          />
        ) : null}
        {has('calendar') ? (
          <Btn variant="ghost" label="Event" onPress={() => go(`/admin/edit/event?team=${pid}`)} />
        ) : null}
      </View>
    ) : undefined;

  // An empty division falls back to "Team" because || is used, not ??. Rows without access to the
  // matching section get no press handler and remain as plain text, so a user without 'coaches'
  // can still read who coaches the team.
  return (
    <>
      <HeaderTitle title="TEAM" />
      <DetailScreen q={q} footer={footer}>
        {({ team, roster = [], coaches = [] }) => (
          <>
            <H1 eyebrow={team.division || 'Team'}>{team.name ?? ''}</H1>
            <Badges
              items={[
                team.active
                  ? { label: 'Active', tone: 'success' }
                  : { label: 'Inactive', tone: 'neutral' },
                !!team.placeholder && { label: 'Placeholder', tone: 'attention' },
              ]}
            />
            <KV label="Description" value={team.description ?? undefined} />
            <Group title={`Roster · ${roster.length}`}>
              {roster.length ? (
                roster.map((d) => (
                  <ListItem
                    key={d.id}
                    title={`${d.firstName ?? ''} ${d.lastName ?? ''}`.trim()}
                    onPress={
                      has('dancers')
                        ? () => go(`/admin/dancer/${encodeURIComponent(d.id)}`)
                        : undefined
                    }
                  />
                ))
              ) : (
                <Empty>
                  No dancers on this team yet. Add them from a dancer, or accept a registration onto
                  the team.
                </Empty>
              )}
            </Group>
            <Group title="Coaches">
              {coaches.length ? (
                coaches.map((c) => (
                  <ListItem
                    key={c.id}
                    title={c.name ?? ''}
                    onPress={
                      has('coaches')
                        ? () => go(`/admin/edit/coach?id=${encodeURIComponent(c.id)}`)
                        : undefined
                    }
                  />
                ))
              ) : (
                <Empty>No coaches assigned.</Empty>
              )}
            </Group>
          </>
        )}
      </DetailScreen>
    </>
  );
}
