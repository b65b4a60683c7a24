import 'expo';

import { secureStorage } from '@/platform/fakes/secureStorage';
import { resetTokenStoreForTests } from '@/core/tokenStore';

// The phone's fetch is a native module; tests use Node's, against real loopback servers.
const node = (globalThis as unknown as { __node: Record<string, unknown> }).__node;
for (const [name, value] of Object.entries(node)) {
  if (value) Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}

beforeEach(() => {
  secureStorage.reset();
  resetTokenStoreForTests();
});
