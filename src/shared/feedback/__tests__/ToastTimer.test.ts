/*
 * Tests the toast's life without React: shown, held for its tone's time, fading, then gone. The
 * two callbacks write to arrays, so a test can check the current toast as well as the sequence of
 * changes, and fake timers let it stop one millisecond either side of a change.
 */
import { ToastTimer, type Toast, type ToastTone } from '../ToastTimer';

function setup() {
  // Records each change in order, including the null that clears the toast.
  const shown: (Toast | null)[] = [];
  const announced: string[] = [];
  const timer = new ToastTimer({
    onChange: (toast) => shown.push(toast),
    announce: (message) => announced.push(message),
  });
  return { timer, shown, announced };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ToastTimer', () => {
  it.each([
    ['success', 2600],
    ['info', 2600],
    ['error', 4500],
  ] as [ToastTone, number][])('a %s toast stays %d ms, then fades for 220 ms', (tone, ms) => {
    const { timer, announced } = setup();
    timer.show('Saved.', tone);
    expect(announced).toEqual(['Saved.']);
    expect(timer.toast).toMatchObject({ message: 'Saved.', tone, leaving: false });

    // One millisecond before the limit the toast must still be staying, and the next one starts
    // the fade.
    jest.advanceTimersByTime(ms - 1);
    expect(timer.toast?.leaving).toBe(false);
    jest.advanceTimersByTime(1);
    expect(timer.toast?.leaving).toBe(true);
    // The fade is counted from the moment of leaving, so a success toast is gone after 2600 + 220
    // = 2820 ms in all.
    jest.advanceTimersByTime(219);
    expect(timer.toast).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(timer.toast).toBeNull();
  });

  it('defaults to the success tone', () => {
    const { timer } = setup();
    timer.show('Saved.');
    expect(timer.toast?.tone).toBe('success');
  });

  it('replaces the previous toast at once and gives the new one its full time', () => {
    const { timer, announced } = setup();
    timer.show('First', 'error');
    // Leaves 500 ms on the first toast's timer, which would fire early in the second toast's time
    // if it were not cancelled.
    jest.advanceTimersByTime(4000);
    timer.show('Second');
    expect(timer.toast).toMatchObject({ message: 'Second', leaving: false });
    // The first toast's 4500 ms have passed by now; its timer must not touch the second.
    jest.advanceTimersByTime(2599);
    expect(timer.toast).toMatchObject({ message: 'Second', leaving: false });
    jest.advanceTimersByTime(1);
    expect(timer.toast?.leaving).toBe(true);
    expect(announced).toEqual(['First', 'Second']);
  });

  it('a toast shown while the previous one fades out stays its full time', () => {
    const { timer } = setup();
    timer.show('First');
    // 2600 ms of staying plus 100 ms of fading leave 120 ms until the first toast would be
    // cleared; that timer must not remove the second one.
    jest.advanceTimersByTime(2700);
    expect(timer.toast?.leaving).toBe(true);
    timer.show('Second');
    jest.advanceTimersByTime(2599);
    expect(timer.toast).toMatchObject({ message: 'Second', leaving: false });
  });

  it('tells two toasts with the same message apart', () => {
    const { timer, shown } = setup();
    timer.show('Saved.');
    timer.show('Saved.');
    // Each show reports one change, so the first two entries are the two toasts as they appeared.
    const [first, second] = shown;
    expect(first?.id).not.toBe(second?.id);
  });

  it('stops its timers when disposed', () => {
    const { timer, shown } = setup();
    timer.show('Saved.');
    timer.dispose();
    jest.runAllTimers();
    // The single entry is the show itself; a timer left running would have added the leaving state
    // and then null.
    expect(shown).toHaveLength(1);
  });
});
