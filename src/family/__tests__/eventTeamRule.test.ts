/**
 * The editor's checks against the demo server's own: for a coach and for someone who posts for
 * any team, every mix of public or not and of the teams the editor offers is refused by the app
 * exactly when the server refuses it, with the same sentence; the teams the editor offers are
 * exactly those the server lets that person post to.
 */
import { api, ApiError } from '@/core/api';
import { pickMode, resolveModes, roleFacts } from '@/core/modes';
import type { User } from '@/core/session';
import { setToken } from '@/core/tokenStore';
import { choosableTeams, eventBody, eventFormError, newEventForm } from '@/family/eventForm';
import type { Kingdom } from '@/family/kingdomData';

import { DEMO, startDemoServer, type DemoServer } from '../../../test/demoServer';
import { sendTestPortTo } from '../../../test/testPort';

jest.setTimeout(120_000);

const SUPER_ADMIN = { email: 'odessa.marchbanks@quintaro.test', password: 'test-crown-password' };

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer({ DEMO_SUPER_ADMIN_PASSWORD: SUPER_ADMIN.password });
  // The app's own request function reaches it through the port its configuration points at.
  sendTestPortTo(server.port);
});
afterAll(() => server?.close());

/** Signs in as the app does and gives the role facts of the account's first workspace. */
async function signIn(account: { email: string; password: string }) {
  const { token } = await server.login(account.email, account.password);
  await setToken(token);
  const user = await api<User>('/me');
  const role = roleFacts(user, pickMode(null, resolveModes(user)));
  const { teams = [] } = (await api<Kingdom>('/kingdom')) ?? {};
  return { role, teams };
}

/** The server's answer to a post: null when it is accepted, else its status and message. */
async function serverVerdict(body: unknown): Promise<{ status: number; message: string } | null> {
  try {
    await api('/events', { body });
    return null;
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    return { status: error.status, message: error.message };
  }
}

describe.each([
  ['a coach', DEMO.coach, false],
  ['a super administrator', SUPER_ADMIN, true],
])('%s', (_, account, anyTeam) => {
  it('gets the same verdict from the editor and the server for every team choice', async () => {
    const { role, teams } = await signIn(account);
    expect(role.canPostEvents).toBe(true);
    expect(role.postsAnyTeam).toBe(anyTeam);
    const offered = choosableTeams(teams, role).map((team) => team.id);
    expect(offered.length).toBeGreaterThan(0);

    const choices = { none: [], one: offered.slice(0, 1), every: offered };
    const start = new Date(Date.now() + 40 * 86_400_000);
    const verdicts: string[] = [];
    for (const [choice, teamIds] of Object.entries(choices)) {
      for (const isPublic of [false, true]) {
        const form = {
          ...newEventForm(start),
          title: `Team rule ${choice} ${isPublic ? 'public' : 'private'}`,
          teamIds,
          isPublic,
        };
        const app = eventFormError(form, role.postsAnyTeam);
        const answer = await serverVerdict(eventBody(form));
        const line = `${choice} teams, ${isPublic ? 'public' : 'private'}`;
        // Refused by the app means refused by the server, with the same sentence.
        expect({ line, answer }).toEqual({
          line,
          answer: app === null ? null : { status: 422, message: app },
        });
        verdicts.push(`${line}: ${app ?? 'posted'}`);
      }
    }
    // The rule differs between the two kinds of poster only for a public event without a team.
    expect(verdicts).toEqual([
      'none teams, private: Choose at least one team.',
      `none teams, public: ${anyTeam ? 'posted' : 'Choose at least one team.'}`,
      'one teams, private: posted',
      'one teams, public: posted',
      'every teams, private: posted',
      'every teams, public: posted',
    ]);
  });

  it('offers exactly the teams the server lets them post to', async () => {
    const { role, teams } = await signIn(account);
    const offered = new Set(choosableTeams(teams, role).map((team) => team.id));
    const start = new Date(Date.now() + 41 * 86_400_000);
    for (const team of teams) {
      const form = {
        ...newEventForm(start),
        title: `Only ${team.name}`,
        teamIds: [team.id],
      };
      const answer = await serverVerdict(eventBody(form));
      expect({ team: team.name, accepted: answer === null }).toEqual({
        team: team.name,
        accepted: offered.has(team.id),
      });
    }
  });
});
