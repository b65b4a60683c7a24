import { EVENT_TYPES, type EventType } from '@/shared/vocabulary';

import type { FamilyEvent } from './events';
import type { KingdomTeam } from './kingdomData';

/** A new event's length, and the length an event gets when its end was not after its start. */
export const DEFAULT_EVENT_MS = 7_200_000;
/** The longest title the editor takes. */
export const TITLE_MAX = 160;
/** The longest venue, address and notes the server takes. */
export const VENUE_MAX = 200;
export const ADDRESS_MAX = 300;
export const NOTES_MAX = 4000;

/** What the event editor holds while it is open. Start and end are phone-local date-times. */
export type EventForm = {
  title: string;
  type: EventType;
  start: Date;
  end: Date;
  venue: string;
  address: string;
  notes: string;
  teamIds: string[];
  isPublic: boolean;
};

/** The body of a post or an edit, as the server reads it. */
export type EventBody = {
  title: string;
  type: EventType;
  startsAt: string;
  endsAt: string;
  venue: string | null;
  address: string | null;
  teamIds: string[];
  isPublic: boolean;
  notes: string | null;
};

export const EVENT_FORM_ERRORS = {
  title: 'Give the event a title.',
  teams: 'Choose at least one team.',
  end: 'The end time must be after the start.',
} as const;

/** Whether a message is one of the form's own problems (not a server's refusal). */
export const isFormProblem = (message: string): boolean =>
  (Object.values(EVENT_FORM_ERRORS) as string[]).includes(message);

/** A new event: tomorrow at 18:00 on the phone's clock, for two hours. */
export function newEventForm(now: Date = new Date()): EventForm {
  // Stepping the calendar day (not adding 24 hours) keeps 18:00 on the night of a clock change.
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 18, 0, 0, 0);
  return {
    title: '',
    type: 'practice',
    start,
    end: new Date(start.getTime() + DEFAULT_EVENT_MS),
    venue: '',
    address: '',
    notes: '',
    teamIds: [],
    isPublic: false,
  };
}

const isEventType = (value: unknown): value is EventType =>
  (EVENT_TYPES as readonly unknown[]).includes(value);

/**
 * The form filled from an event being edited: its own values over the defaults, its notes (else
 * its description), and its own team ids.
 */
export function formFromEvent(
  event: FamilyEvent,
  teams: readonly KingdomTeam[],
  defaults: EventForm,
): EventForm {
  const end = event.endsAt ? new Date(event.endsAt) : null;
  return {
    title: event.title ?? '',
    // The chips offer only the known types; anything else is edited as "other".
    type: isEventType(event.type) ? event.type : 'other',
    start: new Date(event.startsAt),
    end: end && !Number.isNaN(end.getTime()) ? end : defaults.end,
    venue: event.venue ?? '',
    address: event.address ?? '',
    notes: event.notes || event.description || '',
    teamIds: eventTeams(event, teams).map((team) => team.id),
    isPublic: event.isPublic === true,
  };
}

/**
 * An event's own teams with their ids. A reference without an id (an older answer) is found in
 * the Kingdom by slug; a team the Kingdom does not list (an inactive one) is kept.
 */
function eventTeams(event: FamilyEvent, teams: readonly KingdomTeam[]) {
  const found = new Map<string, string>();
  for (const ref of event.teams ?? []) {
    const id = ref.id ?? teams.find((team) => team.slug === ref.slug)?.id;
    if (id && !found.has(id)) found.set(id, ref.name);
  }
  return [...found].map(([id, name]) => ({ id, name }));
}

/** The form with a new start; the event keeps its length, or gets two hours when it had none. */
export function withStart(form: EventForm, start: Date): EventForm {
  const length = form.end.getTime() - form.start.getTime();
  const kept = length > 0 ? length : DEFAULT_EVENT_MS;
  return { ...form, start, end: new Date(start.getTime() + kept) };
}

/**
 * The first reason the form cannot be sent, or null. A post needs a team, except a public one by
 * someone who posts for any team: the server applies the same rule.
 */
export function eventFormError(form: EventForm, postsAnyTeam: boolean): string | null {
  const errors = eventFieldErrors(form, postsAnyTeam);
  return errors.title ?? errors.teams ?? errors.end ?? errors.notes ?? null;
}

/** The editor's fields, in the order they stand on the screen. */
export type EventField = 'title' | 'end' | 'venue' | 'address' | 'teams' | 'notes';

/** Every problem of the form, each under its field, in screen order. */
export function eventFieldErrors(
  form: EventForm,
  postsAnyTeam: boolean,
): Partial<Record<EventField, string>> {
  const errors: Partial<Record<EventField, string>> = {};
  if (!form.title.trim()) errors.title = EVENT_FORM_ERRORS.title;
  if (!(form.end.getTime() > form.start.getTime())) errors.end = EVENT_FORM_ERRORS.end;
  if (form.teamIds.length === 0 && !(postsAnyTeam && form.isPublic))
    errors.teams = EVENT_FORM_ERRORS.teams;
  if (form.notes.length > NOTES_MAX)
    errors.notes = `Keep the notes to ${NOTES_MAX.toLocaleString('en-US')} characters.`;
  return errors;
}

/** The server's field names, as the editor's fields. */
const SERVER_FIELDS: Readonly<Record<string, EventField>> = {
  title: 'title',
  startsAt: 'end',
  endsAt: 'end',
  venue: 'venue',
  address: 'address',
  teamIds: 'teams',
  isPublic: 'teams',
  notes: 'notes',
};

/** A refusal's per-field sentences under the editor's fields. */
export function serverFieldErrors(
  fields: Readonly<Record<string, string>> | undefined,
): Partial<Record<EventField, string>> {
  const errors: Partial<Record<EventField, string>> = {};
  for (const [name, sentence] of Object.entries(fields ?? {})) {
    const field = SERVER_FIELDS[name];
    if (field && !errors[field]) errors[field] = sentence;
  }
  return errors;
}

const textOrNull = (text: string) => text.trim() || null;

export function eventBody(form: EventForm): EventBody {
  return {
    title: form.title.trim(),
    type: form.type,
    startsAt: form.start.toISOString(),
    endsAt: form.end.toISOString(),
    venue: textOrNull(form.venue),
    address: textOrNull(form.address),
    teamIds: form.teamIds,
    isPublic: form.isPublic,
    notes: textOrNull(form.notes),
  };
}

/** The teams the editor offers: every team to someone who posts for any team, else the coached ones. */
export function choosableTeams(
  teams: readonly KingdomTeam[],
  role: { postsAnyTeam: boolean; coachTeamIds: readonly string[] },
): KingdomTeam[] {
  return role.postsAnyTeam ? [...teams] : teams.filter((t) => role.coachTeamIds.includes(t.id));
}

/**
 * The team chips of the editor: the teams it offers, then the edited event's own teams that are
 * not among them (a team the Kingdom no longer lists, or one the coach does not coach), so the
 * form shows every team a save keeps.
 */
export function editorTeams(
  offered: readonly KingdomTeam[],
  teams: readonly KingdomTeam[],
  event: FamilyEvent | null,
): { id: string; name: string }[] {
  const own = event ? eventTeams(event, teams) : [];
  return [...offered, ...own.filter((team) => !offered.some((o) => o.id === team.id))];
}

/** The form with a team chosen or unchosen. */
export function toggleTeam(form: EventForm, teamId: string): EventForm {
  const teamIds = form.teamIds.includes(teamId)
    ? form.teamIds.filter((id) => id !== teamId)
    : [...form.teamIds, teamId];
  return { ...form, teamIds };
}

/**
 * Whether the server would accept a change of this event from this person: a poster for any
 * team may change any event; a coach only an event all of whose teams they coach.
 */
export function mayChangeEvent(
  event: Pick<FamilyEvent, 'teams'>,
  role: { canPostEvents: boolean; postsAnyTeam: boolean; coachTeamIds: readonly string[] },
): boolean {
  if (!role.canPostEvents) return false;
  if (role.postsAnyTeam) return true;
  const teams = event.teams ?? [];
  return (
    teams.length > 0 && teams.every((team) => !!team.id && role.coachTeamIds.includes(team.id))
  );
}
