// Finds Debian's Chromium (or one named by CHROMIUM_PATH), installing it with apt-get when running as root.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Order is preference: the search stops at the first name that resolves, so a machine with both
 * chromium and google-chrome gets chromium.
 */
const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath(name) {
  // `command -v` is a shell builtin, hence the run through sh; a non-zero status means the name
  // did not resolve and gives null.
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    // A configured path that is missing throws instead of falling back to PATH, so a mistyped
    // setting cannot quietly run another browser.
    if (!existsSync(configured))
      throw new Error(`CHROMIUM_PATH points at ${configured}, which does not exist`);
    return configured;
  }
  for (const name of CANDIDATES) {
    const path = onPath(name);
    if (path) return path;
  }
  return null;
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // Windows has no process.getuid, so the optional call gives undefined there and the error below
  // is thrown.
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !onPath('apt-get')) {
    throw new Error(
      'Chromium was not found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
    );
  }
  console.log('Installing Chromium with apt-get…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // execFileSync throws on a non-zero exit, so a failed update ends here before the install.
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
  const installed = findChromium();
  if (!installed) throw new Error('apt-get installed chromium but it is not on PATH');
  return installed;
}

/** Launch flags that keep Chromium quiet on a closed network (no background fetches, no GPU). */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
