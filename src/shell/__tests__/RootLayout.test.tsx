import { render, waitFor } from '@testing-library/react-native';

import { setToken } from '@/core/tokenStore';

import { startTestServer, type TestServer } from '../../../test/testServer';

// Fonts that never finish loading: whatever the app asks the server for meanwhile is asked
// before the first frame.
const mockLoadFonts = jest.fn((_faces: object) => new Promise<void>(() => undefined));
jest.mock('expo-font', () => ({
  useFonts: () => [false, null],
  loadAsync: (faces: object) => mockLoadFonts(faces),
}));
// Insets known at once, as on a phone, where the window's metrics are there before the first frame.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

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

it('asks for the stored session and Home’s reads while the fonts are still loading, and draws nothing', async () => {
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
  // Loaded after the token is stored, as at a start with a stored session.
  const { RootLayout } =
    jest.requireActual<typeof import('@/shell/RootLayout')>('@/shell/RootLayout');
  const view = render(<RootLayout />);
  await waitFor(() =>
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(
      expect.arrayContaining(['GET /me', 'GET /summary', 'GET /conversations', 'GET /media']),
    ),
  );
  // Only the safe-area container, empty: no screen before the fonts.
  expect((view.toJSON() as { children: unknown } | null)?.children ?? null).toBeNull();
  view.unmount();
  for (const cache of caches) cache.clear();
});
