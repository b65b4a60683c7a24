/*
 * Draws a confirmation from a request and the answers given so far, and holds no state of its own.
 * Each edit goes up through `onAnswers`, the owner passes the new answers back down, and
 * `confirmBlocked` then decides afresh whether Confirm can be pressed. A null request hides the
 * sheet, and closing the sheet counts as a cancel.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Btn } from '@/shared/staff/Btn';
import { Input } from '@/shared/staff/Input';
import { a } from '@/shared/staff/palette';
import { Sheet } from '@/shared/staff/Sheet';
import { Txt } from '@/shared/staff/Txt';
import { RadioRow } from '@/shared/staff/RadioRow';
import { font, HIT } from '@/shared/theme';

import {
  confirmBlocked,
  hasChoices,
  type Answers,
  type ConfirmChoice,
  type ConfirmRequest,
} from './confirmation';

type Props = {
  request: ConfirmRequest | null;
  answers: Answers;
  /** Confirm's `submit` is under way. */
  busy?: boolean;
  /** The sentence `submit` gave, shown under the text field. */
  refusal?: string | null;
  /**
   * Carries just the changed field, so the receiver must merge it into the current answers, not
   * replace them.
   */
  onAnswers: (change: Partial<Answers>) => void;
  onConfirm: () => void;
  /**
   * Can arrive while `busy`, since Cancel is not disabled then, so the owner must cope with a
   * cancel before `submit` ends.
   */
  onCancel: () => void;
};

/** The confirmation sheet: the open request's parts in a fixed order, Cancel and Confirm below. */
export function ConfirmSheet({
  request,
  answers,
  busy = false,
  refusal = null,
  onAnswers,
  onConfirm,
  onCancel,
}: Props) {
  const blocked = request ? confirmBlocked(request, answers) : true;
  return (
    <Sheet
      visible={request !== null}
      onClose={onCancel}
      title={request?.title}
      footer={
        <>
          <Btn label="Cancel" variant="ghost" onPress={onCancel} />
          <Btn
            label={request?.confirmLabel ?? 'Confirm'}
            variant={request?.danger ? 'attention' : 'primary'}
            disabled={blocked}
            loading={busy}
            onPress={onConfirm}
          />
        </>
      }
    >
      {request ? (
        <Parts request={request} answers={answers} refusal={refusal} onAnswers={onAnswers} />
      ) : null}
    </Sheet>
  );
}

/**
 * Draws the parts the request has, in this order. A falsy `amount` or `body` is left out, and
 * choices also need `hasChoices` to agree, while `typeToConfirm` is compared with undefined alone.
 */
function Parts({
  request,
  answers,
  refusal,
  onAnswers,
}: Pick<Props, 'answers' | 'onAnswers' | 'refusal'> & { request: ConfirmRequest }) {
  // The text field takes focus by itself only when there are no choices; otherwise the keyboard
  // would come up before the user has picked one.
  const { amount, body, choices, input, toggle, typeToConfirm } = request;
  return (
    <>
      {amount ? (
        <Text aria-label={`Amount ${amount}`} style={styles.amount}>
          {amount}
        </Text>
      ) : null}
      {body ? <Txt>{body}</Txt> : null}
      {choices && hasChoices(request) ? (
        <View role="radiogroup">
          {choices.map((choice) => (
            <ChoiceRow
              key={choice.value}
              choice={choice}
              checked={answers.choice === choice.value}
              onPress={() => onAnswers({ choice: choice.value })}
            />
          ))}
        </View>
      ) : null}
      {input ? (
        <Input
          label={input.label ?? ''}
          placeholder={input.placeholder}
          keyboardType={input.keyboard ?? 'default'}
          multiline={input.multiline}
          maxLength={input.maxLength}
          value={answers.input}
          error={refusal ?? undefined}
          onChangeText={(text) => onAnswers({ input: text })}
          autoFocus={!hasChoices(request)}
        />
      ) : null}
      {toggle ? (
        <SwitchRow
          label={toggle.label ?? ''}
          on={answers.toggle}
          onPress={() => onAnswers({ toggle: !answers.toggle })}
        />
      ) : null}
      {typeToConfirm !== undefined ? (
        <Input
          label={`Type "${typeToConfirm}" to confirm`}
          value={answers.typed}
          onChangeText={(text) => onAnswers({ typed: text })}
          autoCapitalize="none"
          autoCorrect={false}
        />
      ) : null}
    </>
  );
}

function ChoiceRow({
  choice,
  checked,
  onPress,
}: {
  choice: ConfirmChoice;
  /**
   * Worked out by the parent from `answers.choice`, so at most one row is checked as long as the
   * choices' values differ.
   */
  checked: boolean;
  onPress: () => void;
}) {
  return (
    <RadioRow
      title={choice.label}
      hint={choice.hint}
      accessibilityHint={choice.hint}
      checked={checked}
      onPress={onPress}
    />
  );
}

/**
 * The whole row is the switch, so its touch area is the row's and not the small track's; the
 * track is drawn here so that no second, hidden control sits inside it.
 */
function SwitchRow({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }) {
  // The row keeps no state: a press sends the parent the opposite of `answers.toggle`, and the new
  // value comes back as `on`.
  return (
    <Pressable
      role="switch"
      aria-checked={on}
      aria-label={label}
      onPress={onPress}
      style={styles.switchRow}
    >
      <Txt style={styles.switchLabel}>{label}</Txt>
      <View style={[styles.track, on && styles.trackOn]}>
        <View style={[styles.knob, on && styles.knobOn]} />
      </View>
    </Pressable>
  );
}

/**
 * The switch sizes depend on each other. The track is 44 wide, less 3 padding on each side leaves
 * 38, and a knob 20 wide can then travel 18, the `translateX` of `knobOn`. In height, 26 less 6
 * leaves exactly the knob's 20.
 */
const styles = StyleSheet.create({
  amount: { fontFamily: font.numeric, fontSize: 44, lineHeight: 52, color: a.text },
  switchRow: {
    minHeight: HIT + 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  switchLabel: { flex: 1 },
  track: {
    width: 44,
    height: 26,
    borderRadius: 13,
    padding: 3,
    backgroundColor: a.line,
  },
  trackOn: { backgroundColor: a.blue },
  knob: { width: 20, height: 20, borderRadius: 10, backgroundColor: a.muted },
  knobOn: { backgroundColor: a.blueInk, transform: [{ translateX: 18 }] },
});
