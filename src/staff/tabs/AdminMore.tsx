import { useRouter, type Href } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useAuth } from '@/core/AuthProvider';
import { appVersionLabel } from '@/core/config';
import { AdminScreen } from '@/shared/staff/AdminScreen';
import { Btn } from '@/shared/staff/Btn';
import { Group } from '@/shared/staff/Group';
import { H1 } from '@/shared/staff/H1';
import { Input } from '@/shared/staff/Input';
import { ListItem } from '@/shared/staff/ListItem';
import { Muted } from '@/shared/staff/Muted';
import { Spinner } from '@/shared/staff/Spinner';

import { friendlyError, useAdmin, useSections } from '../adminLayer';
import { searchDests, type Dest } from '../destinations/DESTS';
import { DestGroups } from '../destinations/DestGroups';
import { DestRow } from '../destinations/DestRow';
import { useRecent } from '../destinations/recent';
import { useDebounced } from '../lists/useDebounced';

/**
 * Group names handed to `DestGroups`, without the people and money groups, which have tabs of
 * their own.
 */
const GROUPS = ['Communication', 'Content', 'Administration', 'Security'];

/**
 * The More tab: search over every destination and, through the server, the records of the user's
 * sections; the recent destinations, the rest by group, the account.
 */
export function AdminMore() {
  const router = useRouter();
  const { deleteAccount } = useAuth();
  const sections = useSections();
  const { has } = sections;
  const recent = useRecent().filter((d) => has(d.section));
  const [text, setText] = useState('');
  const searching = text.trim() !== '';
  const open = (d: Dest) => router.push(d.href as Href);

  return (
    <AdminScreen
      onRefresh={() => void sections.query.refetch()}
      refreshing={sections.query.isRefetching}
    >
      <H1 eyebrow="Communication · content · administration · security">More</H1>
      <Input
        label="Search admin"
        placeholder="e.g. refunds, waivers, audit"
        value={text}
        onChangeText={setText}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        maxLength={100}
      />
      {searching ? (
        <Results text={text} has={has} open={open} />
      ) : (
        <>
          {recent.length > 0 ? (
            <Group title="Recent">
              {recent.map((d) => (
                <DestRow key={d.key} d={d} onPress={() => open(d)} />
              ))}
            </Group>
          ) : null}
          <DestGroups groups={GROUPS} />
          <Muted style={styles.note}>
            Switch workspace or sign out from your avatar, top right.
          </Muted>
          <Muted style={styles.version}>{`App version ${appVersionLabel()}`}</Muted>
          <Btn
            small
            variant="danger"
            label="Delete my account"
            hint="Asks you to confirm twice"
            onPress={() => void askToDelete(deleteAccount)}
            style={styles.delete}
          />
        </>
      )}
      {/* Mounted throughout, so that its wait starts from the empty field. */}
      <Records text={text} has={has} go={(href) => router.push(href as Href)} />
    </AdminScreen>
  );
}

/**
 * The family settings import the double confirmation too; read here on first use, it stays out of
 * the code that both chunks share, which the page loads before its first screen.
 */
async function askToDelete(deletion: () => Promise<unknown>) {
  // The module loads at the first press, so the confirmation can appear only after this import has
  // resolved.
  const { confirmDeleteAccount } = await import('@/core/confirmDeleteAccount');
  // The deletion is handed over uncalled; this function never starts it itself.
  return confirmDeleteAccount(deletion);
}

/**
 * Kept apart so that the search runs only while there is text. The destinations found keep the
 * order `searchDests` gives them, and an empty result is announced to screen readers through
 * `aria-live`.
 */
function Results({
  text,
  has,
  open,
}: {
  text: string;
  has: (section: string) => boolean;
  open: (d: Dest) => void;
}) {
  // `has` goes into the search itself, so the rows below need no further check.
  const found = searchDests(text, has);
  return (
    <Group title="Results">
      {found.length > 0 ? (
        found.map((d) => <DestRow key={d.key} d={d} onPress={() => open(d)} />)
      ) : (
        <Muted aria-live="polite" style={styles.none}>{`Nothing matches “${text}”.`}</Muted>
      )}
    </Group>
  );
}

/** A record the admin search found, with the route that opens it. */
type SearchHit = { kind: string; id: string; title: string; subtitle: string; href: string };

/** The sections whose records the server's admin search looks through. */
const RECORD_SECTIONS = ['families', 'dancers', 'billing'];

/**
 * Families, dancers, guardians and invoices by name or number, through the server's one search
 * under the user's sections; asked 300 ms after the last keystroke, from two letters on.
 */
function Records({
  text,
  has,
  go,
}: {
  text: string;
  has: (section: string) => boolean;
  go: (href: string) => void;
}) {
  const q = useDebounced(text.trim(), 300);
  const enabled = text.trim() !== '' && q.length >= 2 && RECORD_SECTIONS.some(has);
  const read = useAdmin<{ items?: SearchHit[] }>('search', '/search', { q }, enabled);
  if (!enabled) return null;
  const items = Array.isArray(read.data?.items) ? read.data.items : [];
  if (read.isLoading) return <Spinner />;
  if (read.error)
    return (
      <Group title="Records">
        <Muted role="alert" style={styles.none}>
          {friendlyError(read.error)}
        </Muted>
      </Group>
    );
  if (items.length === 0) return null;
  return (
    <Group title="Records">
      {items.map((hit) => (
        <ListItem
          key={`${hit.kind}:${hit.id}`}
          title={hit.title}
          subtitle={hit.subtitle}
          onPress={() => go(hit.href)}
        />
      ))}
    </Group>
  );
}

const styles = StyleSheet.create({
  note: { marginTop: 24 },
  version: { marginTop: 8 },
  delete: { flexGrow: 0, alignSelf: 'flex-start', marginTop: 16 },
  none: { paddingVertical: 12 },
});
