/*
 * Renders one household for staff from a single admin request, chosen by the id in the route.
 * DetailScreen takes the query and passes the loaded record to the render function, which fills
 * the groups from it. Adding and editing happen on form routes that receive the household id in
 * their query string. Removing a login is the exception: it is sent from here through useAction,
 * and the query is refreshed afterwards. The billing section decides whether the invoice actions
 * appear, while the invoices themselves are listed either way.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { View } from 'react-native';

import { firstParam } from '@/core/params';
import { Btn } from '@/shared/staff/Btn';
import { Group } from '@/shared/staff/Group';
import { H1 } from '@/shared/staff/H1';
import { ListItem } from '@/shared/staff/ListItem';
import { Stat } from '@/shared/staff/Stat';
import { badge, fmtDate, humanize, money, nyDate } from '@/shared/staffFormatting';
import { usePreventScreenCapture } from '@/shared/usePreventScreenCapture';
import { apath, useAdmin, useSections } from '@/staff/adminLayer';
import { DetailScreen } from '@/staff/detail/DetailScreen';
import { useAction } from '@/staff/detail/useAction';

import {
  Badges,
  Empty,
  guardianSubtitle,
  HeaderTitle,
  joinDot,
  styles,
  type Guardian,
} from './detailParts';

/**
 * One invoice as the family record carries it. Amounts are in cents, so 12500 is shown as $125.
 * Only id is certain to be there; it is both the list key and the parent handed to the offline
 * payment form.
 */
export type Invoice = {
  id: string;
  number?: number | string | null;
  description?: string | null;
  kind?: string | null;
  /**
   * Only the exact value 'open' makes a row payable or past due. Other values go straight to
   * badge(), and the row shows the full amount.
   */
  status?: string | null;
  amountCents?: number;
  /**
   * Taken off amountCents only while the invoice is open. A missing value counts as 0.
   */
  paidCents?: number;
  /**
   * An open invoice without a due date is never marked past due.
   */
  dueAt?: string | null;
};

/**
 * The answer to the family request. The household object must be present, since its name and
 * archivedAt are read without a check; the other parts may be left out and then count as zero or
 * empty.
 */
export type FamilyRecord = {
  household: { name?: string; archivedAt?: string | null };
  /**
   * A value above zero gives the "Balance due" figure the attention tone; zero or a credit below
   * zero leaves it plain.
   */
  balanceCents?: number;
  dancers?: {
    id: string;
    firstName?: string;
    lastName?: string;
    gradeBand?: string | null;
    experience?: string | null;
    /**
     * Archived dancers stay in the list and in the dancer count; a set value only adds the badge.
     */
    archivedAt?: string | null;
  }[];
  guardians?: Guardian[];
  /**
   * Logins of the household, keyed by userId. A login with a name shows it as the title and the
   * email in the subtitle; without a name the email moves up to the title and is not repeated. A
   * missing verified flag counts as unverified.
   */
  members?: { userId: string; name?: string; email?: string; role?: string; verified?: boolean }[];
  invoices?: Invoice[];
};

/** A family: its balance, dancers, guardians, logins (with invite and remove) and invoices. */
export function FamilyDetail() {
  // The fallback keeps id a string. Without it, encodeURIComponent below would turn a missing
  // parameter into the text "undefined".
  const id = firstParam(useLocalSearchParams<{ id: string }>().id) ?? '';
  const router = useRouter();
  const q = useAdmin<FamilyRecord>('families', apath`/families/${id}`);
  const { has } = useSections();
  // Gates "+ Invoice", the three billing buttons under the list, and the press action that records
  // an offline payment on an open invoice.
  const billing = has('billing');
  // The first key matches the one the query above is made with; 'users' is added because removing
  // a login concerns a user as well as a family.
  const { run } = useAction(['families', 'users']);
  // The cast to never switches off the router's path type, so the compiler will not catch a
  // mistyped route. Check new paths against the route files by hand.
  const go = (path: string) => router.push(path as never);
  // Encoded form of the id for the query strings of pushed routes. The apath templates take the
  // raw id instead.
  const pid = encodeURIComponent(id);
  // A household's contacts and balance stay out of screenshots and the recent-apps preview.
  usePreventScreenCapture();

  // The defaults in the render function's parameter list apply to undefined only, not to null.
  // That is why the optional parts of FamilyRecord are typed as absent rather than nullable.
  return (
    <>
      <HeaderTitle title="FAMILY" />
      <DetailScreen
        q={q}
        footer={<Btn label="Edit family" onPress={() => go(`/admin/edit/family?id=${pid}`)} />}
      >
        {({
          household,
          balanceCents = 0,
          dancers = [],
          guardians = [],
          members = [],
          invoices = [],
        }) => {
          // Shared by the heading, the text of the remove confirmation and the label sent to the
          // offline payment form.
          const name = household.name ?? '';
          // Worked out once per render and passed through nyDate, the same function that is
          // applied to each due date, so both sides of the past-due comparison have the same form.
          const today = nyDate(new Date().toISOString());
          return (
            <>
              <H1 eyebrow={`${dancers.length} dancers · ${members.length} logins`}>{name}</H1>
              <Badges items={[!!household.archivedAt && { label: 'Archived', tone: 'neutral' }]} />
              <Stat
                label="Balance due"
                value={money(balanceCents)}
                tone={balanceCents > 0 ? 'attention' : undefined}
              />
              <Group
                title="Dancers"
                action={
                  <Btn
                    small
                    variant="ghost"
                    label="+ Add"
                    onPress={() => go(`/admin/edit/family-dancer?parent=${pid}`)}
                  />
                }
              >
                {dancers.length ? (
                  dancers.map((d) => (
                    <ListItem
                      key={d.id}
                      title={`${d.firstName ?? ''} ${d.lastName ?? ''}`.trim()}
                      subtitle={joinDot(d.gradeBand, humanize(d.experience))}
                      badge={d.archivedAt ? { label: 'Archived', tone: 'neutral' } : null}
                      onPress={() => go(`/admin/dancer/${encodeURIComponent(d.id)}`)}
                    />
                  ))
                ) : (
                  <Empty>No dancers yet.</Empty>
                )}
              </Group>
              <Group
                title="Guardians"
                action={
                  <Btn
                    small
                    variant="ghost"
                    label="+ Add"
                    onPress={() => go(`/admin/edit/guardian?parent=${pid}`)}
                  />
                }
              >
                {guardians.length ? (
                  guardians.map((g) => (
                    <ListItem
                      key={g.id}
                      title={g.name ?? ''}
                      subtitle={guardianSubtitle(g)}
                      onPress={() =>
                        go(`/admin/edit/guardian?parent=${pid}&id=${encodeURIComponent(g.id)}`)
                      }
                    />
                  ))
                ) : (
                  <Empty>No guardians recorded.</Empty>
                )}
              </Group>
              <Group
                title="Logins"
                action={
                  <Btn
                    small
                    variant="ghost"
                    label="Invite"
                    onPress={() => go(`/admin/edit/family-invite?parent=${pid}`)}
                  />
                }
              >
                {members.length ? (
                  members.map((m) => (
                    <ListItem
                      key={m.userId}
                      title={m.name || m.email || ''}
                      subtitle={`${m.name ? `${m.email ?? ''} · ` : ''}${humanize(m.role)}`}
                      badge={m.verified ? null : { label: 'Unverified', tone: 'attention' }}
                      hint="Opens remove confirmation"
                      onPress={async () => {
                        // Waits for the confirmation and the request. Cancelling the dialog sends
                        // nothing, and the row stays as it was.
                        const done = await run(
                          { method: 'DELETE', path: apath`/families/${id}/members/${m.userId}` },
                          {
                            title: `Remove ${m.email ?? ''}?`,
                            body: `They lose access to ${name}'s dancers, schedule and invoices. Their account is kept.`,
                            confirmLabel: 'Remove login',
                            danger: true,
                          },
                        );
                        // A null result means there is nothing new to load, so the refresh is
                        // skipped. Otherwise the record is fetched again so that the removed login
                        // leaves the list and the count in the heading.
                        if (done !== null) void q.refresh();
                      }}
                    />
                  ))
                ) : (
                  <Empty>No one can sign in to this family yet.</Empty>
                )}
              </Group>
              <Group
                title="Invoices"
                action={
                  billing ? (
                    <Btn
                      small
                      variant="ghost"
                      label="+ Invoice"
                      onPress={() => go(`/admin/edit/invoice?household=${pid}`)}
                    />
                  ) : null
                }
              >
                {invoices.length ? (
                  invoices.map((inv) => {
                    const open = inv.status === 'open';
                    // An invoice of 15000 cents with 2500 paid leaves 12500. That figure is shown
                    // as $125 while the invoice is open and is also passed, still in cents, to the
                    // offline payment form.
                    const remaining = (inv.amountCents ?? 0) - (inv.paidCents ?? 0);
                    // Needs an open status and a due date. The comparison is strict, so an invoice
                    // whose due date equals today is not yet past due.
                    const pastDue = open && !!inv.dueAt && nyDate(inv.dueAt) < today;
                    // Encoding is essential here because the label starts with "#". Left raw, that
                    // sign would begin the URL fragment, and the label would be lost from the
                    // query string.
                    const label = encodeURIComponent(`#${inv.number ?? ''} ${name}`);
                    return (
                      <ListItem
                        key={inv.id}
                        title={inv.description || humanize(inv.kind)}
                        subtitle={`#${inv.number ?? '—'} · due ${fmtDate(inv.dueAt)}`}
                        meta={money(open ? remaining : inv.amountCents)}
                        badge={
                          pastDue ? { label: 'Past due', tone: 'attention' } : badge(inv.status)
                        }
                        hint={billing && open ? 'Record an offline payment' : undefined}
                        onPress={
                          billing && open
                            ? () =>
                                go(
                                  `/admin/edit/offline-payment?parent=${encodeURIComponent(inv.id)}&remaining=${remaining}&label=${label}`,
                                )
                            : undefined
                        }
                      />
                    );
                  })
                ) : (
                  <Empty>No invoices.</Empty>
                )}
                {billing ? (
                  <View style={styles.actions}>
                    <Btn
                      small
                      variant="ghost"
                      label="All invoices"
                      onPress={() => go(`/admin/list/invoices?household=${pid}&status=all`)}
                    />
                    <Btn
                      small
                      variant="ghost"
                      label="Payments"
                      onPress={() => go(`/admin/list/payments?household=${pid}`)}
                    />
                    <Btn
                      small
                      variant="ghost"
                      label="Assign plan"
                      onPress={() => go(`/admin/edit/assignment?household=${pid}`)}
                    />
                  </View>
                ) : null}
              </Group>
            </>
          );
        }}
      </DetailScreen>
    </>
  );
}
