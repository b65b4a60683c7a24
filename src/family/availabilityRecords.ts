// Apart from the reads: the realtime stream (in the first load) marks them stale, and the staff
// calendar list draws the counts without loading the family screens.

/** How many of an event's dancers gave each answer. */
export type Counts = { going: number; maybe: number; notGoing: number; noAnswer: number };

export const availabilityKeys = {
  /** Every availability read. */
  all: ['availability'] as const,
  /** The family's answers across the schedule's window. */
  schedule: ['availability', 'schedule'] as const,
  /** Every read of one event. */
  event: (eventId: string) => ['availability', eventId] as const,
  family: (eventId: string) => ['availability', eventId, 'family'] as const,
  team: (eventId: string) => ['availability', eventId, 'team'] as const,
};

/** "12 going · 2 maybe · 3 not going · 5 no answer". */
export function countsLine(counts: Counts): string {
  return `${counts.going} going · ${counts.maybe} maybe · ${counts.notGoing} not going · ${counts.noAnswer} no answer`;
}

/** Whether a value read from the server is a counts record. */
export function isCounts(value: unknown): value is Counts {
  const v = value as Counts | null;
  return (
    !!v &&
    typeof v === 'object' &&
    [v.going, v.maybe, v.notGoing, v.noAnswer].every((n) => typeof n === 'number')
  );
}

type Answered = { answer: string | null };

/** An event's dancers by answer, in the order both calendar views list them; empty groups left out. */
export function byAnswer<T extends Answered>(items: T[]): { title: string; items: T[] }[] {
  return [
    { answer: 'going', title: 'Going' },
    { answer: 'maybe', title: 'Maybe' },
    { answer: 'not_going', title: 'Not going' },
    { answer: null, title: 'No answer' },
  ]
    .map(({ answer, title }) => ({ title, items: items.filter((i) => i.answer === answer) }))
    .filter((g) => g.items.length > 0);
}
