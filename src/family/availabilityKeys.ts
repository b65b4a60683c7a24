// Apart from the reads so that the realtime stream, which is in the first load, can mark them stale.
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
