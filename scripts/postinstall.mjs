// The demo server is its own package; installing the app installs it too.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

const server = join(resolve(import.meta.dirname, '..'), 'server');
if (existsSync(join(server, 'package-lock.json'))) {
  const fresh = !existsSync(join(server, 'node_modules')) || process.env.CI;
  const args = [fresh ? 'ci' : 'install', '--no-audit', '--no-fund'];
  const result = spawnSync('npm', args, { cwd: server, stdio: 'inherit' });
  process.exit(result.status ?? 1);
}
