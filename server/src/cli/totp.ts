/** Prints the administrator's current two-step code, for signing in to the demo without an authenticator app. */
import { totpCode } from '../auth/totp.ts';
import { loadSettings } from '../config.ts';

const { adminTotpSecret } = loadSettings();
const now = Date.now();
console.log(
  `${await totpCode(adminTotpSecret, now)}  (valid for ${30 - (Math.floor(now / 1000) % 30)} more seconds)`,
);
