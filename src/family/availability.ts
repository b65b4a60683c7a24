import { useQuery, type QueryClient } from '@tanstack/react-query';

import { api } from '@/core/api';
import { STALE } from '@/core/queryClient';

import { availabilityKeys, type Counts } from './availabilityRecords';
import { eventWindow } from './events';

export const ANSWERS = ['going', 'maybe', 'not_going'] as const;
export type Answer = (typeof ANSWERS)[number];

export const ANSWER_LABELS: Record<Answer, string> = {
  going: 'Going',
  maybe: 'Maybe',
  not_going: 'Not going',
};

export const NOTE_MAX = 200;

/** The schedule row's mark for an event a dancer of the family has no answer for. */
export const NOT_ANSWERED = 'Not answered yet';

/** One of the family's dancers on the event's teams, with the family's answer. */
export type DancerAnswer = {
  dancerId: string;
  name: string;
  answer: Answer | null;
  note: string;
  answeredAt: string | null;
  answeredBy: string | null;
};

export type FamilyAvailability = {
  eventId: string;
  open: boolean;
  closedReason: string | null;
  dancers: DancerAnswer[];
};

/** The answers of an event's roster as a coach or the office sees them. */
export type TeamAvailability = {
  eventId: string;
  open: boolean;
  closedReason: string | null;
  counts: Counts;
  items: (Omit<DancerAnswer, 'answeredBy'> & { household: string; answeredBy: string | null })[];
  lastReminderAt: string | null;
  /** Why "Remind" would be refused now, or null while it may go out. */
  remindRefusal: string | null;
};

const eventPath = (eventId: string) => `/events/${encodeURIComponent(eventId)}/availability`;
const teamPath = (eventId: string) => `/admin/calendar/${encodeURIComponent(eventId)}/availability`;

export function useFamilyAvailability(eventId: string) {
  return useQuery({
    queryKey: availabilityKeys.family(eventId),
    queryFn: () => api<FamilyAvailability>(eventPath(eventId)),
    staleTime: STALE.minute,
  });
}

/** The family's dancers and answers of each event in the schedule's window, by event id. */
export type ScheduleAnswers = Map<string, Pick<DancerAnswer, 'dancerId' | 'name' | 'answer'>[]>;

export function useScheduleAnswers() {
  return useQuery({
    queryKey: availabilityKeys.schedule,
    queryFn: async (): Promise<ScheduleAnswers> => {
      const answer = await api<{ events?: { eventId: string; dancers: DancerAnswer[] }[] }>(
        '/events/availability',
        { query: eventWindow() },
      );
      return new Map((answer.events ?? []).map((e) => [e.eventId, e.dancers]));
    },
    staleTime: STALE.minute,
  });
}

/** Whether one of the family's dancers on the event still has no answer. */
export const unanswered = (answers: ScheduleAnswers | undefined, eventId: string | undefined) =>
  !!eventId && !!answers?.get(eventId)?.some((d) => d.answer === null);

/** The family's answer for Home: "Going", or per dancer when they differ; null while unanswered. */
export function answerText(dancers: Pick<DancerAnswer, 'name' | 'answer'>[] | undefined) {
  if (!dancers?.length || dancers.some((d) => d.answer === null)) return null;
  const labels = new Set(dancers.map((d) => ANSWER_LABELS[d.answer!]));
  if (labels.size === 1) return [...labels][0];
  return dancers.map((d) => `${d.name}: ${ANSWER_LABELS[d.answer!]}`).join(' · ');
}

export function useTeamAvailability(eventId: string, enabled = true) {
  return useQuery({
    queryKey: availabilityKeys.team(eventId),
    queryFn: () => api<TeamAvailability>(teamPath(eventId)),
    staleTime: STALE.minute,
    enabled,
  });
}

export type AnswerInput = { dancerId: string; answer: Answer; note?: string };

/** Saves answers and puts the server's reply in the cache. */
export async function saveAnswers(
  cache: QueryClient,
  eventId: string,
  answers: AnswerInput[],
): Promise<FamilyAvailability> {
  const saved = await api<FamilyAvailability>(eventPath(eventId), {
    method: 'PUT',
    body: { answers },
  });
  cache.setQueryData(availabilityKeys.family(eventId), saved);
  void cache.invalidateQueries({ queryKey: availabilityKeys.schedule });
  return saved;
}

/**
 * One answer for every dancer of the family on the event, as a notification action gives it:
 * the notes already given stay. Marks the event's reads stale, so the next read confirms it.
 */
export async function answerForAll(cache: QueryClient, eventId: string, answer: Answer) {
  const current = await api<FamilyAvailability>(eventPath(eventId));
  if (current.dancers.length)
    await saveAnswers(
      cache,
      eventId,
      current.dancers.map((d) => ({ dancerId: d.dancerId, answer })),
    );
  await cache.invalidateQueries({ queryKey: availabilityKeys.event(eventId) });
}

/** Sends the event's reminder to the families that have not answered; answers the server's sentence. */
export async function sendReminder(cache: QueryClient, eventId: string): Promise<string> {
  const done = await api<{ message?: string }>(`${teamPath(eventId)}/remind`, { method: 'POST' });
  await cache.invalidateQueries({ queryKey: availabilityKeys.event(eventId) });
  return done.message ?? 'Reminder sent.';
}
