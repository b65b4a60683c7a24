import { StyleSheet, View } from 'react-native';

import { Badge } from '@/shared/staff/Badge';
import type { Badge as BadgeRecord } from '@/shared/staffFormatting';

/** The route's "id" as one text. */
export const idOf = (value: string | string[] | undefined) =>
  (Array.isArray(value) ? value[0] : value) ?? '';

/** A button beside other content (a group's head, a row) keeps its own width. */
export const inlineButton = () => styles.inline;

/** A row of status badges under a detail screen's heading. */
export function Badges({ badges }: { badges: (BadgeRecord | null | false | undefined)[] }) {
  const shown = badges.filter((b): b is BadgeRecord => !!b);
  if (shown.length === 0) return null;
  return (
    <View style={styles.badges}>
      {shown.map((b) => (
        <Badge key={b.label} label={b.label} tone={b.tone} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  inline: { flexGrow: 0 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
});
