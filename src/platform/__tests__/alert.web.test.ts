import { showAlert } from '@/platform/alert.web';

const confirm = jest.fn<boolean, [string]>();
const plainAlert = jest.fn<void, [string]>();
beforeAll(() => {
  Object.assign(window, { confirm, alert: plainAlert });
});
beforeEach(() => {
  confirm.mockReset();
  plainAlert.mockReset();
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
    expect(presses[pressed === 'go' ? 'cancel' : 'go']).not.toHaveBeenCalled();
  });

  it('a single button is an alert box that presses it when closed', () => {
    const ok = jest.fn();
    showAlert('Account not deleted', 'Try later.', [{ text: 'OK', onPress: ok }]);
    expect(plainAlert).toHaveBeenCalledWith('Account not deleted\n\nTry later.');
    expect(confirm).not.toHaveBeenCalled();
    expect(ok).toHaveBeenCalledTimes(1);
  });
});
