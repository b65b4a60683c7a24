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
import { fakeWebBrowser } from '@/platform/fakes/webBrowser';
import { unwatchNetworkForTests } from '@/core/network';
import { resetTokenStoreForTests } from '@/core/tokenStore';

// The phone's fetch is a native module; tests use Node's, against real loopback servers.
const node = (globalThis as unknown as { __node: Record<string, unknown> }).__node;
for (const [name, value] of Object.entries(node)) {
  if (value) Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}

// findBy and waitFor give a busy machine time; a real fault still fails them.
configure({ asyncUtilTimeout: 10_000 });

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
  resetTokenStoreForTests();
});
