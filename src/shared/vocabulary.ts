/**
 * The organisation's fixed vocabulary: the enumerations the server and every screen share, in the
 * order choice lists, chips and filters present them, and their display labels.
 */

export const STAFF_ROLES = [
  'super_admin',
  'admin',
  'coach',
  'treasurer',
  'content_editor',
] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export const ROLE_LABELS: Readonly<Record<StaffRole, string>> = {
  super_admin: 'Super Admin',
  admin: 'Administrator',
  coach: 'Coach',
  treasurer: 'Treasurer / Billing',
  content_editor: 'Content Editor',
};

export const EVENT_TYPES = [
  'practice',
  'tryout',
  'competition',
  'performance',
  'fundraiser',
  'parent_meeting',
  'workshop',
  'travel',
  'community',
  'other',
] as const;
export type EventType = (typeof EVENT_TYPES)[number];

export const EVENT_TYPE_LABELS: Readonly<Record<EventType, string>> = {
  practice: 'Practice',
  tryout: 'Tryout',
  competition: 'Competition',
  performance: 'Performance',
  fundraiser: 'Fundraiser',
  parent_meeting: 'Parent meeting',
  workshop: 'Workshop',
  travel: 'Travel',
  community: 'Community appearance',
  other: 'Other',
};

/** A grade band is its own label. */
export const GRADE_BANDS = ['K-4', '5-7', '8-12'] as const;
export type GradeBand = (typeof GRADE_BANDS)[number];

export const EXPERIENCE_LEVELS = ['novice', 'beginner', 'intermediate', 'advanced'] as const;
export type ExperienceLevel = (typeof EXPERIENCE_LEVELS)[number];

export const EXPERIENCE_LABELS: Readonly<Record<ExperienceLevel, string>> = {
  novice: 'Novice',
  beginner: 'Beginner',
  intermediate: 'Intermediate',
  advanced: 'Advanced',
};

export const YES_NO_MAYBE = ['yes', 'no', 'maybe'] as const;
export type YesNoMaybe = (typeof YES_NO_MAYBE)[number];

/** The life of a tryout registration. */
export const REGISTRATION_STATUSES = [
  'draft',
  'submitted',
  'in_review',
  'accepted',
  'waitlisted',
  'declined',
  'withdrawn',
] as const;
export type RegistrationStatus = (typeof REGISTRATION_STATUSES)[number];

export const PAYMENT_KINDS = [
  'registration',
  'tuition',
  'team_fee',
  'competition',
  'costume',
  'travel',
  'donation',
  'merch',
] as const;
export type PaymentKind = (typeof PAYMENT_KINDS)[number];

export const PAYMENT_KIND_LABELS: Readonly<Record<PaymentKind, string>> = {
  registration: 'Registration fee',
  tuition: 'Tuition',
  team_fee: 'Team fee',
  competition: 'Competition fee',
  costume: 'Costume fee',
  travel: 'Travel',
  donation: 'Donation',
  merch: 'Merchandise',
};

/** The life of a shop order. */
export const ORDER_STATUSES = [
  'pending',
  'paid',
  'fulfilling',
  'ready_for_pickup',
  'shipped',
  'completed',
  'cancelled',
  'refunded',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export const ANNOUNCEMENT_AUDIENCES = [
  'everyone',
  'parents',
  'team',
  'coaches',
  'household',
] as const;
export type AnnouncementAudience = (typeof ANNOUNCEMENT_AUDIENCES)[number];

/** $25, $50, $100 and $250. */
export const DONATION_PRESETS_CENTS = [2500, 5000, 10000, 25000] as const;

/**
 * The name under which a dancer may appear in public. Without the "full last name may be shown"
 * consent only the initial of the last name is shown.
 */
export function publicDancerName(
  firstName: string,
  lastName: string,
  fullLastNameAllowed: boolean,
): string {
  const first = firstName.trim();
  const last = lastName.trim();
  if (fullLastNameAllowed) return `${first} ${last}`.trim();
  if (!last) return first;
  // Array.from keeps a letter outside the basic plane whole.
  return `${first} ${Array.from(last)[0].toUpperCase()}.`;
}
