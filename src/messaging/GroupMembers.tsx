/*
 * Lists a group's members and lets the user leave, or remove others where the record allows it. A
 * tap on a row's action goes through `confirm`, and only the alert's destructive button starts
 * `remove`. After the server accepts, the cached queries are invalidated and the list redraws from
 * the new read; nothing is edited locally. `removing` and `error` are shared by the whole screen,
 * so one removal runs at a time and its failure shows above the list.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { firstParam } from '@/core/params';
import { showAlert } from '@/platform/alert';
import { Body } from '@/shared/kit/Body';
import { Button } from '@/shared/kit/Button';
import { ErrorLine } from '@/shared/kit/ErrorLine';
import { ErrorState } from '@/shared/kit/ErrorState';
import { Eyebrow } from '@/shared/kit/Eyebrow';
import { Loading } from '@/shared/kit/Loading';
import { Screen } from '@/shared/kit/Screen';
import { s } from '@/shared/kit/styles';
import { c, errorText, font, HIT, space } from '@/shared/theme';

import { convKey, groupKey } from './chatKeys';
import type { GroupMember } from './chatRecords';
import { removeFromGroup, useGroup } from './groups';
import { GROUP_SIZE, roleLabel } from './people';

/** Who is in a group; add people, remove them, or leave. */
export function GroupMembers() {
  // A missing id becomes an empty string, so the hooks and calls below can rely on a string.
  const id = firstParam(useLocalSearchParams<{ id?: string | string[] }>().id) ?? '';
  const router = useRouter();
  const queryClient = useQueryClient();
  const group = useGroup(id);
  // The user id being removed, or null when idle. The matching row shows as running, and any value
  // but null disables the actions on all rows.
  const [removing, setRemoving] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Used for leaving too, which is removing oneself. If the request fails, no query is invalidated
  // and no navigation happens; the message appears and the rows become usable again.
  const remove = async (member: GroupMember) => {
    setError(null);
    setRemoving(member.userId);
    try {
      await removeFromGroup(id, member.userId);
      // The conversation list is refreshed in both cases. The call is not awaited, so leaving the
      // screen does not wait for the new read.
      queryClient.invalidateQueries({ queryKey: convKey });
      if (member.you) {
        // Back to the tabs: the group's thread and this screen are no longer the user's.
        if (router.canDismiss()) router.dismissAll();
        else router.replace('/chat');
      } else {
        // The removed person stays in the list until this refetch brings the new record. It is
        // skipped after leaving, when the user is no longer a member of the group being read.
        queryClient.invalidateQueries({ queryKey: groupKey(id) });
      }
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      setRemoving(null);
    }
  };

  // Nothing is sent before the user confirms: Cancel has no handler, so choosing it leaves
  // everything unchanged.
  const confirm = (member: GroupMember) => {
    if (member.you) {
      showAlert('Leave this group?', "You'll stop getting its messages and calls.", [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Leave', style: 'destructive', onPress: () => void remove(member) },
      ]);
    } else {
      showAlert(`Remove ${member.name}?`, "They'll stop getting this group's messages and calls.", [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Remove', style: 'destructive', onPress: () => void remove(member) },
      ]);
    }
  };

  const record = group.data;
  // An answer without a member list counts as empty, like a failed read.
  if (!record || !Array.isArray(record.members)) {
    // Three cases meet here: still loading, a failed read, and an answer without a member list.
    // The last one carries no error of its own, so the fallback supplies the message. A refresh
    // that fails later does not lead here, because the earlier record is still held.
    return (
      <Screen edges={[]}>
        {group.isPending ? (
          <Loading label="Loading the group" />
        ) : (
          <ErrorState
            error={group.error ?? new Error('This group could not be read.')}
            onRetry={() => void group.refetch()}
          />
        )}
      </Screen>
    );
  }

  const max = record.max ?? GROUP_SIZE;
  const members = record.members;
  // With a `max` of 8, seven members leave room and eight do not, which hides "Add people" even
  // from someone who can manage the group. Without a `max` in the record, `GROUP_SIZE` is the
  // limit.
  const hasRoom = members.length < max;

  return (
    <Screen edges={[]} onRefresh={() => void group.refetch()} refreshing={group.isRefetching}>
      <Stack.Screen options={{ title: (record.title || 'People').toUpperCase() }} />
      <Eyebrow>{`${members.length} of ${max} people`}</Eyebrow>
      <Body muted>
        {`A call in this group rings everyone here, and up to ${max} people can be in it at once.`}
      </Body>
      {record.canManage && hasRoom ? (
        <Button
          label="Add people"
          variant="ghost"
          hint="Choose people to add to this group"
          onPress={() =>
            router.push({ pathname: '/chat/group-new', params: { addTo: id } } as never)
          }
        />
      ) : null}
      <ErrorLine error={error} urgent />
      <View>
        {members.map((member) => (
          <MemberRow
            key={member.userId}
            member={member}
            action={member.you ? 'leave' : record.canManage ? 'remove' : null}
            running={removing === member.userId}
            disabled={removing !== null}
            onAct={() => confirm(member)}
          />
        ))}
      </View>
    </Screen>
  );
}

function MemberRow({
  member,
  action,
  running,
  disabled,
  onAct,
}: {
  member: GroupMember;
  /**
   * The user's own row gets 'leave' whether or not they can manage the group; other rows get
   * 'remove' only for someone who can. Null draws no button.
   */
  action: 'leave' | 'remove' | null;
  running: boolean;
  disabled: boolean;
  onAct(): void;
}) {
  const name = member.you ? `${member.name} (you)` : member.name;
  // The creator's mark is added to the role, not shown instead of it.
  const role = roleLabel(member.role) + (member.creator ? ' · Made the group' : '');
  return (
    <View style={s.row}>
      <View style={s.rowTexts}>
        <Text style={s.rowTitle}>{name}</Text>
        <Text style={s.rowSubtitle}>{role}</Text>
      </View>
      {action ? (
        <Pressable
          role="button"
          aria-label={
            action === 'leave' ? 'Leave this group' : `Remove ${member.name} from the group`
          }
          aria-disabled={disabled}
          aria-busy={running}
          disabled={disabled}
          onPress={onAct}
          style={({ pressed }) => [
            styles.action,
            pressed && styles.pressed,
            disabled && styles.inert,
          ]}
        >
          <Text style={[styles.actionText, action === 'leave' && styles.leave]}>
            {running ? '…' : action === 'leave' ? 'LEAVE' : 'REMOVE'}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Both sides of the action are at least `HIT`, so a short word is still easy to tap. In the style
 * list `inert` comes after `pressed`, so its opacity of 0.5 wins when both apply.
 */
const styles = StyleSheet.create({
  action: {
    minHeight: HIT,
    minWidth: HIT,
    paddingHorizontal: space[2],
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  inert: { opacity: 0.5 },
  actionText: { fontFamily: font.bodyBold, fontSize: 13, letterSpacing: 1, color: c.bone },
  leave: { color: errorText },
});
