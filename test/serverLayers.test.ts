/**
 * The demo server's imports run one way, and `npm run check` holds them to it: the repository's
 * own lint configuration reads a file planted in server/src and reports an import that runs back
 * up, whatever its spelling (type-only, without the extension), while imports downwards, within a
 * layer and of packages pass.
 */
import path from 'node:path';

import { ESLint } from 'eslint';

const ROOT = path.resolve(__dirname, '..');
const RULE = 'import/no-restricted-paths';

let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({
    cwd: ROOT,
    overrideConfigFile: true,
    overrideConfig: require('../eslint.config.js'),
  });
});

/** Lints `source` as if it were the file at `file` under server/src. */
async function lintPlanted(file: string, source: string) {
  const [result] = await eslint.lintText(source, {
    filePath: path.join(ROOT, 'server', 'src', file),
  });
  return result.messages;
}

it.each([
  [
    'a seed reaching for sign-in',
    'db/seed/planted.ts',
    `import { hashPassword } from '../../auth/passwords.ts';`,
  ],
  [
    'the ground reaching for the bearer guard',
    'http/planted.ts',
    `import { requireAuth } from '../routes/requireAuth.ts';`,
  ],
  [
    'a helper naming the services type only',
    'lib/planted.ts',
    `import type { Deps } from '../deps.ts';`,
  ],
  [
    'a record reaching for a service',
    'records/planted.ts',
    `import { Outbox } from '../services/outbox.ts';`,
  ],
  [
    'an access rule reaching for a service',
    'access.ts',
    `import { Outbox } from './services/outbox.ts';`,
  ],
  [
    'a service reaching for a route, without the extension',
    'services/planted.ts',
    `import { chatRoutes } from '../routes/chat';`,
  ],
  [
    'a staff route reaching for the app',
    'routes/admin/planted.ts',
    `import { createApp } from '../../app.ts';`,
  ],
  [
    'a website page reaching for the entry point',
    'web/planted.ts',
    `import { startServer } from '../main.ts';`,
  ],
  ['the app reaching for the entry point', 'app.ts', `import { startServer } from './main.ts';`],
])('%s fails lint', async (_case, file, line) => {
  const messages = await lintPlanted(file, `${line}\nexport const planted = 1;\n`);
  expect(messages).toEqual([
    expect.objectContaining({
      ruleId: RULE,
      severity: 2,
      line: 1,
      message: expect.stringContaining('Imports run one way'),
    }),
  ]);
});

it('passes imports that run down, stay within a layer or name a package', async () => {
  const messages = await lintPlanted(
    'routes/planted.ts',
    [
      `import { z } from 'zod';`,
      `import { requireAuth } from './requireAuth.ts';`,
      `import { usd } from '../web/layout.ts';`,
      `import { Outbox } from '../services/outbox.ts';`,
      `import type { Deps } from '../deps.ts';`,
      `import { userRecord } from '../users.ts';`,
      `import { notFound } from '../http/errors.ts';`,
      `import { DAY_MS } from '../lib/time.ts';`,
      `export const planted = [z, requireAuth, usd, Outbox, userRecord, notFound, DAY_MS];`,
      `export type Planted = Deps;`,
      '',
    ].join('\n'),
  );
  expect(messages).toEqual([]);
});
