/** A place in the staff workspace, offered when the user has its section. */
export type Dest = {
  /**
   * Identifies the destination in destOf and must be unique: a Map built from the table keeps the
   * last entry of a repeated key.
   */
  key: string;
  /**
   * Shown text that searchDests also looks through, so rewording it changes which queries find the
   * destination.
   */
  label: string;
  hint: string;
  /**
   * What the has test is asked about. It needn't equal the key, and destinations can share one:
   * "invoices", "payments" and "plans" all depend on "billing".
   */
  section: string;
  href: string;
  /**
   * Compared exactly, case included, with the names given to destsIn. Search ignores its case.
   */
  group: string;
  /**
   * Extra words for search, for terms that the label, hint and group don't contain.
   */
  keywords?: string;
};

/**
 * Builds one table row from positional strings. The compiler can't notice two swapped arguments,
 * so the order matters: key, label, hint, section, href, group. Without keywords the member is
 * left out altogether rather than set to undefined, as for "teams".
 */
const d = (
  key: string,
  label: string,
  hint: string,
  section: string,
  href: string,
  group: string,
  keywords?: string,
): Dest => ({ key, label, hint, section, href, group, ...(keywords ? { keywords } : {}) });

/** Every destination, in the order of every list built from them. */
export const DESTS: readonly Dest[] = [
  d(
    'registrations',
    'Registrations',
    'Review, accept, place on a team',
    'registrations',
    '/admin/list/registrations',
    'People',
    'tryouts enrollment review',
  ),
  d(
    'dancers',
    'Dancers',
    'Profiles, teams, consents, health',
    'dancers',
    '/admin/list/dancers',
    'People',
    'roster kids',
  ),
  d(
    'families',
    'Families',
    'Households, guardians, logins, balances',
    'families',
    '/admin/list/families',
    'People',
    'households parents guardians',
  ),
  d('teams', 'Teams', 'Divisions, rosters, coaches', 'teams', '/admin/list/teams', 'People'),
  d(
    'coaches',
    'Coaches',
    'Profiles and team assignments',
    'coaches',
    '/admin/list/coaches',
    'People',
    'staff instructors',
  ),
  d(
    'calendar',
    'Calendar',
    'Practices, competitions, performances',
    'calendar',
    '/admin/list/calendar',
    'Schedule',
    'events schedule',
  ),
  d(
    'invoices',
    'Invoices',
    'Open, paid and void; record payments',
    'billing',
    '/admin/list/invoices',
    'Billing',
    'billing past due balance',
  ),
  d(
    'payments',
    'Payments',
    'Received payments and refunds',
    'billing',
    '/admin/list/payments',
    'Billing',
    'refund receipts',
  ),
  d(
    'plans',
    'Plans & assignments',
    'Tuition plans and who is on them',
    'billing',
    '/admin/plans',
    'Billing',
    'tuition',
  ),
  d(
    'generate',
    'Generate month',
    'Monthly tuition invoices (safe to repeat)',
    'billing',
    '/admin/edit/generate',
    'Billing',
    'tuition invoices',
  ),
  d(
    'new-invoice',
    'One-off invoice',
    'Team, competition, costume, travel fees',
    'billing',
    '/admin/edit/invoice',
    'Billing',
    'charge fee',
  ),
  d(
    'fundraising',
    'Campaigns',
    'Goals, updates, offline gifts',
    'fundraising',
    '/admin/list/fundraising',
    'Fundraising',
    'donations fundraising',
  ),
  d(
    'store',
    'Products',
    'Products, variants, inventory',
    'store',
    '/admin/list/store',
    'Store',
    'merch shop inventory',
  ),
  d(
    'orders',
    'Orders',
    'Fulfilment workflow and refunds',
    'orders',
    '/admin/list/orders',
    'Store',
    'merch fulfil pickup shipping',
  ),
  d(
    'announcements',
    'Announcements',
    'Web, email and push',
    'announcements',
    '/admin/list/announcements',
    'Communication',
    'notify message',
  ),
  d(
    'contact',
    'Contact inbox',
    'Messages from the website',
    'contact',
    '/admin/list/contact',
    'Communication',
    'booking enquiries',
  ),
  d(
    'media',
    'Media library',
    'Photos, video, logos, documents',
    'media',
    '/admin/list/media',
    'Content',
    'photos video',
  ),
  d(
    'upload',
    'Upload media',
    "From this phone's photos or files",
    'media',
    '/admin/media-upload',
    'Content',
    'camera roll file',
  ),
  d(
    'social',
    'YouTube & Instagram',
    'Import and curate social posts',
    'media',
    '/admin/social',
    'Content',
    'import youtube instagram',
  ),
  d(
    'pages',
    'Pages',
    'Home, about, contact, legal',
    'pages',
    '/admin/list/pages',
    'Content',
    'cms content',
  ),
  d(
    'users',
    'Users & roles',
    'Staff invites, roles, disable',
    'users',
    '/admin/list/users',
    'Administration',
    'staff permissions',
  ),
  d(
    'settings',
    'Settings',
    'Theme, registration, waivers, shop, SEO, footer',
    'settings',
    '/admin/settings',
    'Administration',
    'theme waivers seo',
  ),
  d(
    'consents',
    'Consents ledger',
    'Signed waivers and photo consent',
    'consents',
    '/admin/list/consents',
    'Security',
    'waivers consent',
  ),
  d(
    'audit',
    'Audit log',
    'Every admin change, who and when',
    'audit',
    '/admin/list/audit',
    'Security',
    'history log',
  ),
];

/**
 * Built once when the module loads, so lookups don't scan the table. A lookup by key applies no
 * section test, unlike destsIn and searchDests.
 */
const BY_KEY = new Map(DESTS.map((dest) => [dest.key, dest]));

/** The destination of a key, if there is one. */
export const destOf = (key: string): Dest | undefined => BY_KEY.get(key);

/** The destinations of the given groups that the section test lets through, in table order. */
export function destsIn(groups: readonly string[], has: (section: string) => boolean): Dest[] {
  // Both conditions must hold, and the order of groups has no effect on the result. For example,
  // ["Store"] with a test that passes "store" but not "orders" gives Products alone, although
  // Orders is in the same group.
  return DESTS.filter((dest) => groups.includes(dest.group) && has(dest.section));
}

/** Destinations whose label, hint, group or keywords contain the query, in table order. */
export function searchDests(query: string, has: (section: string) => boolean): Dest[] {
  // Trimmed and lowercased, to match the lowercased text below.
  const q = query.trim().toLowerCase();
  // Every string contains the empty string, so without this check a blank query would list each
  // destination the user may open.
  if (!q) return [];
  // The fields are joined into one text and the query is looked up as a single piece, not word by
  // word. "refund" finds Payments and Orders, in that order; "inbox messages" finds the contact
  // inbox across the end of its label and the start of its hint; "refund orders" finds nothing. An
  // absent keywords member counts as empty text, so the word "undefined" can't be matched.
  return DESTS.filter(
    (dest) =>
      has(dest.section) &&
      [dest.label, dest.hint, dest.group, dest.keywords ?? ''].join(' ').toLowerCase().includes(q),
  );
}
