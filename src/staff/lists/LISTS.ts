import { audit, consents, users } from './adminLists';
import { announcements, contact, media, pages } from './contentLists';
import type { ListDef } from './listTypes';
import { fundraising, invoices, payments } from './moneyLists';
import { coaches, dancers, families, registrations, teams } from './peopleLists';
import { calendar } from './scheduleLists';
import { orders, store } from './storeLists';

/** Every staff list by key, in the order the workspace presents them. */
export const LISTS: Readonly<Record<string, ListDef>> = Object.fromEntries(
  [
    registrations,
    dancers,
    families,
    teams,
    coaches,
    calendar,
    invoices,
    payments,
    fundraising,
    store,
    orders,
    announcements,
    contact,
    media,
    pages,
    consents,
    users,
    audit,
  ].map((def) => [def.key, def]),
);

/** The list of a key; none for a key that is not a list (also "toString" and the like). */
export const listOf = (key: string): ListDef | undefined =>
  Object.hasOwn(LISTS, key) ? LISTS[key] : undefined;
