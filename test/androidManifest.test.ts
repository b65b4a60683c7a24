/**
 * The Android manifest the app's configuration produces, read through Expo's own introspection
 * (what `expo prebuild` would write): the permissions it asks for and the links it claims.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

// Jest's default limit is five seconds, and each introspection starts a whole `npx expo` process;
// the limit set here covers `beforeAll` as well as the tests.
jest.setTimeout(60_000);

const ROOT = path.resolve(__dirname, '..');

/**
 * Parsed XML: an element's attributes sit under `$`, and its child elements are arrays keyed by
 * tag name, even when there is only one.
 */
type Node = { $?: Record<string, string> } & Record<string, Node[] | Record<string, string>>;

/**
 * `env` is spread last, so a caller's value wins over both the inherited environment and the
 * settings made here. A non-zero exit throws, but stderr is discarded, so run the command by hand
 * to see its message.
 */
function introspect(env: Record<string, string> = {}) {
  const out = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: ROOT,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', WEB_URL: '', API_URL: '', ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return JSON.parse(out)._internal.modResults.android.manifest.manifest as Record<string, Node[]>;
}

const name = (n: Node) => (n.$ as Record<string, string>)['android:name'];

/** What the app uses: the network, notifications, the phone calendar, camera and microphone. */
const AGREED = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_CALENDAR',
  'android.permission.RECORD_AUDIO',
  'android.permission.VIBRATE',
  'android.permission.WRITE_CALENDAR',
];

describe('the Android manifest', () => {
  let manifest: Record<string, Node[]>;
  beforeAll(() => {
    manifest = introspect({ WEB_URL: 'https://club.example' });
  });

  it('asks for exactly the agreed permissions and removes the rest', () => {
    const entries = manifest['uses-permission'];
    // `tools:node="remove"` tells the manifest merger to drop a permission even if a library
    // declares it, so such an entry is the opposite of a request.
    const asked = entries.filter((p) => p.$?.['tools:node'] !== 'remove').map(name);
    const removed = entries.filter((p) => p.$?.['tools:node'] === 'remove').map(name);
    // Only `asked` is sorted, so `AGREED` must stay in alphabetical order. A permission declared
    // twice fails too.
    expect([...asked].sort()).toEqual(AGREED);
    // Further removals may appear; these four must be among them.
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      ]),
    );
  });

  // Reduces each intent filter of the main activity to its verify flag and the attributes of its
  // `data` elements; a filter without `data` gives an empty list.
  const filtersOf = (m: Record<string, Node[]>) => {
    const application = m.application[0] as unknown as Record<string, Node[]>;
    const main = application.activity.find((a) => name(a) === '.MainActivity')!;
    return (main['intent-filter'] as Node[]).map((f) => ({
      autoVerify: f.$?.['android:autoVerify'] === 'true',
      data: ((f.data as Node[] | undefined) ?? []).map((d) => d.$),
    }));
  };

  it("claims the website's sign-in links with a verified filter, the app scheme without", () => {
    const filters = filtersOf(manifest);
    const verified = filters.filter((f) => f.autoVerify);
    expect(verified).toEqual([
      {
        autoVerify: true,
        data: [
          {
            'android:scheme': 'https',
            'android:host': 'club.example',
            'android:pathPrefix': '/auth',
          },
        ],
      },
    ]);
    const scheme = filters.filter((f) => f.data.some((d) => d?.['android:scheme'] === 'quintaro'));
    // `every` is true for an empty array, so without this check a missing scheme filter would
    // pass.
    expect(scheme.length).toBeGreaterThan(0);
    expect(scheme.every((f) => !f.autoVerify)).toBe(true);
  });

  it('claims no website link for a website served over plain http', () => {
    // Needs its own introspection, since the shared `manifest` was built for an https address.
    const filters = filtersOf(introspect({ WEB_URL: 'http://127.0.0.1:8787' }));
    expect(filters.filter((f) => f.data.some((d) => d?.['android:scheme'] === 'https'))).toEqual(
      [],
    );
  });
});
