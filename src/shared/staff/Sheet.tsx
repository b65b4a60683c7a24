import { useEffect, useId, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ToastLayer } from '@/shared/feedback/toastLayer';

import { a, shade } from './palette';
import { k } from './styles';

export type SheetProps = {
  visible: boolean;
  onClose: () => void;
  title?: string;
  children?: ReactNode;
  footer?: ReactNode;
};

/**
 * How far below its resting place the panel starts. A panel taller than this is already partly on
 * screen when the slide begins.
 */
const SLIDE_FROM = 320;

/**
 * The open sheets, the newest last. A sheet opened over another (a confirmation over a row's
 * details) is the dialog; the one beneath is hidden from assistive technology until it is on
 * top again.
 */
let openSheets: readonly string[] = [];
const watchers = new Set<() => void>();
function setOpen(id: string, open: boolean) {
  const others = openSheets.filter((other) => other !== id);
  openSheets = open ? [...others, id] : others;
  for (const watcher of watchers) watcher();
}
function watchSheets(watcher: () => void) {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}
const topSheet = () => openSheets.at(-1);

/**
 * A bottom sheet over a dimmed screen. It never closes itself: the scrim and the system back
 * action only ask the owner to, through `onClose`.
 */
export function Sheet({ visible, onClose, title, children, footer }: SheetProps) {
  const insets = useSafeAreaInsets();
  const [offset] = useState(() => new Animated.Value(SLIDE_FROM));
  const id = useId();
  const onTop = useSyncExternalStore(watchSheets, topSheet, topSheet) === id;
  useEffect(() => {
    setOpen(id, visible);
    return () => setOpen(id, false);
  }, [id, visible]);
  useEffect(() => {
    if (!visible) return;
    offset.setValue(SLIDE_FROM);
    Animated.timing(offset, { toValue: 0, duration: 220, useNativeDriver: true }).start();
  }, [visible, offset]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      {...(onTop ? dialogName(title) : COVERED)}
    >
      {/* The scrim belongs to the modal too, so its "Close" stays reachable by screen readers. */}
      <View accessibilityViewIsModal style={styles.root}>
        <Pressable role="button" aria-label="Close" onPress={onClose} style={styles.scrim} />
        <Animated.View
          style={[
            styles.panel,
            { paddingBottom: Math.max(16, insets.bottom), transform: [{ translateY: offset }] },
          ]}
        >
          <View style={styles.handle} aria-hidden />
          {title ? (
            <Text
              role="heading"
              aria-level={2}
              maxFontSizeMultiplier={1.5}
              style={[k.heading, styles.title]}
            >
              {title}
            </Text>
          ) : null}
          <ScrollView
            style={styles.body}
            contentContainerStyle={styles.bodyContent}
            keyboardShouldPersistTaps="handled"
          >
            {children}
          </ScrollView>
          {footer ? <View style={styles.footer}>{footer}</View> : null}
        </Animated.View>
        <ToastLayer sheet visible={visible} />
      </View>
    </Modal>
  );
}

/**
 * The modal layer is the dialog on the web (it carries the dialog role and aria-modal); it is
 * named by the sheet's title, which the browser passes through to that layer.
 */
function dialogName(title: string | undefined): object {
  return title ? { 'aria-label': title } : {};
}

const COVERED = { 'aria-hidden': true };

/**
 * The body takes the height of its content up to 520 and scrolls beyond that; `flexGrow: 0` keeps
 * a short body from stretching.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: shade.scrim },
  panel: {
    backgroundColor: a.surface,
    borderTopWidth: 2,
    borderTopColor: a.blue,
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: a.line,
    marginBottom: 12,
  },
  title: { fontSize: 22, marginBottom: 12 },
  body: { maxHeight: 520, flexGrow: 0 },
  bodyContent: { gap: 12, paddingBottom: 4 },
  footer: { flexDirection: 'row', gap: 10, paddingTop: 12 },
});
