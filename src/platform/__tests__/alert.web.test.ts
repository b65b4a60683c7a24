/*
 * Checks which browser dialog a set of alert buttons turns into, and which button's handler runs
 * for each answer. The window's three dialog functions are replaced once with mocks, and their
 * answers and recorded calls are wiped before each test. Each case sets the dialog's answer, calls
 * showAlert and counts the presses. The dialogs answer synchronously, so the presses can be
 * checked right after the call.
 */
import { showAlert } from '@/platform/alert.web';

const confirm = jest.fn<boolean, [string]>();
const plainAlert = jest.fn<void, [string]>();
const prompt = jest.fn<string | null, [string, string]>();
beforeAll(() => {
  Object.assign(window, { confirm, alert: plainAlert, prompt });
});
beforeEach(() => {
  confirm.mockReset();
  plainAlert.mockReset();
  prompt.mockReset();
});

describe('the browser alert', () => {
  const pair = () => {
    const cancel = jest.fn();
    const go = jest.fn();
    showAlert('Delete your account?', 'Sure?', [
      { text: 'Cancel', style: 'cancel', onPress: cancel },
      { text: 'Continue', style: 'destructive', onPress: go },
    ]);
    return { cancel, go };
  };

  it.each([
    [true, 'go'],
    [false, 'cancel'],
  ] as const)('a cancel pair asks the confirm box; %s presses %s', (answer, pressed) => {
    confirm.mockReturnValue(answer);
    const presses = pair();
    expect(confirm).toHaveBeenCalledWith('Delete your account?\n\nSure?');
    expect(presses[pressed]).toHaveBeenCalledTimes(1);
    // Looks at the button that was not chosen: for the answer true, pressed is 'go', so cancel
    // must stay untouched.
    expect(presses[pressed === 'go' ? 'cancel' : 'go']).not.toHaveBeenCalled();
  });

  it('a single button is an alert box that presses it when closed', () => {
    const ok = jest.fn();
    showAlert('Account not deleted', 'Try later.', [{ text: 'OK', onPress: ok }]);
    expect(plainAlert).toHaveBeenCalledWith('Account not deleted\n\nTry later.');
    expect(confirm).not.toHaveBeenCalled();
    expect(ok).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['1', 'report'],
    [' 2 ', 'block'],
    ['3', 'cancel'],
    ['', 'cancel'],
    [null, 'cancel'],
  ] as const)(
    'a choice of several is a numbered prompt; typing %p presses %s',
    (typed, pressed) => {
      // The typed text is trimmed, made a number and lowered by one to index the non-cancel
      // buttons. So ' 2 ' gives index 1, Block Ana, while '3' gives index 2, past the two actions,
      // and falls back to cancel.
      prompt.mockReturnValue(typed);
      const presses = { report: jest.fn(), block: jest.fn(), cancel: jest.fn() };
      showAlert('Ana', 'What now?', [
        { text: 'Report message', onPress: presses.report },
        { text: 'Block Ana', style: 'destructive', onPress: presses.block },
        { text: 'Cancel', style: 'cancel', onPress: presses.cancel },
      ]);
      expect(prompt).toHaveBeenCalledWith(
        'Ana\n\nWhat now?\n\n1. Report message\n2. Block Ana\n\nType a number:',
        '',
      );
      for (const [name, press] of Object.entries(presses)) {
        expect(press).toHaveBeenCalledTimes(name === pressed ? 1 : 0);
      }
      expect(confirm).not.toHaveBeenCalled();
    },
  );
});
