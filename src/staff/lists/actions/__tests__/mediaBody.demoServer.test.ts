/**
 * The media bulk actions against the demo server: the record `mediaBody` builds from a list row,
 * sent back whole, changes only what the action overrides.
 */
import { startDemoServer, type DemoServer } from '../../../../../test/demoServer';
import { mediaBody } from '../mediaBody';

// Jest allows five seconds by default, and the setup hook has to start a server and log in.
jest.setTimeout(90_000);

const SUPER = { email: 'odessa.marchbanks@quintaro.test', password: 'test-super-admin-password' };

let server: DemoServer;
let token: string;

beforeAll(async () => {
  // The password is handed to the server at start so that the login after it matches.
  server = await startDemoServer({ DEMO_SUPER_ADMIN_PASSWORD: SUPER.password });
  ({ token } = await server.login(SUPER.email, SUPER.password));
});
// `server` is still undefined if starting it failed.
afterAll(() => server?.close());

const rows = async (query: string) =>
  (await server.get(`/admin/media?${query}&page=1&size=100`, token)).items as Record<string, any>[];

async function put(id: string, body: unknown) {
  const response = await fetch(`${server.origin}/api/mobile/admin/media/${id}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused request fails here, before any rows are compared.
  expect(response.status).toBe(200);
}

it('Feature and Archive leave every other member of the row as it was', async () => {
  const all = await rows('kind=photo');
  // Text, credit and both tag lists must be filled, or a member lost on the way would go
  // unnoticed.
  const photo = all.find(
    (m) => !m.featured && m.altText && m.credit && m.tags.length && m.peopleTags.length,
  );
  // A second photo, because the first no longer matches its copy once it is featured.
  const other = all.find((m) => m !== photo && !m.featured && m.altText);
  expect(photo && other).toBeTruthy();

  await put(photo!.id, mediaBody(photo!, { featured: true }));
  expect((await rows('kind=photo')).find((m) => m.id === photo!.id)).toEqual({
    ...photo,
    featured: true,
  });

  await put(other!.id, mediaBody(other!, { archived: true }));
  const archived = (await rows('kind=photo&archived=1')).find((m) => m.id === other!.id);
  // The server sets the archive time itself, so only its type can be checked.
  expect(archived).toEqual({ ...other, archivedAt: expect.any(String) });
});
