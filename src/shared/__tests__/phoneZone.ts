/**
 * The phone zones the formatter tests are run under (see scripts/test-timezones.mjs), and a test
 * that proves the zone named in TZ really took effect, so a run that ignored it cannot pass.
 */
export const PINNED_ZONES = ['UTC', 'America/Los_Angeles', 'Pacific/Auckland'] as const;
export type PinnedZone = (typeof PINNED_ZONES)[number];

/** The zone this run is pinned to, when TZ names one of the three. */
export const pinnedZone: PinnedZone | undefined = PINNED_ZONES.find((z) => z === process.env.TZ);

/** `getTimezoneOffset()` (minutes behind UTC) in mid-January and mid-July 2026 for each zone. */
const OFFSETS: Record<PinnedZone, { january: number; july: number }> = {
  UTC: { january: 0, july: 0 },
  'America/Los_Angeles': { january: 480, july: 420 },
  'Pacific/Auckland': { january: -780, july: -720 },
};

/** Picks the expectation of the pinned zone; undefined when the run is not pinned. */
export function inPinnedZone<T>(table: Record<PinnedZone, T>): T | undefined {
  return pinnedZone && table[pinnedZone];
}

/** The zone a run asks for: PINNED_TZ from the zone runner, or TZ when it names one of the three. */
const requested = process.env.PINNED_TZ ?? pinnedZone;

export function describePhoneZone() {
  (requested ? test : test.skip)(`the phone zone in effect is ${requested}`, () => {
    expect(PINNED_ZONES).toContain(requested);
    expect(process.env.TZ).toBe(requested);
    expect({
      january: new Date(Date.UTC(2026, 0, 15, 12)).getTimezoneOffset(),
      july: new Date(Date.UTC(2026, 6, 15, 12)).getTimezoneOffset(),
    }).toEqual(OFFSETS[requested as PinnedZone]);
  });
}
