/*
 * Shows the conversations sorted, with one row for each, and opens a chat when its row is tapped.
 * `ChatList` reads the conversations and the blocked map once and hands both down, so a row's
 * label, preview and unread count follow from the same data. `AdminChat` is the same list with the
 * header flag set.
 */
import { useRouter } from 'expo-router';
import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/shared/kit/Button';
import { Display } from '@/shared/kit/Display';
import { Empty } from '@/shared/kit/Empty';
import { ErrorState } from '@/shared/kit/ErrorState';
import { Eyebrow } from '@/shared/kit/Eyebrow';
import { Loading } from '@/shared/kit/Loading';
import { OfflineLine, OfflineState } from '@/shared/kit/Offline';
import { Screen } from '@/shared/kit/Screen';
import { c, font, HIT, radius, space } from '@/shared/theme';
import { WORD_BREAK } from '@/shared/wordBreak';

import { useBlocked, type BlockedMap } from './blocking';
import {
  kindLabel,
  previewLine,
  rowLabel,
  rowTime,
  sortConversations,
  stripeColour,
  unreadBadge,
} from './chatPresentation';
import type { Conversation } from './chatRecords';
import { useConversations, visibleUnread } from './conversations';

const EMPTY_TEXT =
  'Your team chat appears here once you are on a team roster. Start a direct message with a coach any time.';

/**
 * Kept outside the component so that each render passes the same empty array rather than a new
 * one.
 */
const NO_EDGES = [] as const;

/**
 * The conversation list: the family chat tab, and with `underHeader` the staff chat tab, whose
 * header above it already keeps clear of the status bar.
 */
export function ChatList({ underHeader = false }: { underHeader?: boolean }) {
  const router = useRouter();
  // One query feeds the rows, the time on the offline line, the pull-to-refresh state and the
  // choice between the fallback views.
  const conversations = useConversations();
  const blocked = useBlocked();
  // Sorts again only when the query delivers new data. No data and an empty answer both give an
  // empty array here, so the view below tells them apart by the query's flags.
  const rows = useMemo(
    () => (conversations.data ? sortConversations(conversations.data) : []),
    [conversations.data],
  );
  // One function for every row and render, so a row redraws only when its conversation changes.
  const open = useCallback(
    (id: string) => router.push(`/chat/${encodeURIComponent(id)}`),
    [router],
  );

  // The order of the cases matters. Rows come first, so a refetch that fails leaves a list already
  // read on screen. Without rows, a paused first read means there is no connection and must be
  // tested before the plain pending case, or it would show a spinner that waits for the network.
  // An error comes next, and what remains is a successful read with nothing in it. `isRefetching`
  // is false during the first load, so the refresh indicator and the loading view do not show
  // together.
  return (
    <Screen
      edges={underHeader ? NO_EDGES : undefined}
      onRefresh={() => void conversations.refetch()}
      refreshing={conversations.isRefetching}
    >
      <View style={styles.head}>
        <View style={styles.titles}>
          <Eyebrow>Teams · Coaches · Parents</Eyebrow>
          <Display aria-level={underHeader ? 2 : 1}>Chat</Display>
          <OfflineLine readAt={conversations.data ? conversations.dataUpdatedAt : undefined} />
        </View>
        <Button
          label="New message"
          hint="Start a direct message or a group"
          onPress={() => router.push('/chat/new')}
        />
      </View>
      {rows.length > 0 ? (
        <View>
          {rows.map((conversation) => (
            <ConversationRow
              key={conversation.id}
              conversation={conversation}
              blocked={blocked}
              onOpen={open}
            />
          ))}
        </View>
      ) : conversations.isPending && conversations.fetchStatus === 'paused' ? (
        <OfflineState />
      ) : conversations.isPending ? (
        <Loading label="Loading conversations" />
      ) : conversations.isError ? (
        <ErrorState error={conversations.error} onRetry={() => void conversations.refetch()} />
      ) : (
        <Empty>{EMPTY_TEXT}</Empty>
      )}
    </Screen>
  );
}

/** The staff workspace's chat tab: the same list under the staff header. */
export function AdminChat() {
  // The flag drops the screen's safe-area edges and lowers the title from heading level 1 to 2.
  return <ChatList underHeader />;
}

/**
 * `memo` compares the three props by identity. That works because `onOpen` takes the id as an
 * argument, so no row needs a function of its own. A new blocked map redraws every row, as it has
 * to: the label, the preview and the count all depend on it.
 */
const ConversationRow = memo(function ConversationRow({
  conversation,
  blocked,
  onOpen,
}: {
  conversation: Conversation;
  blocked: BlockedMap;
  onOpen: (id: string) => void;
}) {
  // The count leaves the decision about blocked people to `visibleUnread`. Both the bold text and
  // the badge come from this one number, so they cannot disagree about which messages count.
  const count = visibleUnread(conversation, blocked);
  const unread = count > 0;
  const badge = unreadBadge(count);
  // The row's label says all of it; the kind, time, badge and the no-message line are for the eye.
  return (
    <Pressable
      role="button"
      aria-label={rowLabel(conversation, blocked)}
      onPress={() => onOpen(conversation.id)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={[styles.stripe, { backgroundColor: stripeColour(conversation.kind) }]} />
      <View style={styles.texts}>
        <View style={styles.topLine}>
          <Text style={styles.kind} aria-hidden>
            {`${kindLabel(conversation.kind)}${WORD_BREAK}`}
          </Text>
          <Text style={styles.time} aria-hidden>
            {`${rowTime(conversation.lastMessage?.createdAt)}${WORD_BREAK}`}
          </Text>
        </View>
        <Text style={[styles.title, unread && styles.titleUnread]} numberOfLines={1}>
          {`${conversation.title}${WORD_BREAK}`}
        </Text>
        <Text
          style={[styles.preview, unread && styles.previewUnread]}
          numberOfLines={1}
          aria-hidden={!conversation.lastMessage}
        >
          {`${previewLine(conversation, blocked)}${WORD_BREAK}`}
        </Text>
      </View>
      {badge ? (
        <View style={styles.badge} aria-hidden>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * In the style arrays the unread and pressed variants come after the base style, and so override
 * it. The stripe stretches itself because the row centres its children, which would otherwise
 * leave it without height. The badge is a circle at its smallest, 24 by 24 with a radius of 12;
 * the padding of 6 on both sides leaves 12 for the text, and a wider count makes it a pill.
 */
const styles = StyleSheet.create({
  head: { gap: space[3] },
  titles: { gap: space[1] },
  row: {
    minHeight: HIT + 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    paddingVertical: space[3],
    paddingRight: space[1],
    borderBottomWidth: 1,
    borderBottomColor: c.stageLine,
  },
  pressed: { backgroundColor: c.stageRaised },
  stripe: { width: 4, alignSelf: 'stretch', borderRadius: radius },
  texts: { flex: 1, gap: 2 },
  topLine: { flexDirection: 'row', justifyContent: 'space-between', gap: space[2] },
  kind: {
    fontFamily: font.bodyBold,
    fontSize: 11,
    letterSpacing: 1.6,
    color: c.boneMuted,
  },
  time: { fontFamily: font.body, fontSize: 12, color: c.boneMuted },
  title: { fontFamily: font.bodyMedium, fontSize: 16, color: c.bone },
  titleUnread: { fontFamily: font.bodyBold },
  preview: { fontFamily: font.body, fontSize: 14, color: c.boneMuted },
  previewUnread: { color: c.bone },
  badge: {
    minWidth: 24,
    height: 24,
    paddingHorizontal: 6,
    borderRadius: 12,
    backgroundColor: c.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: font.bodyBold, fontSize: 12, color: c.primaryInk },
});
