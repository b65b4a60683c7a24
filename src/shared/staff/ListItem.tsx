/*
 * Draws one pressable row from plain texts and an optional badge. It keeps no state: selection and
 * selection mode come in as props, and presses go straight to the caller's handlers. The spoken
 * name is built from the same props by `listItemLabel`, so a text added to the row must be added
 * there too.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Badge as BadgeRecord } from '@/shared/staffFormatting';
import { font, HIT } from '@/shared/theme';

import { Badge } from './Badge';
import { a, shade } from './palette';
import { k } from './styles';
import { WORD_BREAK } from '@/shared/wordBreak';

export type ListItemProps = {
  title: string;
  subtitle?: string | null;
  meta?: string | null;
  /**
   * The tone may be left out and then reaches `Badge` as undefined; an empty label draws no badge.
   */
  badge?: (Omit<BadgeRecord, 'tone'> & Partial<Pick<BadgeRecord, 'tone'>>) | null;
  selected?: boolean;
  /**
   * Adds the tick box. Without it `selected` still tints the row, but no checked state is
   * announced.
   */
  selecting?: boolean;
  onPress?: () => void;
  onLongPress?: () => void;
  hint?: string;
};

/** What a screen reader reads for a row: its texts that are not empty, joined by ". ". */
export function listItemLabel({ title, subtitle, meta, badge }: ListItemProps): string {
  // Dropping empty parts avoids stray separators: title "Ana", subtitle null, meta "$5" and badge
  // "Paid" give "Ana. $5. Paid".
  return [title, subtitle, meta, badge?.label].filter(Boolean).join('. ');
}

/** The row of every staff list; in selection mode it is a checkbox. */
export function ListItem(props: ListItemProps) {
  const { title, subtitle, meta, badge, selected = false, selecting = false } = props;
  const { onPress, onLongPress, hint } = props;
  // A caller's `hint` wins through `??`, so even an empty string replaces this default.
  const defaultHint = onLongPress && !selecting ? 'Long press to select' : undefined;
  return (
    <Pressable
      role={selecting ? 'checkbox' : 'button'}
      aria-checked={selecting ? selected : undefined}
      aria-label={listItemLabel(props)}
      accessibilityHint={hint ?? defaultHint}
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={350}
      style={({ pressed }) => [styles.row, selected && styles.selected, pressed && styles.pressed]}
    >
      {selecting ? (
        <View style={[k.check, selected && k.checkOn]}>
          {selected ? (
            <Text aria-hidden importantForAccessibility="no" style={k.checkMark}>
              ✓
            </Text>
          ) : null}
        </View>
      ) : null}
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.title}>
          {`${title}${WORD_BREAK}`}
        </Text>
        {subtitle ? (
          <Text numberOfLines={1} style={styles.subtitle}>
            {`${subtitle}${WORD_BREAK}`}
          </Text>
        ) : null}
      </View>
      {meta || badge?.label ? (
        <View style={styles.side}>
          {meta ? (
            <Text numberOfLines={1} style={styles.meta}>
              {`${meta}${WORD_BREAK}`}
            </Text>
          ) : null}
          {badge?.label ? <Badge label={badge.label} tone={badge.tone} /> : null}
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The side column stops at 45% of the row, so a long meta is cut and the title keeps its room.
 * `pressed` is applied after `selected`, so its background replaces the tint during a press.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: HIT + 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 8,
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: a.line,
  },
  selected: { backgroundColor: shade.selectedRow },
  pressed: { backgroundColor: a.raised },
  texts: { flex: 1, gap: 2 },
  title: { fontFamily: font.bodyMedium, fontSize: 15, color: a.text },
  subtitle: { fontFamily: font.body, fontSize: 13, color: a.muted },
  side: { maxWidth: '45%', alignItems: 'flex-end', gap: 4 },
  meta: { fontFamily: font.body, fontSize: 13, color: a.muted },
});
