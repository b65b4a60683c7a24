/*
 * Lets a person tick people from the directory and either creates a group with them or adds them
 * to the group named by `addTo`. That parameter decides the mode for the whole screen: title, name
 * field, button and request. When adding, the group's record supplies the members to leave out and
 * the room that is left, so the list waits for it. `toggle` keeps the choice within that room, and
 * `submit` checks it, sends it, marks the affected query as stale and navigates away.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { newClientId } from '@/core/clientId';
import { firstParam } from '@/core/params';
import { Body } from '@/shared/kit/Body';
import { Button } from '@/shared/kit/Button';
import { Empty } from '@/shared/kit/Empty';
import { ErrorLine } from '@/shared/kit/ErrorLine';
import { ErrorState } from '@/shared/kit/ErrorState';
import { Field } from '@/shared/kit/Field';
import { Loading } from '@/shared/kit/Loading';
import { Screen } from '@/shared/kit/Screen';
import { s } from '@/shared/kit/styles';
import { c, font, radius } from '@/shared/theme';
import { useTapGuard } from '@/shared/useTapGuard';

import { convKey, groupKey } from './chatKeys';
import type { DirectoryEntry } from './chatRecords';
import { createGroup } from './conversations';
import { useDirectory } from './directory';
import { addToGroup, useGroup } from './groups';
import {
  GROUP_SIZE,
  matchesSearch,
  personSubtitle,
  pickerStatus,
  roleLabel,
  roomFor,
  staffFirst,
} from './people';
import { SearchField } from './SearchField';

/** "Ana Lopez, Parent, Juniors, Minis": how a screen reader meets a person in the picker. */
export function pickerLabel(entry: DirectoryEntry): string {
  // An entry without teams ends after the role, with no trailing comma.
  const teams = entry.teams ?? [];
  return `${entry.name}, ${roleLabel(entry.role)}${teams.length ? `, ${teams.join(', ')}` : ''}`;
}

/** Chooses people for a new group, or, with `addTo`, people to add to an existing group. */
export function GroupPicker() {
  const router = useRouter();
  const queryClient = useQueryClient();
  // A missing and an empty parameter both become null, which means a new group.
  const addTo = firstParam(useLocalSearchParams<{ addTo?: string | string[] }>().addTo) || null;
  const directory = useDirectory();
  // Hooks must run on every render, so this one is called in both modes; the second argument tells
  // it whether there is a group to read.
  const group = useGroup(addTo ?? '', !!addTo);
  const [name, setName] = useState('');
  const [search, setSearch] = useState('');
  // Holds user ids apart from the visible rows, so people stay chosen when a search hides them,
  // and they still count towards the limit and are still sent.
  const [chosen, setChosen] = useState<string[]>([]);
  const guard = useTapGuard();
  const busy = guard.running.length > 0;
  // One id for every create from this screen: a repeat of it is kept once by the server.
  const [clientId] = useState(() => newClientId());
  const [error, setError] = useState<string | null>(null);

  // Null for a new group, and also while an existing group is being read or could not be read. The
  // next line separates these cases.
  const record = addTo ? (group.data ?? null) : null;
  // When adding, an unread group gives a room of 0, so nothing can be ticked on a guess. A null
  // record reaches `roomFor` only for a new group.
  const room = addTo && !record ? 0 : roomFor(record);
  const total = record?.max ?? GROUP_SIZE;
  // With room for 3 and 3 people chosen, the rows not yet ticked are disabled. With a room of 0
  // that holds from the start.
  const atLimit = chosen.length >= room;
  // Until the group is read its members and room are unknown, so no one can be offered yet.
  const loading = directory.isPending || (!!addTo && group.isPending);
  // Without the group's record its room is unknown, so the picker offers no one.
  const groupFailed = !!addTo && group.isError && !record;

  // Members already in the group are dropped before the search result is put in order. For a new
  // group the set is empty and only the search filters.
  const rows = useMemo(() => {
    const inGroup = new Set((record?.members ?? []).map((member) => member.userId));
    return staffFirst(
      (directory.data ?? []).filter(
        (entry) => !inGroup.has(entry.userId) && matchesSearch(entry, search),
      ),
    );
  }, [directory.data, record, search]);

  // Working from the latest array keeps two quick taps from overwriting each other, and the room
  // is checked here again because the second tap can come before the rows are drawn as disabled.
  // With room for 2 and a and b chosen, tapping c returns the same array, while tapping a leaves
  // just b.
  const toggle = (userId: string) =>
    setChosen((now) =>
      now.includes(userId)
        ? now.filter((id) => id !== userId)
        : now.length < room
          ? [...now, userId]
          : now,
    );

  // Runs under the tap guard, whose running list also drives the button's loading state. The
  // checks return before any request is sent.
  const submit = () =>
    guard.run('submit', async () => {
      setError(null);
      // A name of nothing but spaces counts as missing. When adding, the name is not needed and is
      // not checked.
      const title = name.trim();
      if (!addTo && !title) return setError('Give the group a name.');
      if (chosen.length === 0) return setError('Choose at least one person.');
      try {
        if (addTo) {
          await addToGroup(addTo, chosen);
          // Not awaited, so going back does not wait for the group to be read again.
          queryClient.invalidateQueries({ queryKey: groupKey(addTo) });
          router.back();
        } else {
          const id = await createGroup(title, chosen, clientId);
          queryClient.invalidateQueries({ queryKey: convKey });
          // Replaces the picker, so going back from the new chat does not return to a form that
          // was already sent.
          router.replace(`/chat/${encodeURIComponent(id)}`);
        }
      } catch (failure) {
        // The name and the choice stay as they are, so the person can simply press again; a
        // repeated create then carries the same client id.
        setError(errorMessage(failure));
      }
    });

  // The create label adds one for the person making the group: 3 chosen reads "Create group of 4".
  // The add label shows the bare 3.
  const n = chosen.length;

  // The action and its error stay in view below a list of people that may run long.
  const footer = (
    <>
      <ErrorLine error={error} urgent />
      {addTo ? (
        <Button
          label={n ? `Add ${n} to the group` : 'Add to the group'}
          hint="Adds the chosen people to this group"
          disabled={n === 0}
          loading={busy}
          onPress={() => void submit()}
        />
      ) : (
        <Button
          label={n ? `Create group of ${n + 1}` : 'Create group'}
          hint="Creates the group and opens its chat"
          disabled={n === 0}
          loading={busy}
          onPress={() => void submit()}
        />
      )}
    </>
  );

  // Rows are held back while loading or after a failed group read, even when the directory has
  // already delivered people, since current members could be among them. A directory error takes
  // the place of the list only when there are no rows, so people read earlier stay visible. The
  // last case separates a search without matches from a directory with no one left to offer.
  return (
    <Screen edges={['bottom']} footer={footer}>
      <Stack.Screen options={{ title: addTo ? 'ADD PEOPLE' : 'NEW GROUP' }} />
      {addTo ? null : (
        <Field
          label="Group name"
          placeholder="Juniors parents carpool"
          value={name}
          onChangeText={setName}
          maxLength={60}
          autoCapitalize="sentences"
        />
      )}
      <SearchField value={search} onChange={setSearch} />
      <View aria-live="polite">
        {loading || groupFailed ? null : <Body muted>{pickerStatus(n, room, total)}</Body>}
      </View>
      {rows.length > 0 && !loading && !groupFailed ? (
        <View>
          {rows.map((entry) => {
            // A ticked row stays enabled at the limit; otherwise no one could be swapped for
            // someone else once the group is full.
            const on = chosen.includes(entry.userId);
            return (
              <PersonCheck
                key={entry.userId}
                entry={entry}
                checked={on}
                disabled={atLimit && !on}
                onToggle={() => toggle(entry.userId)}
              />
            );
          })}
        </View>
      ) : loading ? (
        <Loading label="Loading people" />
      ) : directory.isError ? (
        <ErrorState error={directory.error} onRetry={() => void directory.refetch()} />
      ) : groupFailed ? (
        <ErrorState error={group.error} onRetry={() => void group.refetch()} />
      ) : (
        <Empty>
          {search.trim() ? 'No one matches that search.' : 'No one else is available to add.'}
        </Empty>
      )}
    </Screen>
  );
}

/**
 * Keeps no state of its own: the tick follows `checked`, and a press only reports back to the
 * picker. The box and its tick are hidden from screen readers because the checkbox role and state
 * already convey them.
 */
function PersonCheck({
  entry,
  checked,
  disabled,
  onToggle,
}: {
  entry: DirectoryEntry;
  checked: boolean;
  disabled: boolean;
  onToggle(): void;
}) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      aria-disabled={disabled}
      aria-label={pickerLabel(entry)}
      disabled={disabled}
      onPress={onToggle}
      style={({ pressed }) => [s.row, pressed && s.rowPressed, disabled && styles.dimmed]}
    >
      <View style={[styles.box, checked && styles.boxOn]} aria-hidden>
        {checked ? <Text style={styles.tick}>✓</Text> : null}
      </View>
      <View style={s.rowTexts}>
        <Text style={s.rowTitle}>{entry.name}</Text>
        <Text style={s.rowSubtitle}>{personSubtitle(entry)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The box has a fixed size, so a tick appearing or going does not shift the text beside it.
 */
const styles = StyleSheet.create({
  dimmed: { opacity: 0.4 },
  box: {
    width: 24,
    height: 24,
    borderRadius: radius,
    borderWidth: 2,
    borderColor: c.boneMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: c.primary, borderColor: c.primary },
  tick: { fontFamily: font.bodyBold, fontSize: 15, color: c.primaryInk },
});
