import { format } from 'node:util';

import 'expo';
import { configure } from '@testing-library/react-native';

import { avPermissions } from '@/platform/fakes/avPermissions';
import { backgroundTasks } from '@/platform/fakes/backgroundTasks';
import { deviceCalendar } from '@/platform/fakes/calendar';
import { deviceLog } from '@/platform/fakes/deviceLog';
import { keyValueStorage } from '@/platform/fakes/keyValueStorage';
import { notifications } from '@/platform/fakes/notifications';
import { screenCapture } from '@/platform/fakes/screenCapture';
import { secureStorage } from '@/platform/fakes/secureStorage';
import { systemSettings } from '@/platform/fakes/systemSettings';
import { urlHandler } from '@/platform/fakes/urlHandler';
import { network } from '@/platform/fakes/network';
import { pageExit } from '@/platform/fakes/pageExit';
import { fakeWebBrowser } from '@/platform/fakes/webBrowser';
import { unwatchNetworkForTests } from '@/core/network';
import { resetTokenStoreForTests } from '@/core/tokenStore';
import { ConfirmSheet } from '@/shared/feedback/FeedbackProvider';
import { onTestPort } from './testPort';

// The phone's fetch is a native module; tests use Node's, against real loopback servers.
const node = (globalThis as unknown as { __node: Record<string, unknown> }).__node;
for (const [name, value] of Object.entries(node)) {
  if (value) Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}
// A test server that found the test port taken listens elsewhere; the app's requests follow it.
const nodeFetch = node.fetch as typeof fetch;
globalThis.fetch = (input, init) => nodeFetch(onTestPort(input), init);

// findBy and waitFor give a busy machine time; a real fault still fails them.
configure({ asyncUtilTimeout: 10_000 });

// The confirmation sheet's code is a chunk of its own, fetched just after the first screen. Tests
// have it at hand from the start, so no render meets its arrival halfway.
beforeAll(() => ConfirmSheet.preload());

beforeEach(() => {
  secureStorage.reset();
  keyValueStorage.reset();
  notifications.reset();
  deviceCalendar.reset();
  backgroundTasks.reset();
  systemSettings.reset();
  avPermissions.reset();
  deviceLog.reset();
  urlHandler.reset();
  screenCapture.reset();
  fakeWebBrowser.reset();
  unwatchNetworkForTests();
  network.reset();
  pageExit.reset();
  resetTokenStoreForTests();
});

// An unexpected console.error (an act() warning, a failed prop type, a caught crash) fails the test
// that logged it, naming the test and what was logged. A test that expects one spies on
// console.error itself; the next test starts with this recorder again.
const logged: string[] = [];
const recordError = (...args: unknown[]) => {
  // Where it came from: the first frames of the project's own code.
  const from = (new Error().stack ?? '')
    .split('\n')
    .slice(2)
    .filter((line) => /^\s+at /.test(line) && !/node_modules|setupAfterEnv/.test(line))
    .slice(0, 3)
    .map((line) => line.trim());
  logged.push(format(...args) + (from.length ? `\n${from.join('\n')}` : ''));
};
console.error = recordError;

function failOnLogged(where: string) {
  if (logged.length === 0) return;
  const lines = logged.splice(0).map((text, i) => {
    const shown = text.length > 1500 ? `${text.slice(0, 1500)}…` : text;
    return `  ${i + 1}. ${shown.replace(/\n/g, '\n     ')}`;
  });
  throw new Error(
    `${where} logged ${lines.length} unexpected console.error call${lines.length === 1 ? '' : 's'}:\n${lines.join('\n')}`,
  );
}

beforeEach(() => {
  failOnLogged('Code that ran before this test (a previous test, or the file itself)');
  console.error = recordError;
});
afterEach(() => {
  failOnLogged(`"${expect.getState().currentTestName}"`);
});
afterAll(() => {
  failOnLogged('Code that ran after the last test of this file');
});
