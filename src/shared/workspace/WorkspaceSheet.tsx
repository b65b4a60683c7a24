/*
 * Shows the account and hands the user's choice to the account hook, which holds the workspace
 * state; the sheet keeps none of its own. The caller owns the visibility, so both a workspace
 * choice and sign-out call onClose themselves. The workspace rows appear only when the account can
 * switch.
 */
import { StyleSheet, Text, View } from 'react-native';

import { MODE_HINTS, MODE_LABELS, type Mode } from '@/core/modes';
import { Btn } from '@/shared/staff/Btn';
import { Muted } from '@/shared/staff/Muted';
import { RadioRow } from '@/shared/staff/RadioRow';
import { Sheet } from '@/shared/staff/Sheet';
import { k } from '@/shared/staff/styles';
import { Txt } from '@/shared/staff/Txt';

import { ModePill } from './ModePill';
import { useWorkspaceAccount } from './workspaceAccount';

/** The account sheet: who is signed in, the workspaces to switch between, and sign-out. */
export function WorkspaceSheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const { displayName, email, mode, modes, canSwitch, setMode, signOut } = useWorkspaceAccount();
  // A name of only spaces trims to nothing, so the e-mail moves up to the bold line and is not
  // repeated below it.
  const name = displayName?.trim();
  // The sheet closes even when the current workspace is pressed; setMode is skipped then, as
  // nothing would change.
  const choose = (next: Mode) => {
    onClose();
    if (next !== mode) setMode(next);
  };
  return (
    <Sheet visible={visible} onClose={onClose} title="Account">
      <View style={styles.who}>
        <Txt bold>{name || email || ''}</Txt>
        {name && email ? <Muted>{email}</Muted> : null}
      </View>
      {canSwitch ? (
        <View>
          <Text
            role="heading"
            aria-level={2}
            maxFontSizeMultiplier={1.5}
            style={[k.label, styles.heading]}
          >
            SWITCH WORKSPACE
          </Text>
          <View role="radiogroup">
            {modes.map((m) => (
              <WorkspaceRow key={m} mode={m} current={m === mode} onPress={() => choose(m)} />
            ))}
          </View>
          <Muted style={styles.note}>
            {'Your choice lasts until you sign out. ' +
              (modes.includes('admin') ? 'Admin accounts always open in Admin.' : '')}
          </Muted>
        </View>
      ) : null}
      <Btn
        label="Sign out"
        variant="ghost"
        onPress={() => {
          // Closing comes first because visibility belongs to the caller, and signing out does not
          // reset it here.
          onClose();
          signOut();
        }}
      />
    </Sheet>
  );
}

/**
 * The spoken label joins title and hint into one sentence pair, such as "Admin. Run the program:
 * ...", which the header tests match word for word.
 */
function WorkspaceRow({
  mode,
  current,
  onPress,
}: {
  mode: Mode;
  current: boolean;
  onPress: () => void;
}) {
  return (
    <RadioRow
      title={MODE_LABELS[mode]}
      hint={MODE_HINTS[mode]}
      label={`${MODE_LABELS[mode]}. ${MODE_HINTS[mode]}`}
      checked={current}
      onPress={onPress}
      right={<ModePill mode={mode} />}
      minHeight={60}
    />
  );
}

const styles = StyleSheet.create({
  who: { gap: 2 },
  heading: { marginTop: 8, marginBottom: 4 },
  note: { marginTop: 10, fontSize: 13 },
});
