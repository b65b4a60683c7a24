/*
 * Shows one conversation and lets the user write, call and page back through it. The screen takes
 * the conversation id from the route, reads messages and conversation details through query hooks,
 * and passes them down to the list and the composer. Sending, retrying and loading earlier pages
 * are given the query cache, so their results come back through the same message query and not
 * through local state. Messages arrive newest first and are reversed only for display. Starting a
 * call waits for the server's answer before moving to the call screen, and joining falls back to
 * starting when a notice names no room.
 */
import type { ListRenderItemInfo } from '@shopify/flash-list';
import { useQueryClient } from '@tanstack/react-query';
import { Stack, useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorMessage } from '@/core/api';
import { useKeptUser } from '@/core/keptUser';
import { firstParam } from '@/core/params';
import { setActiveConversation } from '@/device/foreground';
import { fmtShort } from '@/shared/formatting';
import { ErrorState } from '@/shared/kit/ErrorState';
import { Loading } from '@/shared/kit/Loading';
import { OfflineLine, OfflineState } from '@/shared/kit/Offline';
import { preloadVirtualList, VirtualList } from '@/shared/VirtualList';
import { c, errorText, font, HIT, radius, space } from '@/shared/theme';

import { useBlocked } from './blocking';
import { startCall } from './calls';
import { chatKeys } from './chatKeys';
import { messageShape } from './chatPresentation';
import type { CallMode, ChatMessage } from './chatRecords';
import { useConversations } from './conversations';
import { chooseForMessage } from './messageChoices';
import { MessageItem } from './MessageItem';
import { loadEarlier, markRead, sendMessage, useMessages } from './messages';

// The list library comes as a chunk of its own; fetch it as soon as this screen's code arrives.
preloadVirtualList().catch(() => undefined);

/** The longest message the composer takes. */
export const MAX_MESSAGE = 4000;

/**
 * A request for earlier messages may start only from 'idle'. 'loading' holds back a second one,
 * and 'end' is final for as long as the list stays mounted.
 */
type Paging = 'idle' | 'loading' | 'end';

/** One conversation: its messages, the composer, calls, and report or block on a message. */
export function Thread() {
  const conversationId = firstParam(useLocalSearchParams<{ id: string }>().id) ?? '';
  const router = useRouter();
  const cache = useQueryClient();
  const user = useKeptUser();
  // Undefined until the conversation list has loaded, or when it doesn't contain this id. The
  // screen works without it: the title falls back to CHAT and the group bar stays away.
  const conversation = useConversations().data?.find((conv) => conv.id === conversationId);
  const messages = useMessages(conversationId);
  // Holds the mode being started, not just a flag, so that both buttons can be disabled while only
  // the pressed one shows the spinner.
  const [calling, setCalling] = useState<CallMode | null>(null);
  const [callError, setCallError] = useState<string | null>(null);

  // Tied to focus and not to mounting, because a call screen pushed on top leaves this one
  // mounted. The cleanup runs on blur, on unmount and when the id changes. The inner useCallback
  // is needed: a new function on each render would clear and set the active conversation every
  // time.
  useFocusEffect(
    useCallback(() => {
      setActiveConversation(conversationId);
      return () => setActiveConversation(null);
    }, [conversationId]),
  );

  // The cached order is newest first, so index 0 is the latest message. It is undefined while
  // loading and for an empty conversation, and then nothing is marked read.
  const newestId = messages.data?.[0]?.id;
  // Depends on the newest id and not on the array, so changes further down, such as an earlier
  // page being added, send no further request. The conversation list is refreshed only after the
  // server has taken the mark; refreshing sooner could bring back the old unread state.
  useEffect(() => {
    if (newestId === undefined) return;
    void markRead(conversationId).then(() =>
      cache.invalidateQueries({ queryKey: chatKeys.conversations }),
    );
  }, [newestId, conversationId, cache]);

  const call = useCallback(
    async (mode: CallMode) => {
      // An error from the previous try is removed as the new one starts, so the alert on screen
      // belongs to the latest press.
      setCallError(null);
      setCalling(mode);
      try {
        const answer = await startCall(conversationId, mode);
        // The '1' in host marks this person as the caller, and the call screen uses the url only
        // together with it. The server's mode wins over the pressed one: if 'video' was pressed
        // and the answer says 'audio', the screen opens as audio.
        router.push({
          pathname: '/call/[id]',
          params: {
            id: conversationId,
            room: answer.roomName,
            url: answer.roomUrl,
            host: '1',
            mode: answer.mode ?? mode,
          },
        });
      } catch (error) {
        const text = errorMessage(error);
        setCallError(text);
        AccessibilityInfo.announceForAccessibility(text);
      } finally {
        // Runs after success as well as failure. This screen stays mounted under the call, so
        // without the reset both buttons would still be disabled on return.
        setCalling(null);
      }
    },
    [conversationId, router],
  );

  // Handles the join button of a call notice. It depends on the start function above, so both
  // change identity together when the conversation changes.
  const join = useCallback(
    (message: ChatMessage) => {
      const mode = message.callMode ?? 'video';
      // There is no room to enter, so a new call is started in the same mode. A notice with
      // neither room nor mode therefore starts a video call.
      if (!message.roomName) {
        void call(mode);
        return;
      }
      // Neither url nor host is passed, so the call screen shows its lobby and asks the server for
      // the link by room.
      router.push({
        pathname: '/call/[id]',
        params: { id: conversationId, room: message.roomName, mode },
      });
    },
    [call, conversationId, router],
  );

  const retry = useCallback(
    (message: ChatMessage) => {
      // The last argument, which a fresh send leaves out, names the failed message being sent
      // again. The sender is taken from that message, so this callback needs no signed-in user
      // among its dependencies.
      void sendMessage(
        cache,
        conversationId,
        message.body,
        { id: message.senderId, name: message.senderName },
        message.id,
      );
    },
    [cache, conversationId],
  );

  const title = conversation ? conversation.title.toUpperCase() : 'CHAT';

  // The order of the list's branches matters. Data comes first, so messages already loaded stay on
  // screen when a later refetch fails or is paused. The paused state is tested before the error,
  // so being offline shows its own panel, and the loading view is left for a first fetch still
  // under way.
  return (
    <SafeAreaView edges={['bottom']} style={styles.screen}>
      <Stack.Screen
        options={{
          title,
          headerRight: () => <CallButtons calling={calling} onCall={(mode) => void call(mode)} />,
        }}
      />
      {conversation?.kind === 'group' ? (
        <View style={styles.groupBar}>
          <Text style={styles.groupText}>Group · calls ring everyone, up to 32 at once</Text>
          <Pressable
            role="button"
            aria-label="People in this group"
            accessibilityHint="See who is in the group, add people, or leave"
            onPress={() => router.push(`/chat/members/${encodeURIComponent(conversationId)}`)}
            style={styles.people}
          >
            <Text style={styles.peopleText}>PEOPLE ›</Text>
          </Pressable>
        </View>
      ) : null}
      <View style={styles.offline}>
        <OfflineLine readAt={messages.data ? messages.dataUpdatedAt : undefined} />
      </View>
      {callError ? (
        <Text style={styles.error} aria-live="assertive" role="alert">
          {callError}
        </Text>
      ) : null}
      <View style={styles.list}>
        {messages.data ? (
          <MessageList
            conversationId={conversationId}
            messages={messages.data}
            userId={user?.id}
            onRetry={retry}
            onJoin={join}
          />
        ) : messages.fetchStatus === 'paused' ? (
          <View style={styles.pad}>
            <OfflineState />
          </View>
        ) : messages.isError ? (
          <View style={styles.pad}>
            <ErrorState error={messages.error} onRetry={() => void messages.refetch()} />
          </View>
        ) : (
          <Loading label="Loading messages" />
        )}
      </View>
      <Composer
        signedIn={!!user}
        onSend={(body) =>
          void sendMessage(cache, conversationId, body, {
            id: user?.id ?? '',
            name: user?.displayName || 'You',
          })
        }
      />
    </SafeAreaView>
  );
}

function CallButtons({
  calling,
  onCall,
}: {
  calling: CallMode | null;
  onCall: (mode: CallMode) => void;
}) {
  // A plain function returning elements, not a component. A component type created inside this
  // render would be new each time, and React would mount both buttons afresh whenever the calling
  // state changed.
  const button = (mode: CallMode, text: string, label: string) => (
    <Pressable
      role="button"
      aria-label={label}
      accessibilityHint="Rings everyone in this chat"
      aria-disabled={calling !== null}
      aria-busy={calling === mode}
      disabled={calling !== null}
      onPress={() => onCall(mode)}
      style={styles.callButton}
    >
      {calling === mode ? (
        <ActivityIndicator color={c.primary} aria-hidden />
      ) : (
        <Text style={[styles.callText, calling !== null && styles.callMuted]}>{text}</Text>
      )}
    </Pressable>
  );
  return (
    <View style={styles.calls}>
      {button('audio', 'CALL', 'Start an audio call')}
      {button('video', 'VIDEO', 'Start a video call')}
    </View>
  );
}

type ListProps = {
  conversationId: string;
  /** Newest first, as cached. */
  messages: ChatMessage[];
  userId: string | undefined;
  onRetry: (message: ChatMessage) => void;
  onJoin: (message: ChatMessage) => void;
};

/**
 * The messages oldest at the top and newest at the bottom, next to the composer, drawn from the
 * bottom up; scrolling near the oldest message fetches the page before it.
 */
export function MessageList({ conversationId, messages, userId, onRetry, onJoin }: ListProps) {
  const cache = useQueryClient();
  // Feeds the shape of every row, so blocking someone turns their loaded messages into hidden ones
  // without a new fetch.
  const blocked = useBlocked();
  const [paging, setPaging] = useState<Paging>('idle');
  // The state as of now, so that two reaches in one moment send one request.
  const pagingRef = useRef<Paging>('idle');
  // Copied first because reverse works in place and would reorder the cached array. Cached [m3,
  // m2, m1] becomes [m1, m2, m3], so the older neighbour of a row is at index - 1.
  const chronological = useMemo(() => [...messages].reverse(), [messages]);

  // The ref is read at once by the next reach, while the state redraws the header. Both must be
  // written together, or the spinner and the guard would disagree.
  const setBoth = (next: Paging) => {
    pagingRef.current = next;
    setPaging(next);
  };
  const earlier = () => {
    if (pagingRef.current !== 'idle') return;
    setBoth('loading');
    // An answer of false means nothing older is left and ends paging. A failure goes back to
    // 'idle' without a message, so scrolling up to the start again tries once more.
    loadEarlier(cache, conversationId).then(
      (more) => setBoth(more ? 'idle' : 'end'),
      () => setBoth('idle'),
    );
  };

  // At index 0 the neighbour lookup gives undefined, which the item treats as having no older
  // message. The shape is worked out exactly as in getItemType below; the two must agree, because
  // the list reuses row views among items of one type.
  const renderItem = ({ item, index }: ListRenderItemInfo<ChatMessage>) => (
    <MessageItem
      message={item}
      older={chronological[index - 1]}
      shape={messageShape(item, userId, blocked)}
      onChoose={chooseForMessage}
      onRetry={onRetry}
      onJoin={onJoin}
    />
  );

  // Returning early also keeps the list from being created with an initial index of 0 - 1 = -1.
  if (chronological.length === 0) {
    return (
      <View style={styles.hello}>
        <Text style={styles.top}>
          Say hello. Messages here are visible to everyone in this chat.
        </Text>
      </View>
    );
  }
  // The start of the data is the oldest message, so reaching the start is what loads the page
  // before it, while drawing begins at the last index. Blocking changes no message, so extraData
  // is what tells the list to redraw its rows. Position keeping holds the reader's place when
  // earlier messages are put in above.
  return (
    <VirtualList
      data={chronological}
      extraData={blocked}
      keyExtractor={(m) => m.id}
      getItemType={(m) => messageShape(m, userId, blocked)}
      renderItem={renderItem}
      maintainVisibleContentPosition={{
        startRenderingFromBottom: true,
        autoscrollToBottomThreshold: 0.2,
        animateAutoScrollToBottom: false,
      }}
      initialScrollIndex={chronological.length - 1}
      onStartReached={earlier}
      onStartReachedThreshold={0.3}
      ListHeaderComponent={
        <View style={styles.topLine}>
          {paging === 'loading' ? (
            <ActivityIndicator color={c.primary} aria-label="Loading earlier messages" />
          ) : paging === 'end' ? (
            <Text style={styles.top}>
              {`Start of conversation · ${fmtShort(chronological[0]?.createdAt)}`}
            </Text>
          ) : null}
        </View>
      }
      contentContainerStyle={styles.listContent}
      // Keyboard users can scroll the messages even when none of them is a control.
      tabIndex={0}
      aria-label="Messages"
      keyboardShouldPersistTaps="handled"
    />
  );
}

function Composer({ signedIn, onSend }: { signedIn: boolean; onSend: (body: string) => void }) {
  const [draft, setDraft] = useState('');
  const keyboard = useAndroidKeyboardHeight();
  // Spaces and line breaks alone count as empty, the same test the send function applies after
  // trimming.
  const empty = draft.trim() === '';
  const send = () => {
    const body = draft.trim();
    // When no one is signed in the draft is left in the field, because this return comes before it
    // is cleared.
    if (!body || !signedIn) return;
    setDraft('');
    // The cut repeats the field's own limit at the point of sending: a body of 4,003 characters
    // would go out as its first 4,000.
    onSend(body.slice(0, MAX_MESSAGE));
  };
  // The keyboard height is added to the normal padding, which lifts the field and the button above
  // the Android keyboard. Elsewhere the added height is 0.
  return (
    <View style={[styles.composer, { paddingBottom: space[2] + keyboard }]}>
      <TextInput
        value={draft}
        onChangeText={setDraft}
        placeholder="Message"
        aria-label="Message"
        placeholderTextColor={c.boneMuted}
        selectionColor={c.primary}
        multiline
        maxLength={MAX_MESSAGE}
        style={styles.input}
      />
      <Pressable
        role="button"
        aria-label="Send message"
        aria-disabled={empty}
        disabled={empty}
        onPress={send}
        style={[styles.send, empty && styles.sendDisabled]}
      >
        <Text style={styles.sendText}>SEND</Text>
      </Pressable>
    </View>
  );
}

/** On Android, the on-screen keyboard's height while it is shown; 0 elsewhere. */
function useAndroidKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // Without listeners the height keeps its initial 0, so other platforms need no separate branch
    // in the composer.
    if (Platform.OS !== 'android') return;
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setHeight(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    // Both subscriptions must go on unmount; otherwise they would keep setting the state of a
    // composer that is gone.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * The send button shares the input's minimum height of HIT + 4, so the two line up for a single
 * line of text. As the input grows, up to 140, the row's flex-end alignment keeps the button at
 * the bottom.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.stage },
  list: { flex: 1 },
  listContent: { paddingBottom: space[3] },
  pad: { padding: space[4] },
  calls: { flexDirection: 'row', gap: space[1] },
  callButton: {
    minWidth: HIT,
    minHeight: HIT,
    paddingHorizontal: space[2],
    alignItems: 'center',
    justifyContent: 'center',
  },
  callText: { fontFamily: font.bodyBold, fontSize: 14, letterSpacing: 1, color: c.primary },
  callMuted: { color: c.boneMuted },
  offline: { paddingHorizontal: space[4] },
  groupBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space[2],
    paddingLeft: space[4],
    borderBottomWidth: 1,
    borderBottomColor: c.stageLine,
    backgroundColor: c.stageRaised,
  },
  groupText: { flex: 1, fontFamily: font.body, fontSize: 13, color: c.boneMuted },
  people: { minHeight: HIT, paddingHorizontal: space[4], justifyContent: 'center' },
  peopleText: { fontFamily: font.bodyBold, fontSize: 13, letterSpacing: 1, color: c.primary },
  error: {
    fontFamily: font.body,
    fontSize: 13,
    color: errorText,
    paddingHorizontal: space[4],
    paddingVertical: space[2],
  },
  topLine: {
    minHeight: space[6],
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: space[3],
  },
  top: { fontFamily: font.body, fontSize: 13, color: c.boneMuted, textAlign: 'center' },
  hello: { flex: 1, justifyContent: 'flex-end', padding: space[5] },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: space[2],
    paddingHorizontal: space[3],
    paddingTop: space[2],
    borderTopWidth: 1,
    borderTopColor: c.stageLine,
  },
  input: {
    flex: 1,
    minHeight: HIT + 4,
    maxHeight: 140,
    borderWidth: 1,
    borderColor: c.stageLine,
    borderRadius: radius,
    backgroundColor: c.stageRaised,
    color: c.bone,
    fontFamily: font.body,
    fontSize: 16,
    paddingHorizontal: 12,
    paddingVertical: 12,
  },
  send: {
    minHeight: HIT + 4,
    minWidth: HIT + 20,
    paddingHorizontal: space[4],
    borderRadius: radius,
    backgroundColor: c.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendDisabled: { opacity: 0.5 },
  sendText: { fontFamily: font.bodyBold, fontSize: 15, letterSpacing: 1, color: c.primaryInk },
});
