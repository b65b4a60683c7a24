/*
 * Draws a static menu whose rows mostly push a route; the exceptions are registration, which opens
 * the website, and the workspace row, which changes the mode. Two things vary with the user: the
 * coach flag adds the staff shortcuts and a payments row, and the available modes decide whether a
 * switch is offered. No data is loaded for the page, so it has no refresh and no loading state.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/AuthProvider';
import { ORG_LOCATION } from '@/core/config';
import { MODE_LABELS, type Mode } from '@/core/modes';
import { useMode, useRole } from '@/core/ModeProvider';
import { Body } from '@/shared/kit/Body';
import { Button } from '@/shared/kit/Button';
import { Display } from '@/shared/kit/Display';
import { Eyebrow } from '@/shared/kit/Eyebrow';
import { Row } from '@/shared/kit/Row';
import { Screen } from '@/shared/kit/Screen';
import { Section } from '@/shared/kit/Section';
import { space } from '@/shared/theme';
import { ModeStrip } from '@/shared/workspace/ModeStrip';

import { openSite } from './openLinks';

/**
 * `to` is the route and, in the coach tools, also the React key, so two entries of that list must
 * not share a path.
 */
type MenuRow = { title: string; subtitle: string; to: string };

/** Shortcuts into the staff lists for coaches. */
export const COACH_TOOLS: readonly MenuRow[] = [
  {
    title: 'Dancers',
    subtitle: "Your teams' dancers, profiles and health notes (audited)",
    to: '/admin/list/dancers',
  },
  { title: 'Teams', subtitle: 'Rosters and coaches', to: '/admin/list/teams' },
  { title: 'Calendar', subtitle: 'Full event editor for your teams', to: '/admin/list/calendar' },
  {
    title: 'Announcements',
    subtitle: 'Post to your teams by app, email or push',
    to: '/admin/list/announcements',
  },
];

/** "Now: Coach · go to Family", naming every other workspace the user holds. */
export function switchSubtitle(current: Mode, modes: readonly Mode[]): string {
  // The order of `modes` is kept. With three modes the two that are not current are joined by " or
  // ". If the current mode is the only one, the text would stop after "go to", so callers must
  // have another mode to offer, as More checks before it draws the row.
  const others = modes.filter((mode) => mode !== current).map((mode) => MODE_LABELS[mode]);
  return `Now: ${MODE_LABELS[current]} · go to ${others.join(' or ')}`;
}

/** The More tab's menu: the organisation's pages, the account and, for coaches, staff tools. */
export function More() {
  const router = useRouter();
  const { user, signOut } = useAuth();
  const { mode, modes, canSwitch, setMode } = useMode();
  const { isCoach } = useRole();
  // Shared by the rows that stay inside the app. Registration uses openSite instead, and the
  // workspace row calls setMode without pushing a route itself.
  const open = (to: string) => router.push(to);
  // The first mode in the list that is not the current one, and the one a press switches to. It is
  // undefined when there is no other, which hides the row. The separate check on `mode` below
  // matters too: with no current mode this would still find an entry, but switchSubtitle needs a
  // real one to name.
  const other = modes.find((m) => m !== mode);

  return (
    <Screen>
      <ModeStrip />
      <View style={styles.head}>
        <Eyebrow>{user?.email || 'Account'}</Eyebrow>
        <Display>More</Display>
      </View>

      {isCoach ? (
        <Section title="Coach tools">
          <View>
            {COACH_TOOLS.map((row) => (
              <Row
                key={row.to}
                title={row.title}
                subtitle={row.subtitle}
                onPress={() => open(row.to)}
              />
            ))}
          </View>
        </Section>
      ) : null}

      <Section title="Kingdom">
        <View>
          <Row
            title="The Kingdom"
            subtitle="Teams, coaches and dancers"
            onPress={() => open('/more/kingdom')}
          />
          {isCoach ? (
            <Row
              title="Payments"
              subtitle="Your own household's invoices"
              onPress={() => open('/more/payments')}
            />
          ) : null}
          <Row
            title="Registration"
            subtitle="Tryouts and enrollment"
            hint="Opens registration on the website"
            onPress={() => openSite('/tryouts/register')}
          />
          <Row
            title="Store"
            subtitle="Team jackets, sweats and tees"
            onPress={() => open('/more/store')}
          />
          <Row
            title="Orders"
            subtitle="Your merchandise orders"
            onPress={() => open('/more/orders')}
          />
          <Row title="Media" subtitle="Photos and video" onPress={() => open('/more/media')} />
        </View>
      </Section>

      <Section title="Account">
        <View>
          {canSwitch && mode && other ? (
            <Row
              title="Switch workspace"
              subtitle={switchSubtitle(mode, modes)}
              hint="Opens your other workspace"
              onPress={() => setMode(other)}
            />
          ) : null}
          <Row
            title="Settings"
            subtitle="Permissions, calendar sync, account"
            onPress={() => open('/more/settings')}
          />
          <Row
            title="Notifications"
            subtitle="Schedule changes, announcements, reminders"
            onPress={() => open('/more/notifications')}
          />
        </View>
      </Section>

      <Button label="Sign out" variant="ghost" onPress={() => void signOut()} />
      <Body muted style={styles.footer}>
        {`Quintaro Dance Kingdom · ${ORG_LOCATION}`}
      </Body>
    </Screen>
  );
}

/**
 * `head` keeps the address and the title close together as one heading; the footer is set smaller
 * than body text and centred.
 */
const styles = StyleSheet.create({
  head: { gap: space[1] },
  footer: { fontSize: 13, textAlign: 'center' },
});
