/*
 * Gathers the settings of the signed-in user: account, alerts, device permissions, blocked people
 * and legal links. useDeviceStates reads the permission and push states when the screen gains
 * focus, and hands out reread so that a permission press or a test notification can refresh them
 * afterwards. Rows pass their presses on to helpers; the state held here is what was last read,
 * plus the progress and result of the test.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { View } from 'react-native';

import { errorMessage } from '@/core/api';
import { useAuth } from '@/core/AuthProvider';
import { API_URL, appVersionLabel } from '@/core/config';
import { useRole } from '@/core/ModeProvider';
import { permState, type PermKey, type PermState } from '@/device/permissions';
import { pushStatus, type PushStatus } from '@/device/push';
import { unblockUser, useBlocked } from '@/messaging/blocking';
import { Row } from '@/shared/kit/Row';
import { Screen } from '@/shared/kit/Screen';
import { Section } from '@/shared/kit/Section';
import { ROLE_LABELS, type StaffRole } from '@/shared/vocabulary';

import { openSite } from './openLinks';
import {
  PERMISSION_ENTRIES,
  permissionHint,
  permissionLabel,
  pressPermission,
} from './permissionRows';
import { runTestPush } from './testPush';
import { UNDER_HEADER } from './underHeader';

/**
 * A key that is absent or undefined means not read yet, or a read that failed; the label and hint
 * helpers are handed that undefined and have to accept it.
 */
type PermStates = Partial<Record<PermKey, PermState>>;

const PERMISSION_WORD = { granted: 'on', denied: 'off', undetermined: 'not set' } as const;

/** "Permission: on · Registered: yes", or "Checking…" until the status is read. */
export function pushStatusText(status: PushStatus | null): string {
  // A failed read also arrives as null, so the text is "Checking…" in that case too.
  if (!status) return 'Checking…';
  // The fallback covers a permission value outside the table, which would otherwise print as
  // "undefined".
  const permission = PERMISSION_WORD[status.permission] ?? 'not set';
  return `Permission: ${permission} · Registered: ${status.registered ? 'yes' : 'no'}`;
}

/** Reads every listed permission's state and the push status, each time the screen shows. */
function useDeviceStates() {
  const [states, setStates] = useState<PermStates>({});
  const [status, setStatus] = useState<PushStatus | null>(null);
  // The empty dependency list keeps reread the same function between renders; a new one each time
  // would restart the focus effect after every state change and loop.
  const reread = useCallback(async () => {
    // Permissions and push status are read side by side. Each read catches its own failure, since
    // one rejection would make Promise.all reject as a whole; both states are then set after the
    // slowest read.
    const [read, push] = await Promise.all([
      Promise.all(
        PERMISSION_ENTRIES.map(async ({ key }) => [
          key,
          await permState(key).catch(() => undefined),
        ]),
      ),
      pushStatus().catch(() => null),
    ]);
    setStates(Object.fromEntries(read) as PermStates);
    setStatus(push);
  }, []);
  useFocusEffect(
    useCallback(() => {
      // In braces, so the effect returns nothing: a returned value would be taken for its cleanup
      // function, and reread gives a promise.
      void reread();
    }, [reread]),
  );
  return { states, status, reread };
}

/** The family settings: profile, notifications, permissions, legal pages, blocking, the account. */
export function Settings() {
  const { user, deleteAccount } = useAuth();
  const { staff } = useRole();
  const blocked = useBlocked();
  const { states, status, reread } = useDeviceStates();
  const [sending, setSending] = useState(false);
  const [lastResult, setLastResult] = useState<string | null>(null);
  // A ref as well as state: a second press in the same frame must see the first one.
  const busy = useRef(false);

  // The outcome becomes the row's subtitle, whether it is the text from runTestPush or an error's
  // message. The finally block frees busy after a failure too; otherwise the row would ignore
  // presses until the screen is mounted again.
  const sendTest = async () => {
    if (busy.current) return;
    busy.current = true;
    setSending(true);
    setLastResult(null);
    try {
      setLastResult(await runTestPush());
    } catch (error) {
      setLastResult(errorMessage(error));
    } finally {
      busy.current = false;
      setSending(false);
      // Runs after success and failure alike, so the Status row picks up any change in permission
      // or registration made during the test.
      void reread();
    }
  };

  // Pairs of user id and name; with none, the whole section is left out.
  const blockedPeople = Object.entries(blocked);
  // A role without a label is shown by its raw value, and no staff role means no Role row.
  const roleLabel = staff ? (ROLE_LABELS[staff as StaffRole] ?? staff) : null;

  return (
    <Screen edges={UNDER_HEADER}>
      <Section title="Profile">
        <View>
          <Row title={user?.displayName || 'Your account'} subtitle={user?.email || undefined} />
          {roleLabel ? <Row title="Role" subtitle={roleLabel} /> : null}
          <Row
            title="Manage account on the web"
            subtitle="Password, MFA, household, dancers"
            onPress={() => openSite('/account')}
          />
        </View>
      </Section>

      <Section title="Notifications">
        <View>
          <Row title="Status" subtitle={pushStatusText(status)} />
          {/* The result replaces the subtitle; the region announces it when it arrives. */}
          <View aria-live="polite">
            <Row
              title={sending ? 'Sending…' : 'Send me a test notification'}
              subtitle={lastResult ?? 'Checks that alerts reach this phone'}
              hint="Sends a test notification to your devices"
              onPress={() => void sendTest()}
            />
          </View>
        </View>
      </Section>

      <Section title="Permissions">
        <View>
          {PERMISSION_ENTRIES.map(({ key, title, reason }) => (
            <Row
              key={key}
              title={title}
              subtitle={`${reason}\n${permissionLabel(states[key])}`}
              hint={permissionHint(states[key])}
              onPress={() =>
                void pressPermission(key, states[key])
                  .catch(() => undefined)
                  .finally(() => void reread())
              }
            />
          ))}
        </View>
      </Section>

      <Section title="Legal">
        <View>
          <Row title="Privacy" onPress={() => openSite('/privacy')} />
          <Row title="Terms" onPress={() => openSite('/terms')} />
          <Row title="Accessibility" onPress={() => openSite('/accessibility')} />
        </View>
      </Section>

      {blockedPeople.length > 0 ? (
        <Section title="Blocked people">
          <View>
            {blockedPeople.map(([userId, name]) => (
              <Row
                key={userId}
                title={name}
                subtitle="Their messages are hidden. Tap to unblock."
                hint="Unblocks this person"
                onPress={() => void unblockUser(userId).catch(() => undefined)}
              />
            ))}
          </View>
        </Section>
      ) : null}

      <Section title="Account">
        <Row
          title="Delete account"
          subtitle="Remove your sign-in and profile from Quintaro"
          hint="Asks you to confirm twice"
          // Read on first use: the staff More tab asks the same way, and code that two lazy
          // chunks share would otherwise load with the first screen.
          onPress={() =>
            void import('@/core/confirmDeleteAccount').then((m) =>
              m.confirmDeleteAccount(deleteAccount),
            )
          }
        />
      </Section>

      <Section title="About">
        <View>
          <Row title="Version" subtitle={appVersionLabel()} />
          <Row title="Server" subtitle={API_URL} />
        </View>
      </Section>
    </Screen>
  );
}
