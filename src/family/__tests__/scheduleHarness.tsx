/*
 * Sets up schedule screens for tests: sample teams, one user for each kind of role, an event
 * builder and a render function. `renderSchedule` first stores a token and registers the server's
 * replies, then builds the signed-in session and the query client, and mounts the router last, so
 * that a screen's first reads find their answers ready. It returns the router and the client for
 * checking navigation and cached data.
 */
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';

import { Session, type User } from '@/core/session';
import { TOKEN_KEY } from '@/core/tokenStore';
import type { FamilyEvent } from '@/family/events';
import type { KingdomTeam } from '@/family/kingdomData';
import { secureStorage } from '@/platform/fakes/secureStorage';

import { AppProviders, createTestQueryClient } from '../../../test/render';
import type { TestServer } from '../../../test/testServer';

export const TEAMS: KingdomTeam[] = [
  { id: 't1', slug: 'mini-majorettes', name: 'Mini Majorettes' },
  { id: 't2', slug: 'junior-royals', name: 'Junior Royals' },
  { id: 't3', slug: 'elite-crown', name: 'Elite Crown' },
];

const user = (id: string, roles: NonNullable<User['roles']>): User => ({
  id,
  displayName: id,
  email: `${id}@example.com`,
  mfaRequired: false,
  roles,
});

/**
 * The coaches differ in how many teams they have: two, one or none. The ids refer to `TEAMS`, so
 * change them together.
 */
export const PEOPLE = {
  parent: user('parent', { staff: null, coachTeamIds: [], households: ['h1'] }),
  coach: user('coach', { staff: 'coach', coachTeamIds: ['t1', 't2'], households: [] }),
  oneTeamCoach: user('one-team-coach', { staff: 'coach', coachTeamIds: ['t2'], households: [] }),
  teamlessCoach: user('teamless', { staff: 'coach', coachTeamIds: [], households: [] }),
  editor: user('editor', { staff: 'content_editor', coachTeamIds: [], households: [] }),
  treasurer: user('treasurer', { staff: 'treasurer', coachTeamIds: [], households: [] }),
};

/**
 * `event({ id: 'e1' })` gives the slug `e1-slug` and the title `Event e1`, lasting two hours.
 * Overrides are spread last and replace whole fields, so a given `teams` list is not merged with
 * the default.
 */
export const event = (over: Partial<FamilyEvent> & { id: string }): FamilyEvent => ({
  slug: `${over.id}-slug`,
  title: `Event ${over.id}`,
  type: 'practice',
  startsAt: '2026-05-01T22:00:00.000Z',
  endsAt: '2026-05-02T00:00:00.000Z',
  teams: [{ name: 'Mini Majorettes', slug: 'mini-majorettes' }],
  ...over,
});

const stub = () => null;

/**
 * Renders the schedule screens at `url` for `who`, with the server answering the events read
 * (all teams, or per team through `eventsFor`) and the Kingdom.
 */
export function renderSchedule(
  server: TestServer,
  {
    url,
    who = PEOPLE.parent,
    events = [],
    eventsReply,
    teams = TEAMS,
    screens,
  }: {
    url: string;
    who?: User;
    events?: FamilyEvent[];
    eventsReply?: Parameters<TestServer['on']>[1];
    teams?: KingdomTeam[];
    screens: Record<string, ComponentType>;
  },
) {
  secureStorage.values.set(TOKEN_KEY, 'tok');
  server.on('GET /kingdom', { json: { teams } });
  // `eventsReply` wins over `events`. It can be a failure, or a function that answers by the
  // request's query.
  server.on('GET /events', eventsReply ?? { json: { events } });
  const queryClient = createTestQueryClient();
  // Signed in from the first frame, so the role facts hold before any read answers.
  const session = new Session({ status: 'signedIn', user: who });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders queryClient={queryClient} session={session}>
      {children}
    </AppProviders>
  );
  // The tested screens come last and so replace an empty stub registered under the same route.
  const router = renderRouter(
    { index: stub, calendar: stub, 'event/[slug]': stub, 'event/edit': stub, ...screens },
    { wrapper, initialUrl: url },
  );
  return { router, queryClient };
}
