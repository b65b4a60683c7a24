/*
 * Checks that loading the root layout's module is enough to request the fonts and send the first
 * authorised reads, with no component rendered. The mocks of the font loader and the query cache
 * must be in place, and the token stored, before the module is required, because the work begins
 * during that require.
 */
import { waitFor } from '@testing-library/react-native';

import { setToken } from '@/core/tokenStore';
import { FONT_FACES } from '@/shared/fonts';

import { startTestServer, type TestServer } from '../../../test/testServer';

const mockLoadFonts = jest.fn((_faces: object) => new Promise<void>(() => undefined));
jest.mock('expo-font', () => ({
  useFonts: () => [false, null],
  // The arrow looks mockLoadFonts up when it is called. Jest hoists the mock above the const, so a
  // direct reference could be read before it is set.
  loadAsync: (faces: object) => mockLoadFonts(faces),
}));

// The app's own query cache, captured so the test can empty it (and its timers) at the end.
const caches: { clear(): void }[] = [];
jest.mock('@/core/queryClient', () => {
  const actual = jest.requireActual<typeof import('@/core/queryClient')>('@/core/queryClient');
  return {
    ...actual,
    createQueryClient: () => {
      const client = actual.createQueryClient();
      caches.push(client);
      return client;
    },
  };
});

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

it('asks for the font files, the stored session and Home’s reads as the code loads, before any render', async () => {
  server.on('GET /me', {
    json: {
      id: 'u1',
      displayName: 'Dana Reyes',
      email: 'dana@example.test',
      mfaRequired: false,
      roles: { staff: null, coachTeamIds: [], households: ['h1'] },
    },
  });
  server.on('GET /summary', { json: { announcements: [] } });
  server.on('GET /conversations', { json: { conversations: [] } });
  server.on('GET /media', { json: { media: [] } });
  await setToken('stored-token');
  // Loaded after the token is stored, as at a start with a stored session, and never rendered.
  jest.requireActual('@/shell/RootLayout');
  // Asserted without waiting: the font request has to be made while the module is being evaluated.
  expect(mockLoadFonts).toHaveBeenCalledWith(FONT_FACES);
  // Requests may arrive in any order, hence the sort. The list must match exactly, so a repeated
  // GET /me would make five entries and not match.
  await waitFor(() =>
    expect(server.requests.map((r) => `${r.method} ${r.path}`).sort()).toEqual([
      'GET /conversations',
      'GET /me',
      'GET /media',
      'GET /summary',
    ]),
  );
  expect(server.requests.every((r) => r.headers.authorization === 'Bearer stored-token')).toBe(
    true,
  );
  for (const cache of caches) cache.clear();
});
