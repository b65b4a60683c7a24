/*
 * Renders a whole conversation without virtualisation, using the same MessageItem rows and shapes
 * as the real thread. Messages come from the `useMessages` cache newest first and are turned round
 * for display. The row callbacks do nothing, so this screen only shows messages.
 */
import { useLocalSearchParams } from 'expo-router';
import { useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/AuthProvider';
import { firstParam } from '@/core/params';
import { c } from '@/shared/theme';

import { useBlocked } from './blocking';
import { messageShape } from './chatPresentation';
import { MessageItem } from './MessageItem';
import { useMessages } from './messages';

/**
 * One shared function, so the memoised rows see the same callback on each render.
 */
const ignore = () => undefined;

/**
 * A thread's messages drawn with a plain ScrollView, every bubble at once, scrolled to the newest.
 * The chat benchmark compares the thread's virtualised list against it; development builds only.
 */
export function PlainThread() {
  const conversationId = firstParam(useLocalSearchParams<{ id: string }>().id) ?? '';
  const { user } = useAuth();
  const blocked = useBlocked();
  const messages = useMessages(conversationId);
  // `reverse` works in place, so the copy keeps the cached array in its own order. Cached 3, 2, 1
  // becomes 1, 2, 3, which puts the older neighbour at `index - 1`; the first row gets undefined.
  const list = useMemo(() => [...(messages.data ?? [])].reverse(), [messages.data]);
  const scroller = useRef<ScrollView>(null);
  // `onContentSizeChange` fires once the content has been measured, and again whenever its size
  // changes, so each change jumps back to the end.
  return (
    <View style={styles.screen}>
      <ScrollView
        ref={scroller}
        aria-label="Messages"
        tabIndex={0}
        onContentSizeChange={() => scroller.current?.scrollToEnd({ animated: false })}
      >
        {list.map((message, index) => (
          <MessageItem
            key={message.id}
            message={message}
            older={list[index - 1]}
            shape={messageShape(message, user?.id, blocked)}
            onChoose={ignore}
            onRetry={ignore}
            onJoin={ignore}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: c.stage } });
