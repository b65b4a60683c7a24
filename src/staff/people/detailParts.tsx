import { Stack } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Badge } from '@/shared/staff/Badge';
import { ListItem } from '@/shared/staff/ListItem';
import { Muted } from '@/shared/staff/Muted';
import { fmtDateTime, humanize, type Badge as BadgeRecord } from '@/shared/staffFormatting';

/** The stack header's title of a detail screen. */
export const HeaderTitle = ({ title }: { title: string }) => <Stack.Screen options={{ title }} />;

/** A row of badges under a detail screen's title; the falsy entries are left out. */
export function Badges({ items }: { items: (BadgeRecord | false | null | undefined)[] }) {
  const shown = items.filter((b): b is BadgeRecord => !!b);
  if (!shown.length) return null;
  return (
    <View style={styles.badges}>
      {shown.map((b) => (
        <Badge key={b.label} label={b.label} tone={b.tone} />
      ))}
    </View>
  );
}

/** A group's sentence when it has no rows. */
export const Empty = ({ children }: { children: ReactNode }) => (
  <Muted style={styles.empty}>{children}</Muted>
);

export type Guardian = {
  id: string;
  name?: string | null;
  relationship?: string | null;
  email?: string | null;
  phone?: string | null;
};

/** "Mother · m@example.com · (845) 555-0101": the parts a guardian has. */
export const guardianSubtitle = (g: Guardian) =>
  [g.relationship, g.email, g.phone].filter(Boolean).join(' · ');

export type Consent = {
  id: string;
  key?: string | null;
  version?: string | null;
  signedName?: string | null;
  createdAt?: string | null;
  granted?: boolean;
  revokedAt?: string | null;
};

/** One consent: its key and version, who signed and when, and whether it was granted. */
export function ConsentRow({ consent }: { consent: Consent }) {
  const badge: BadgeRecord = consent.revokedAt
    ? { label: 'Revoked', tone: 'danger' }
    : consent.granted
      ? { label: 'Granted', tone: 'success' }
      : { label: 'Declined', tone: 'neutral' };
  return (
    <ListItem
      title={`${humanize(consent.key)} v${consent.version ?? ''}`}
      subtitle={`${consent.signedName ?? ''} · ${fmtDateTime(consent.createdAt)}`}
      badge={badge}
    />
  );
}

/** " · " between the texts that are there. */
export const joinDot = (...parts: (string | null | undefined | false)[]) =>
  parts.filter(Boolean).join(' · ');

export const styles = StyleSheet.create({
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
  empty: { paddingVertical: 12 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  footer: { flexDirection: 'row', gap: 8 },
  grow: { flexGrow: 1 },
});
