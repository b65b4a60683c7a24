/*
 * Walks through the five onboarding steps with fake permissions, calendar, storage and system
 * settings, and checks what each choice asks for and leaves behind. A step ends by skipping, by a
 * grant, by a request that fails, or by a refusal, which shows a message and moves on after a
 * pause. The tests reach a given step by pressing through the earlier ones, so the order in TITLES
 * matters throughout. Leaving the last step marks onboarding done and goes to the root route.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { CALSYNC_KEY } from '@/device/calendarSync';
import { ONBOARDED_KEY } from '@/device/onboarding';
import { BATTERY_ASKED_KEY } from '@/device/permissions';
import { Onboarding, REFUSAL_PAUSE_MS, REFUSED_MESSAGE } from '@/family/Onboarding';
import { avPermissions } from '@/platform/fakes/avPermissions';
import { deviceCalendar } from '@/platform/fakes/calendar';
import { keyValueStorage } from '@/platform/fakes/keyValueStorage';
import { notifications } from '@/platform/fakes/notifications';
import { systemSettings } from '@/platform/fakes/systemSettings';
import { Session } from '@/core/session';
import { AppProviders, createTestQueryClient } from '../../../test/render';

const DENIED = { status: 'denied', canAskAgain: false } as const;

function Root() {
  return <Text>root</Text>;
}

/**
 * The session starts signed out, so these steps are shown to work without a user. The index route
 * is there for the finished flow to land on.
 */
function openOnboarding() {
  const queryClient = createTestQueryClient();
  const session = new Session({ status: 'signedOut', user: null });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders queryClient={queryClient} session={session}>
      {children}
    </AppProviders>
  );
  return renderRouter(
    { onboarding: Onboarding, index: Root },
    { initialUrl: '/onboarding', wrapper },
  );
}

const title = (name: string) => screen.getByRole('heading', { name });
/**
 * The async act lets promises started by the press, such as a permission request, settle before
 * the test goes on.
 */
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));
const progress = () => screen.getByRole('progressbar').props['aria-label'];

/**
 * In step order, so TITLES[2] is the heading of step 3, the calendar. Tests use the index to say
 * where the flow stands.
 */
const TITLES = [
  'Welcome to the Kingdom',
  'Know the moment practice moves',
  'Team events beside your own',
  'Face to face with coaches',
  'Let alerts through promptly',
];

// Two tests switch to fake timers; without this the later ones would wait on a clock that doesn't
// move.
afterEach(() => jest.useRealTimers());

const UNDETERMINED = { status: 'undetermined', canAskAgain: true } as const;
// Puts the calendar back to not yet asked, so a grant in one test can't carry over and the skip
// test can check that the value hasn't changed.
beforeEach(() => deviceCalendar.setPermission(UNDETERMINED));

it('skipping every step asks for nothing and still marks onboarding done', async () => {
  const router = openOnboarding();
  expect(title(TITLES[0])).toBeOnTheScreen();
  expect(progress()).toBe('Step 1 of 5');
  // The welcome step asks for nothing, so there is nothing to skip.
  expect(screen.queryByRole('button', { name: 'Not now' })).toBeNull();
  await press("Let's go");
  // The welcome is sliced off and the index restarts at 0, so the first round, i = 0, is step 2
  // and the last, i = 3, is step 5.
  for (const [i, name] of TITLES.slice(1).entries()) {
    expect(title(name)).toBeOnTheScreen();
    expect(progress()).toBe(`Step ${i + 2} of 5`);
    const skip = screen.getByRole('button', { name: 'Not now' });
    expect(skip.props.accessibilityHint).toBe('Skips this step');
    await press('Not now');
  }
  await waitFor(() => expect(router.getPathname()).toBe('/'));
  expect(keyValueStorage.values.get(ONBOARDED_KEY)).toBe('1');
  // From here on each fake is checked for having been left alone: no notification, camera or
  // microphone request, no change to the calendar permission, no settings screen opened and no
  // note that the battery was asked about.
  expect(notifications.state.permissionRequests).toBe(0);
  expect(avPermissions.requested).toEqual([]);
  expect(deviceCalendar.permission.current).toEqual(UNDETERMINED);
  expect(systemSettings.opened).toEqual([]);
  expect(keyValueStorage.values.has(BATTERY_ASKED_KEY)).toBe(false);
});

it('shows the step number, hidden from screen readers, instead of the hero after the welcome', async () => {
  openOnboarding();
  await press("Let's go");
  // The number leaves out the welcome, so "01" appears on step 2 of 5. The visible query finds it
  // just with hidden elements included.
  expect(screen.getByText('01', { includeHiddenElements: true })).toBeOnTheScreen();
  expect(screen.queryByText('01')).toBeNull();
  await press('Not now');
  expect(screen.getByText('02', { includeHiddenElements: true })).toBeOnTheScreen();
});

it('a refusal says it can be turned on later and moves on by itself 1400 ms later', async () => {
  // Fake timers must be on before the refusal, or its pause would be scheduled on the real clock
  // and the advances below wouldn't reach it.
  jest.useFakeTimers();
  notifications.state.answer = DENIED;
  openOnboarding();
  await press("Let's go");
  await press('Turn on notifications');
  expect(notifications.state.permissionRequests).toBe(1);
  expect(screen.getByText(REFUSED_MESSAGE)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Not now' })).toBeEnabled();

  // Stops one millisecond short, at 1399 of 1400, to show that the step still stands; the single
  // millisecond after it completes the pause.
  await act(async () => jest.advanceTimersByTime(REFUSAL_PAUSE_MS - 1));
  expect(title(TITLES[1])).toBeOnTheScreen();
  await act(async () => jest.advanceTimersByTime(1));
  expect(title(TITLES[2])).toBeOnTheScreen();
  expect(screen.queryByText(REFUSED_MESSAGE)).toBeNull();
});

it('skipping during the pause after a refusal moves on once, not twice', async () => {
  jest.useFakeTimers();
  notifications.state.answer = DENIED;
  openOnboarding();
  await press("Let's go");
  await press('Turn on notifications');
  await press('Not now');
  expect(title(TITLES[2])).toBeOnTheScreen();
  // Runs well past the moment when the pause would have ended. If its timer survived the skip, it
  // would carry the flow on to TITLES[3].
  await act(async () => jest.advanceTimersByTime(REFUSAL_PAUSE_MS * 2));
  expect(title(TITLES[2])).toBeOnTheScreen();
});

it('granting the calendar turns calendar sync on without writing any event', async () => {
  openOnboarding();
  await press("Let's go");
  await press('Not now');
  await press('Add to my calendar');
  await waitFor(() => expect(title(TITLES[3])).toBeOnTheScreen());
  expect(deviceCalendar.permission.current.status).toBe('granted');
  expect(JSON.parse(keyValueStorage.values.get(CALSYNC_KEY) ?? '{}')).toMatchObject({
    enabled: true,
  });
  // Listing the calendars only reads and is allowed; any other recorded call would mean that the
  // calendar itself had been touched.
  expect(deviceCalendar.calls.filter((call) => call.op !== 'listCalendars')).toEqual([]);
  expect(screen.queryByText(REFUSED_MESSAGE)).toBeNull();
});

it('refusing the calendar leaves calendar sync off', async () => {
  // Sets what the fake replies when asked. The permission stays undetermined until then, so the
  // step does make its request.
  deviceCalendar.control.answer = DENIED;
  openOnboarding();
  await press("Let's go");
  await press('Not now');
  await press('Add to my calendar');
  expect(screen.getByText(REFUSED_MESSAGE)).toBeOnTheScreen();
  expect(keyValueStorage.values.has(CALSYNC_KEY)).toBe(false);
});

it('a request that fails goes on at once without a message', async () => {
  // Rejecting is different from refusing: there is no answer to explain, so no message or pause
  // follows. The mock fails for one call and then falls back to the real fake.
  jest.spyOn(deviceCalendar, 'requestPermission').mockRejectedValueOnce(new Error('no calendar'));
  openOnboarding();
  await press("Let's go");
  await press('Not now');
  await press('Add to my calendar');
  await waitFor(() => expect(title(TITLES[3])).toBeOnTheScreen());
  expect(screen.queryByText(REFUSED_MESSAGE)).toBeNull();
});

// The second row makes the battery screen fail to open, and the app settings open in its place.
// Either way the step counts as asked and onboarding finishes.
it.each([
  ['the battery screen', false, ['battery']],
  ['the app settings where there is no battery screen', true, ['app']],
])(
  'the battery step opens %s, then finishes onboarding',
  async (_name, noBatteryScreen, opened) => {
    systemSettings.fail.battery = noBatteryScreen;
    const router = openOnboarding();
    await press("Let's go");
    await press('Not now');
    await press('Not now');
    await press('Allow camera and mic');
    // One button asks for both permissions, camera first, and the comparison depends on that
    // order.
    expect(avPermissions.requested).toEqual(['camera', 'microphone']);
    await press('Open battery setting');
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    expect(systemSettings.opened).toEqual(opened);
    expect(keyValueStorage.values.get(BATTERY_ASKED_KEY)).toBe('1');
    expect(keyValueStorage.values.get(ONBOARDED_KEY)).toBe('1');
  },
);
