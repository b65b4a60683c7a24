/*
 * Checks the push notification switch against a fake notification provider, fake secure storage
 * and a local test server. The switch mirrors the phone's permission, not whether registration
 * worked, and several tests turn on that difference. Each test sets the fake's state first,
 * renders, then turns the switch; turning it on runs through permission, provider token, server
 * registration and storage in that order, and a test can stop the chain at one of these steps.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Switch } from 'react-native';

import { PUSH_TOKEN_KEY, REASONS } from '@/device/push';
import { NotificationSettings, PUSH_OFF_TEXT, PUSH_ON_TEXT } from '@/family/NotificationSettings';
import { notifications } from '@/platform/fakes/notifications';
import { secureStorage } from '@/platform/fakes/secureStorage';
import type { PermissionInfo } from '@/platform/permissionInfo.types';

import { startTestServer, type TestServer } from '../../../test/testServer';
import { renderAt } from './renderAt';

// This build has a push project id, so registration reaches the provider and the server.
jest.mock('@/platform/appInfo', () => {
  // Jest lifts this mock above the imports, so its factory can't use an imported port constant and
  // reads the port from a global instead.
  const port = (globalThis as { __testPort?: number }).__testPort;
  return {
    appInfo: () => ({
      nativeVersion: '1.4.0',
      extra: { apiUrl: `http://127.0.0.1:${port}`, pushProjectId: 'proj-1' },
      easProjectId: null,
    }),
  };
});

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const GRANTED: PermissionInfo = { status: 'granted', canAskAgain: true };
const BLOCKED: PermissionInfo = { status: 'denied', canAskAgain: false };
const TOKEN = 'ExponentPushToken[xyz]';

const renderNotifications = () =>
  renderAt(server, {
    route: 'more/notifications',
    url: '/more/notifications',
    Screen: NotificationSettings,
  });
const isOn = () => screen.UNSAFE_getByType(Switch).props.value as boolean;
/**
 * Sends the wanted value instead of flipping the current one, so a test can ask for "off" and then
 * check that the switch stayed on.
 */
const turn = (value: boolean) =>
  act(() => fireEvent(screen.getByLabelText('Push notifications'), 'valueChange', value));

it('starts with whether notifications are permitted, beside what they cover', async () => {
  notifications.state.permission = GRANTED;
  await renderNotifications();
  await waitFor(() => expect(isOn()).toBe(true));
  expect(
    screen.getByText(
      "Messages, incoming calls, schedule changes, announcements and payment reminders. Fine-tune each kind in your phone's notification settings.",
    ),
  ).toBeOnTheScreen();
});

it('turning it on asks, registers and says the phone is set', async () => {
  // Sets the reply to a permission request, while state.permission in other tests is what already
  // holds before anything is asked.
  notifications.state.answer = GRANTED;
  notifications.state.pushToken = TOKEN;
  server.on('POST /push-token', { json: { ok: true } });
  await renderNotifications();
  turn(true);
  expect(await screen.findByText(PUSH_ON_TEXT)).toBeOnTheScreen();
  expect(isOn()).toBe(true);
  expect(notifications.state.permissionRequests).toBe(1);
  expect(server.requests.find((r) => r.path === '/push-token')?.json).toEqual({
    token: TOKEN,
    platform: 'android',
  });
  // The token is kept on the phone as well as sent, and the refused case below shows that it is
  // stored only once the server has accepted it.
  expect(secureStorage.values.get(PUSH_TOKEN_KEY)).toBe(TOKEN);
});

// In the second row permission is given but no token comes back, so a reason is shown although the
// switch reads on.
it.each([
  ['the phone refuses', BLOCKED, null, REASONS.permission, false],
  ['the provider gives no token', GRANTED, null, REASONS.noToken, true],
])(
  'when %s it shows the reason and whether permission is given',
  async (_, permission, token, reason, on) => {
    notifications.state.permission = permission;
    notifications.state.pushToken = token;
    await renderNotifications();
    turn(true);
    expect(await screen.findByText(reason)).toBeOnTheScreen();
    expect(isOn()).toBe(on);
  },
);

it('shows the message of a refused registration', async () => {
  notifications.state.permission = GRANTED;
  notifications.state.pushToken = TOKEN;
  // Permission and token are both fine here, so the server's refusal is the one thing that can
  // fail.
  server.on('POST /push-token', { status: 422, json: { error: { message: 'Unknown platform.' } } });
  await renderNotifications();
  turn(true);
  expect(await screen.findByText('Unknown platform.')).toBeOnTheScreen();
  expect(secureStorage.values.has(PUSH_TOKEN_KEY)).toBe(false);
});

// The permission is still granted after the switch is turned off, so it goes on showing true and a
// text sends the user to the device settings.
it('turning it off leaves it on and points to the device settings', async () => {
  notifications.state.permission = GRANTED;
  await renderNotifications();
  await waitFor(() => expect(isOn()).toBe(true));
  turn(false);
  expect(await screen.findByText(PUSH_OFF_TEXT)).toBeOnTheScreen();
  expect(isOn()).toBe(true);
});
