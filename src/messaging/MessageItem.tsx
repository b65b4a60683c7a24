/*
 * Draws one entry of a chat thread from a message, its older neighbour and a shape picked by the
 * caller. The neighbour decides the day header and the gap above the entry, while the shape
 * selects a notice, a hidden placeholder or a bubble. Nothing here holds state: presses hand the
 * message back through the callbacks, so sending again, joining and reporting happen in the
 * parent. Day headers, notice lines and spoken labels come from the presentation helpers, and this
 * code only places them.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';

import { fmtTime } from '@/shared/formatting';
import { c, errorText, font, HIT, radius, space } from '@/shared/theme';

import {
  bubbleLabel,
  callEndedLine,
  dayHeader,
  HIDDEN_TEXT,
  joinLabel,
  noticeLine,
  startsRun,
  WAITING_LINE,
  type MessageShape,
} from './chatPresentation';
import type { ChatMessage } from './chatRecords';

/**
 * The item is memoised with React's shallow comparison, so these functions should keep their
 * identity between renders. A caller that passes new ones each time makes every visible row draw
 * again.
 */
export type MessageActions = {
  /** Someone else's message: the report-or-block choice. */
  onChoose: (message: ChatMessage) => void;
  /** A failed own message: send it again. */
  onRetry: (message: ChatMessage) => void;
  /** A call notice's "JOIN CALL". */
  onJoin: (message: ChatMessage) => void;
};

type Props = {
  message: ChatMessage;
  /** The next older message, if any. */
  older: ChatMessage | undefined;
  /**
   * Three shapes are tested for by name: 'notice', 'hidden' and 'own'. Whatever is left is drawn
   * as someone else's bubble, so a new shape needs its own branch or it will offer the report
   * choice.
   */
  shape: MessageShape;
} & MessageActions;

/**
 * Held outside the component so that every bubble passes the same array. The name must stay equal
 * to the one compared in the action handler, or the accessibility action would do nothing.
 */
const REPORT_ACTION = [{ name: 'report', label: 'Report or block' }];

/** One message of the thread, under the header of its day when it starts a new one. */
export const MessageItem = memo(function MessageItem(props: Props) {
  // The oldest loaded message has no neighbour, so the helper then gets undefined. An empty or
  // null result draws no header at all.
  const day = dayHeader(props.message, props.older);
  return (
    <>
      {day ? (
        <View style={styles.day}>
          <Text style={styles.dayText}>{day}</Text>
        </View>
      ) : null}
      <MessageContent {...props} />
    </>
  );
});

/** A message: a notice, a hidden message, or a bubble. */
function MessageContent({ message, older, shape, onChoose, onRetry, onJoin }: Props) {
  if (shape === 'notice') {
    // Computed for any notice but shown only for a call. A non-empty line takes the place of the
    // join button, so a call that has ended offers nothing to press.
    const ended = callEndedLine(message);
    return (
      <View style={styles.notice}>
        <Text style={styles.noticeText} aria-label={message.body}>
          {noticeLine(message)}
        </Text>
        {message.kind !== 'call' ? null : ended ? (
          <Text style={styles.noticeText}>{ended}</Text>
        ) : (
          <Pressable
            role="button"
            aria-label={joinLabel(message)}
            onPress={() => onJoin(message)}
            style={({ pressed }) => [styles.join, pressed && styles.joinPressed]}
          >
            <Text style={styles.joinText}>JOIN CALL</Text>
          </Pressable>
        )}
      </View>
    );
  }
  // Only the fixed text is drawn, without body, sender name or press target. The gap above still
  // follows the run rule, so a hidden message keeps its place in the rhythm of the thread.
  if (shape === 'hidden') {
    return (
      <View
        style={[styles.hiddenWrap, startsRun(message, older) ? styles.runStart : styles.runNext]}
      >
        <Text style={styles.hidden} aria-label="Message hidden because you blocked the sender">
          {HIDDEN_TEXT}
        </Text>
      </View>
    );
  }
  const own = shape === 'own';
  // The start of a run gets 12 points of space above it and a following message 3. For other
  // people's bubbles it also decides whether the sender's name is shown.
  const first = startsRun(message, older);
  // Built once and wrapped differently below: own bubbles in a plain view, others in a pressable.
  // Text is selectable only in own bubbles, since a long press on the others opens the report
  // choice. A failed message is not faded and shows its time; the retry row beneath tells it
  // apart.
  const body = (
    <View
      style={[
        styles.bubble,
        own ? styles.own : styles.other,
        (message.pending === 'sending' || message.pending === 'waiting') && styles.sending,
      ]}
    >
      <Text style={styles.body} selectable={own}>
        {message.body}
      </Text>
      <Text style={[styles.meta, own && styles.ownMeta]}>
        {message.pending === 'sending'
          ? 'Sending…'
          : message.pending === 'waiting'
            ? WAITING_LINE
            : fmtTime(message.createdAt)}
      </Text>
    </View>
  );
  return (
    <View
      style={[
        styles.item,
        own ? styles.right : styles.left,
        first ? styles.runStart : styles.runNext,
      ]}
    >
      {!own && first ? (
        <Text style={styles.sender} aria-hidden>
          {message.senderName}
        </Text>
      ) : null}
      {own ? (
        <View accessible aria-label={bubbleLabel(message, true)}>
          {body}
        </View>
      ) : (
        <Pressable
          aria-label={bubbleLabel(message, false)}
          accessibilityHint="Long press to report or block"
          accessibilityActions={REPORT_ACTION}
          onAccessibilityAction={(event: AccessibilityActionEvent) => {
            // Gives assistive technology the same choice as the long press, without needing the
            // gesture.
            if (event.nativeEvent.actionName === 'report') onChoose(message);
          }}
          onLongPress={() => onChoose(message)}
        >
          {body}
        </Pressable>
      )}
      {own && message.pending === 'failed' ? (
        <Pressable
          role="button"
          aria-label="Message not sent. Tap to retry"
          onPress={() => onRetry(message)}
          style={styles.retry}
        >
          <Text style={styles.failed}>Not sent · Tap to retry</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  day: { alignItems: 'center', marginTop: space[4], marginBottom: space[2] },
  dayText: { fontFamily: font.bodyBold, fontSize: 13, color: c.boneMuted, letterSpacing: 0.5 },
  item: { paddingHorizontal: space[4], maxWidth: '100%' },
  left: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  runStart: { paddingTop: 12 },
  runNext: { paddingTop: 3 },
  sender: {
    fontFamily: font.bodyBold,
    fontSize: 12,
    color: c.boneMuted,
    marginBottom: 2,
    marginLeft: 2,
  },
  bubble: {
    maxWidth: 300,
    borderRadius: radius * 4,
    paddingHorizontal: space[3],
    paddingVertical: space[2],
    gap: 2,
  },
  own: { backgroundColor: c.accent },
  other: { backgroundColor: c.stageRaised, borderWidth: 1, borderColor: c.stageLine },
  sending: { opacity: 0.7 },
  body: { fontFamily: font.body, fontSize: 15, lineHeight: 21, color: c.bone },
  meta: { fontFamily: font.body, fontSize: 11, color: c.boneMuted },
  ownMeta: { color: c.accentInk, textAlign: 'right' },
  retry: { minHeight: HIT, justifyContent: 'center' },
  failed: { fontFamily: font.bodyMedium, fontSize: 13, color: errorText },
  hiddenWrap: { paddingHorizontal: space[4], alignItems: 'flex-start' },
  hidden: {
    fontFamily: font.body,
    fontStyle: 'italic',
    fontSize: 13,
    color: c.boneMuted,
    paddingVertical: space[1],
  },
  notice: { alignItems: 'center', gap: space[2], paddingTop: 12, paddingHorizontal: space[4] },
  join: {
    minHeight: HIT,
    paddingHorizontal: space[4],
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: c.primary,
    borderRadius: radius,
  },
  joinPressed: { backgroundColor: c.stageRaised },
  joinText: { fontFamily: font.bodyBold, fontSize: 13, letterSpacing: 1, color: c.primary },
  noticeText: {
    fontFamily: font.body,
    fontSize: 13,
    color: c.boneMuted,
    textAlign: 'center',
  },
});
