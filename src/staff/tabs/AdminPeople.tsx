/*
 * Shows the first few submitted registrations, then links to the people destinations. It borrows
 * the path, section, line texts and target from the registrations list definition, so a change
 * there shows here as well. Without the registrations section the group is left out and its read
 * is disabled, while the links remain.
 */
import { useRouter, type Href } from 'expo-router';
import { StyleSheet } from 'react-native';

import { AdminScreen } from '@/shared/staff/AdminScreen';
import { Btn } from '@/shared/staff/Btn';
import { Group } from '@/shared/staff/Group';
import { H1 } from '@/shared/staff/H1';
import { ListItem } from '@/shared/staff/ListItem';
import { Muted } from '@/shared/staff/Muted';

import { useAdminPaged, useSections } from '../adminLayer';
import { DestGroups } from '../destinations/DestGroups';
import { LISTS } from '../lists/LISTS';
import { EMPTY_CONTEXT, type Row } from '../lists/listTypes';

/**
 * The "All" button carries the same status in its address; change both together, or the full list
 * will not match this preview.
 */
const SUBMITTED = { status: 'submitted' };
/**
 * The most lines shown; the rest are reached through "All".
 */
const SHOWN = 5;

/** The People tab: registrations waiting for review, then the people destinations. */
export function AdminPeople() {
  const { has } = useSections();
  const registrations = LISTS.registrations;
  const withRegistrations = has('registrations');
  // Called even without the section, because hooks may not be conditional; the last argument keeps
  // it from reading.
  const waiting = useAdminPaged<Row>(
    registrations.section,
    registrations.path,
    SUBMITTED,
    withRegistrations,
  );
  const router = useRouter();
  // Only the first page is used. Before it arrives `pages[0]` is undefined and the rows are empty;
  // a page of 20 gives 5 lines.
  const rows = (waiting.pages[0]?.items ?? []).slice(0, SHOWN);

  return (
    <AdminScreen
      // A refetch runs even while the read is disabled: without the section there is nothing to read.
      onRefresh={() => (withRegistrations ? void waiting.refresh() : undefined)}
      refreshing={waiting.refreshing}
    >
      <H1 eyebrow="Registrations · dancers · families · teams · coaches">People</H1>
      {withRegistrations ? (
        <Group
          title="Waiting for review"
          action={
            rows.length > 0 ? (
              <Btn
                small
                variant="ghost"
                label="All"
                onPress={() => router.push('/admin/list/registrations?status=submitted')}
                style={styles.all}
              />
            ) : undefined
          }
        >
          {rows.length > 0 ? (
            rows.map((row) => {
              // There are no filters or options here, so the empty context is passed; the
              // registrations definition does not use it.
              const view = registrations.row(row, EMPTY_CONTEXT);
              // A definition may have no `open`; the line then shows without being pressable.
              const href = registrations.open?.(row);
              return (
                <ListItem
                  key={String(registrations.id(row))}
                  {...view}
                  onPress={href ? () => router.push(href as Href) : undefined}
                />
              );
            })
          ) : (
            <Muted style={styles.line}>
              {waiting.isLoading ? 'Loading…' : 'No new registrations.'}
            </Muted>
          )}
        </Group>
      ) : null}
      <DestGroups groups={['People']} titles={{ People: 'Directory' }} />
    </AdminScreen>
  );
}

const styles = StyleSheet.create({
  all: { flexGrow: 0 },
  line: { paddingVertical: 12 },
});
