/*
 * Shows the workspace header, mode switcher, avatars, toasts and confirmations against made-up
 * accounts instead of the signed-in one. A preview account is built from a constant and placed
 * around components with AccountPreview; switching modes changes local state, and signing out
 * raises a toast. Components wrapped with the same account object move together, while the three
 * accounts keep separate modes. Confirmations run from a table of requests, and the awaited result
 * is printed below the buttons.
 */
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { MODES, type Mode } from '@/core/modes';
import { useFeedback } from '@/shared/feedback/FeedbackProvider';
import type { ConfirmRequest, ConfirmResult } from '@/shared/feedback/confirmation';
import { Btn } from '@/shared/staff/Btn';
import { Group } from '@/shared/staff/Group';
import { Muted } from '@/shared/staff/Muted';
import { Txt } from '@/shared/staff/Txt';
import { AdminHeader } from '@/shared/workspace/AdminHeader';
import { Avatar } from '@/shared/workspace/Avatar';
import { ModePill } from '@/shared/workspace/ModePill';
import { ModeStrip } from '@/shared/workspace/ModeStrip';
import { AccountPreview, type WorkspaceAccount } from '@/shared/workspace/workspaceAccount';
import { WorkspaceSheet } from '@/shared/workspace/WorkspaceSheet';

/**
 * Each entry exercises a different mix of request options: a required input with an amount,
 * choices with hints, choices combined with a note and a toggle, and a typed confirmation marked
 * as dangerous. The label is both button text and React key, so it must be unique in this list.
 */
const REQUESTS: { label: string; request: ConfirmRequest }[] = [
  {
    label: 'Refund',
    request: {
      title: 'Refund payment',
      amount: '$120',
      body: 'The card is refunded within a few days.',
      input: { label: 'Amount', initial: '120.00', keyboard: 'decimal-pad', required: true },
      confirmLabel: 'Refund',
    },
  },
  {
    label: 'Change role',
    request: {
      title: 'Staff role',
      choices: [
        { value: 'admin', label: 'Admin', hint: 'Everything' },
        { value: 'coach', label: 'Coach', hint: 'Own teams' },
        { value: '', label: 'No staff role', hint: 'Removes staff access' },
      ],
      initialChoice: '',
    },
  },
  {
    label: 'Order status',
    request: {
      title: 'Order status',
      choices: [
        { value: 'fulfilling', label: 'Fulfilling' },
        { value: 'shipped', label: 'Shipped' },
      ],
      input: { label: 'Note to the customer', multiline: true },
      toggle: { label: 'Email the customer', initial: true },
    },
  },
  {
    label: 'Delete team',
    request: {
      title: 'Delete team',
      body: 'The team and its roster are removed.',
      typeToConfirm: 'Seniors',
      confirmLabel: 'Delete',
      danger: true,
    },
  },
];

/** A preview account whose workspace switch and sign-out stay inside the gallery. */
function usePreviewAccount(
  base: Pick<WorkspaceAccount, 'displayName' | 'email' | 'modes'>,
  onSignOut: () => void,
): WorkspaceAccount {
  // The first entry of modes is the starting workspace, so the order in the constants matters and
  // the list must not be empty. The argument counts on the first render alone; a later change of
  // base would not reset the mode.
  const [mode, setMode] = useState<Mode>(base.modes[0]);
  // The account object keeps its identity until the mode or an input changes, which spares
  // consumers needless renders. This works because callers pass module-level constants as base and
  // a memoised callback; an object literal written in the call would rebuild the account on every
  // render.
  return useMemo(
    () => ({
      ...base,
      mode,
      canSwitch: base.modes.length > 1,
      setMode,
      signOut: onSignOut,
    }),
    [base, mode, onSignOut],
  );
}

/**
 * Two modes make canSwitch true, and the account starts as admin. The cast is needed because the
 * array would otherwise be inferred as string[], which does not fit Mode[].
 */
const ADMIN_FAMILY = {
  displayName: 'Vuriz Avizo',
  email: 'vuriz@example.org',
  modes: ['admin', 'family'] as Mode[],
};
/**
 * Starts in the coach workspace, which gives the mode strip and one of the small avatars a state
 * that differs from the admin account's.
 */
const COACH_FAMILY = {
  displayName: 'Rae Lind',
  email: 'rae.lind@example.org',
  modes: ['coach', 'family'] as Mode[],
};
/**
 * The edge case: no name or email to display, and a single mode, so 1 > 1 is false and canSwitch
 * is off.
 */
const NOBODY = { displayName: '', email: '', modes: ['family'] as Mode[] };

/** The workspace header, the switcher and the feedback overlays with preview accounts. */
export function HeaderFeedbackPage() {
  const { toast, confirm } = useFeedback();
  // Three cases: undefined means no confirmation has been answered yet and shows the prompt, while
  // null is a possible result and is printed as "Answer: null". The check below therefore compares
  // with undefined and not for truthiness.
  const [answer, setAnswer] = useState<ConfirmResult | null | undefined>(undefined);
  // One flag for one sheet: both admin avatars open it, while the coach and nameless avatars have
  // handlers that do nothing.
  const [sheet, setSheet] = useState(false);
  // Memoised because it is a dependency of the account memo; a new function on each render would
  // defeat it.
  const signedOut = useCallback(() => toast('Signed out of the preview.', 'info'), [toast]);
  // Shared by the header, two avatars and the sheet. Choosing "family" in the sheet therefore
  // changes the header and those avatars too, but not the coach account.
  const adminFamily = usePreviewAccount(ADMIN_FAMILY, signedOut);
  const coachFamily = usePreviewAccount(COACH_FAMILY, signedOut);
  const nobody = usePreviewAccount(NOBODY, signedOut);

  // The handler stores an answer after the confirm promise settles, so the previous answer stays
  // on screen while a new confirmation is open.
  return (
    <>
      <AccountPreview account={adminFamily}>
        <View style={styles.bleed}>
          <AdminHeader title="Dashboard" />
        </View>
      </AccountPreview>

      <Group title="Mode strip">
        <AccountPreview account={coachFamily}>
          <ModeStrip />
        </AccountPreview>
      </Group>

      <Group title="Pills and avatars">
        <View style={styles.row}>
          {MODES.map((mode) => (
            <ModePill key={mode} mode={mode} />
          ))}
        </View>
        <View style={styles.row}>
          <AccountPreview account={adminFamily}>
            <Avatar size={48} onPress={() => setSheet(true)} />
            <Avatar onPress={() => setSheet(true)} />
          </AccountPreview>
          <AccountPreview account={coachFamily}>
            <Avatar size={32} onPress={() => undefined} />
          </AccountPreview>
          <AccountPreview account={nobody}>
            <Avatar size={32} onPress={() => undefined} />
          </AccountPreview>
        </View>
        <AccountPreview account={adminFamily}>
          <WorkspaceSheet visible={sheet} onClose={() => setSheet(false)} />
        </AccountPreview>
      </Group>

      <Group title="Toasts">
        <View style={styles.row}>
          <Btn label="Success" onPress={() => toast('Saved.')} />
          <Btn label="Info" variant="ghost" onPress={() => toast('Export started.', 'info')} />
          <Btn
            label="Error"
            variant="danger"
            onPress={() => toast("Couldn't save. Check your connection.", 'error')}
          />
        </View>
      </Group>

      <Group title="Confirmations">
        <View style={styles.wrap}>
          {REQUESTS.map(({ label, request }) => (
            <Btn
              key={label}
              label={label}
              variant="ghost"
              style={styles.half}
              onPress={async () => setAnswer(await confirm(request))}
            />
          ))}
        </View>
        {answer === undefined ? (
          <Muted>Open a confirmation to see its answer here.</Muted>
        ) : (
          <Txt aria-live="polite">{`Answer: ${JSON.stringify(answer)}`}</Txt>
        )}
      </Group>
    </>
  );
}

/**
 * The negative margins extend the header 16 points beyond its container's content edge at the
 * left, right and top. With a basis of 45%, two confirmation buttons take 90% of a line plus the 8
 * point gap, and a third wraps to the next.
 */
const styles = StyleSheet.create({
  bleed: { marginHorizontal: -16, marginTop: -16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  half: { flexBasis: '45%' },
});
