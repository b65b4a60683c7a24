/*
 * Checks the feedback service through its hook: the timing, edge color and layer of toasts, and
 * the answers that confirmation sheets give. `setup` mounts `Capture` under the providers and
 * returns a getter for the service; `ask` opens a request and returns an async reader of its
 * answer, and the tests then press and type in the rendered sheet. That reader gives undefined
 * while the sheet is open, null after a cancel or a displacement, and the result object after
 * Confirm. Await it before asserting that a sheet is gone, because reading also flushes pending
 * updates.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AccessibilityInfo, Modal } from 'react-native';

import { a } from '@/shared/staff/palette';
import { hostParent } from '../../../../test/hostTree';
import { renderWithProviders } from '../../../../test/render';

import type { ConfirmRequest, ConfirmResult } from '../confirmation';
import { useFeedback, type Feedback } from '../FeedbackProvider';

/**
 * Hands the service out from an effect, so the test receives it after the render has committed.
 * The effect runs again when the service value or `onReady` changes identity.
 */
function Capture({ onReady }: { onReady: (feedback: Feedback) => void }) {
  const feedback = useFeedback();
  useEffect(() => {
    onReady(feedback);
  }, [feedback, onReady]);
  return null;
}

/**
 * Returns a getter, not the value, because `Capture` may deliver a newer service object after a
 * later render; calling it at the moment of use reads the latest one.
 */
function setup() {
  let feedback: Feedback | undefined;
  renderWithProviders(<Capture onReady={(f) => (feedback = f)} />);
  return () => feedback!;
}

/** Opens a request and returns a way to read how it was answered (undefined while open). */
function ask(feedback: Feedback, request: ConfirmRequest) {
  let answer: ConfirmResult | null | undefined;
  act(() => {
    // Not awaited: the promise settles only once the request is answered, so waiting here would
    // leave the test no chance to press anything.
    void feedback.confirm(request).then((result) => (answer = result));
  });
  return async () => {
    // The empty async `act` lets settled promises run their callbacks, and the state updates they
    // cause, before `answer` is read.
    await act(async () => undefined);
    return answer;
  };
}

const confirmButton = (name = 'Confirm') => screen.getByRole('button', { name });

describe('useFeedback', () => {
  it('fails outside the service', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Capture onReady={jest.fn()} />)).toThrow(
      'useFeedback outside FeedbackProvider',
    );
  });

  it('keeps toast and confirm stable across renders', () => {
    const seen: Feedback[] = [];
    const { rerender } = renderWithProviders(<Capture onReady={(f) => seen.push(f)} />);
    // The new `onReady` function makes the effect in `Capture` run again even if the service
    // object is the same, so `seen` gains an entry.
    rerender(<Capture onReady={(f) => seen.push(f)} />);
    act(() => seen[0].toast('Saved.'));
    // Guards the two checks below: with a single entry both sets would have size 1 and prove
    // nothing.
    expect(seen.length).toBeGreaterThan(1);
    expect(new Set(seen.map((f) => f.toast)).size).toBe(1);
    expect(new Set(seen.map((f) => f.confirm)).size).toBe(1);
  });
});

describe('toast', () => {
  // `ToastTimer` counts with `setTimeout`, so the clock is driven by hand here; real timers come
  // back afterwards for the tests that await.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the message, announces it, and a second toast keeps its full time', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const feedback = setup();
    act(() => feedback().toast('Invoice voided.'));
    expect(screen.getByText('Invoice voided.')).toBeTruthy();
    expect(announce).toHaveBeenCalledWith('Invoice voided.');

    // A success toast stays 2600 ms, so 600 ms are left when the error replaces it. If the old
    // timer were not cancelled, it would fire 600 ms later and fade out the error, since `leave`
    // acts on whichever toast is current.
    act(() => jest.advanceTimersByTime(2000));
    act(() => feedback().toast('Refund failed.', 'error'));
    expect(screen.queryByText('Invoice voided.')).toBeNull();
    expect(screen.getByText('Refund failed.')).toBeTruthy();

    // One millisecond short of the 4500 ms an error stays.
    act(() => jest.advanceTimersByTime(4499));
    expect(screen.getByText('Refund failed.')).toBeTruthy();
    // The 1 ms completes the 4500 and starts the fade; the 220 ms are `FADE_OUT_MS`, after which
    // the toast becomes null and the panel is no longer drawn.
    act(() => jest.advanceTimersByTime(1 + 220));
    expect(screen.queryByText('Refund failed.')).toBeNull();
  });
});

describe('toast tones', () => {
  // The success row covers the fallback: `EDGE` in `ToastView` has no entry for that tone, so its
  // color comes from the `??` branch.
  it.each([
    ['success', a.success],
    ['info', a.blueText],
    ['error', a.danger],
  ] as const)('a %s toast has a %s left edge and takes no touches', (tone, edge) => {
    const feedback = setup();
    act(() => feedback().toast('Done.', tone));
    const panel = hostParent(screen.getByText('Done.'));
    expect(panel).toHaveStyle({ borderLeftColor: edge, borderLeftWidth: 4, pointerEvents: 'none' });
    expect(panel?.props['aria-live']).toBe('polite');
  });
});

describe('confirm', () => {
  it.each([
    [true, a.attention],
    [false, a.blue],
  ])('danger=%p draws Confirm filled %s', (danger, fill) => {
    const feedback = setup();
    ask(feedback(), { title: 'Archive team', danger });
    expect(confirmButton()).toHaveStyle({ backgroundColor: fill });
  });

  it('enables Confirm at once for a required field with an initial value, not for blanks', async () => {
    const feedback = setup();
    const answer = ask(feedback(), {
      title: 'Refund payment',
      amount: '$120',
      input: { label: 'Amount', initial: '120.00', required: true, keyboard: 'decimal-pad' },
    });
    // A string query must match the whole label, so this finds the large amount, while 'Amount'
    // below finds only the field.
    expect(screen.getByLabelText('Amount $120')).toBeTruthy();
    expect(confirmButton()).toBeEnabled();
    fireEvent.changeText(screen.getByLabelText('Amount'), '');
    expect(confirmButton()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Amount'), '   ');
    expect(confirmButton()).toBeDisabled();
    // The surrounding spaces do not block Confirm, and `confirmResult` trims them, so the caller
    // receives '80.50'.
    fireEvent.changeText(screen.getByLabelText('Amount'), ' 80.50 ');
    fireEvent.press(confirmButton());
    expect(await answer()).toEqual({ input: '80.50', choice: null, toggle: false });
  });

  // Guards against truthiness checks on the choice: `initialAnswers` falls back with `??` and
  // `confirmBlocked` compares with null, so a falsy value still counts as chosen.
  it('takes a choice whose value is the empty text as a valid selection', async () => {
    const feedback = setup();
    const answer = ask(feedback(), {
      title: 'Change role',
      choices: [
        { value: 'admin', label: 'Admin' },
        { value: '', label: 'No staff role', hint: 'Removes staff access' },
      ],
      initialChoice: '',
    });
    expect(screen.getByRole('radio', { name: 'No staff role', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Admin', checked: false })).toBeTruthy();
    expect(confirmButton()).toBeEnabled();
    fireEvent.press(confirmButton());
    expect(await answer()).toEqual({ input: '', choice: '', toggle: false });
  });

  // The note is not required, so the missing choice is the only thing that blocks Confirm here.
  it('keeps Confirm disabled until a choice is pressed, and the field does not take the focus', async () => {
    const feedback = setup();
    const answer = ask(feedback(), {
      choices: [
        { value: 'shipped', label: 'Shipped' },
        { value: 'ready_for_pickup', label: 'Ready for pickup' },
      ],
      input: { label: 'Note' },
      toggle: { label: 'Email the customer', initial: true },
      confirmLabel: 'Update',
    });
    expect(screen.getByLabelText('Note').props.autoFocus).toBe(false);
    expect(confirmButton('Update')).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: 'Shipped' }));
    expect(screen.getByRole('radio', { name: 'Shipped', checked: true })).toBeTruthy();
    expect(confirmButton('Update')).toBeEnabled();
    // Querying with `checked: true` also proves that the switch started from `initial`; the press
    // then turns it off, hence `toggle: false` in the answer.
    fireEvent.press(screen.getByRole('switch', { name: 'Email the customer', checked: true }));
    expect(screen.getByRole('switch', { name: 'Email the customer', checked: false })).toBeTruthy();
    fireEvent.press(confirmButton('Update'));
    expect(await answer()).toEqual({ input: '', choice: 'shipped', toggle: false });
  });

  it('focuses the text field when there are no choices', () => {
    const feedback = setup();
    ask(feedback(), { input: { label: 'Reason' } });
    expect(screen.getByLabelText('Reason').props.autoFocus).toBe(true);
  });

  // The comparison trims the ends of what was typed but keeps case and inner spaces: '  Seniors '
  // passes, while 'seniors' and 'Senior s' do not.
  it.each([
    ['Seniors', true],
    ['  Seniors ', true],
    ['seniors', false],
    ['Senior s', false],
    ['', false],
  ])('a typed phrase of %p satisfies "Seniors": %p', (typed, enabled) => {
    const feedback = setup();
    ask(feedback(), { title: 'Delete team', typeToConfirm: 'Seniors', danger: true });
    const field = screen.getByLabelText('Type "Seniors" to confirm');
    expect(field.props.autoCapitalize).toBe('none');
    expect(field.props.autoCorrect).toBe(false);
    expect(confirmButton()).toBeDisabled();
    fireEvent.changeText(field, typed);
    if (enabled) expect(confirmButton()).toBeEnabled();
    else expect(confirmButton()).toBeDisabled();
  });

  // Each way out is a function, so its query runs only after the sheet is open. `requestClose` is
  // the event React Native's `Modal` raises for the Android back button.
  it.each([
    ['Cancel', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['the scrim', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ['the back action', () => fireEvent(screen.UNSAFE_getAllByType(Modal)[0], 'requestClose')],
  ])('gives null when cancelled by %s and closes the sheet', async (_, cancel) => {
    const feedback = setup();
    const answer = ask(feedback(), { title: 'Void invoice', body: 'This cannot be undone.' });
    expect(screen.getByText('This cannot be undone.')).toBeTruthy();
    cancel();
    expect(await answer()).toBeNull();
    expect(screen.queryByText('Void invoice')).toBeNull();
  });

  it('gives the empty text as input when the request had no field', async () => {
    const feedback = setup();
    const answer = ask(feedback(), { title: 'Publish?' });
    fireEvent.press(confirmButton());
    expect(await answer()).toEqual({ input: '', choice: null, toggle: false });
    expect(screen.queryByText('Publish?')).toBeNull();
  });

  it('answers a displaced request with null and shows the next one with fresh answers', async () => {
    const feedback = setup();
    const first = ask(feedback(), { title: 'First', input: { label: 'Reason' } });
    // Both requests label their field 'Reason', so text carried over from the first sheet would
    // show up in the second one's value.
    fireEvent.changeText(screen.getByLabelText('Reason'), 'typed for the first');
    const second = ask(feedback(), { title: 'Second', input: { label: 'Reason' } });
    expect(await first()).toBeNull();
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    expect(screen.getByLabelText('Reason').props.value).toBe('');
    fireEvent.press(confirmButton());
    expect(await second()).toEqual({ input: '', choice: null, toggle: false });
  });
});

/** Whether an element is drawn inside a modal window (a sheet), and inside which one. */
function modalOf(element: ReturnType<typeof screen.getByText>) {
  // Gives the modal node itself, not a boolean, so that a test can check with `toBe` that a toast
  // and a sheet's title share the same window.
  for (let node = element.parent; node; node = node.parent) if (node.type === Modal) return node;
  return null;
}

describe('toasts over sheets', () => {
  it('draws the toast inside the topmost open sheet, and over the screens once it closes', async () => {
    const feedback = setup();
    act(() => feedback().toast('Before.'));
    expect(modalOf(screen.getByText('Before.'))).toBeNull();
    const answer = ask(feedback(), { title: 'Refund to card?' });
    const sheet = modalOf(screen.getByText('Refund to card?'));
    expect(sheet).not.toBeNull();
    // Opening the sheet moves a toast that is already up: its layer id is now last in
    // `ToastLayers`, so layer 0 gets null and the sheet draws the toast.
    expect(modalOf(screen.getByText('Before.'))).toBe(sheet);
    act(() => feedback().toast('Refused.', 'error'));
    // Exactly one match shows that the screens' layer and the sheet's layer do not both draw the
    // toast.
    expect(screen.getAllByText('Refused.')).toHaveLength(1);
    expect(modalOf(screen.getByText('Refused.'))).toBe(sheet);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(await answer()).toBeNull();
    expect(screen.getAllByText('Refused.')).toHaveLength(1);
    // Once the sheet's id is popped no sheet is left open, `toastOf` falls back to layer 0, and
    // the same toast goes on over the screens.
    expect(modalOf(screen.getByText('Refused.'))).toBeNull();
  });
});

describe('confirm with submit', () => {
  it('keeps the sheet open with the refusal under the field and what was typed, then closes on success', async () => {
    const feedback = setup();
    const tried: string[] = [];
    const answer = ask(feedback(), {
      title: 'Refund to card?',
      input: { label: 'Amount (USD)', initial: '60.00', required: true },
      confirmLabel: 'Refund',
      // Refuses only '-5', so one sheet goes through both outcomes; `tried` records that each
      // press ran `submit` once with the text of that moment.
      submit: async ({ input }) => {
        tried.push(input);
        return input === '-5' ? 'Enter an amount above $0.00.' : null;
      },
    });
    fireEvent.changeText(screen.getByLabelText('Amount (USD)'), '-5');
    fireEvent.press(confirmButton('Refund'));
    expect(await screen.findByText('Enter an amount above $0.00.')).toBeTruthy();
    // Undefined, not null: a refusal leaves the request unanswered, so the caller is still
    // waiting.
    expect(await answer()).toBeUndefined();
    expect(screen.getByLabelText('Amount (USD)').props.value).toBe('-5');
    // Typing again clears the old sentence.
    fireEvent.changeText(screen.getByLabelText('Amount (USD)'), '25');
    expect(screen.queryByText('Enter an amount above $0.00.')).toBeNull();
    fireEvent.press(confirmButton('Refund'));
    expect(await answer()).toEqual({ input: '25', choice: null, toggle: false });
    expect(tried).toEqual(['-5', '25']);
    expect(screen.queryByText('Refund to card?')).toBeNull();
  });

  it('a cancel while submit runs answers null and the late result changes nothing', async () => {
    const feedback = setup();
    // Replaced by the promise's own `resolve` when `submit` runs, which lets the test decide when
    // the pending call ends.
    let finish: (sentence: string | null) => void = () => undefined;
    const answer = ask(feedback(), {
      title: 'Refund to card?',
      submit: () => new Promise((resolve) => (finish = resolve)),
    });
    fireEvent.press(confirmButton());
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(await answer()).toBeNull();
    // Resolves `submit` after the cancel has already answered; the late sentence must neither
    // appear nor bring the sheet back.
    await act(async () => finish('Too late.'));
    expect(screen.queryByText('Too late.')).toBeNull();
    expect(screen.queryByText('Refund to card?')).toBeNull();
  });
});
