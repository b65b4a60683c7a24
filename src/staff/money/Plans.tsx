/*
 * Lists the tuition plans and the current assignments of households to them, both from a single
 * read of the billing plans. Creating or editing a plan and assigning one lead to edit routes,
 * while ending an assignment happens here through end, which confirms, deletes and re-reads.
 * Opening the screen also calls visit once with its name.
 */
import { Stack, useRouter } from 'expo-router';
import { useEffect } from 'react';

import { Btn } from '@/shared/staff/Btn';
import { Group } from '@/shared/staff/Group';
import { H1 } from '@/shared/staff/H1';
import { ListItem } from '@/shared/staff/ListItem';
import { Muted } from '@/shared/staff/Muted';
import { fmtDate, money, str } from '@/shared/staffFormatting';
import { PAYMENT_KIND_LABELS } from '@/shared/vocabulary';

import { apath, useAdmin } from '../adminLayer';
import { visit } from '../destinations/recent';
import { DetailScreen } from '../detail/DetailScreen';
import { useAction } from '../detail/useAction';

type Plan = {
  id: string;
  name?: string;
  kind?: string;
  interval?: string;
  /**
   * In cents, shown without "/mo" in the plan list because the subtitle there already says monthly
   * or once.
   */
  amountCents?: number;
  active?: boolean;
};
type Assignment = {
  /**
   * The assignment's own id and dates sit in this nested object, while the household, plan and
   * dancer beside it are display texts. Deletion and list keys therefore use assignment.id.
   */
  assignment: { id: string; startsOn?: string; endsOn?: string | null };
  household?: string;
  plan?: string;
  dancer?: string | null;
  amountCents?: number;
  interval?: string;
};
export type PlansRecord = { plans?: Plan[]; assignments?: Assignment[] };

/**
 * A kind without a label is shown as its raw text, and a missing one is looked up under the empty
 * string. The cast lets any string be used as a key and makes the result possibly undefined, which
 * the fallback relies on.
 */
const kindLabel = (kind: string | undefined) =>
  (PAYMENT_KIND_LABELS as Record<string, string | undefined>)[kind ?? ''] ?? str(kind);

/** The amount of a plan, "/mo" after it when it is billed monthly. */
const perPeriod = (cents: number | undefined, interval: string | undefined) =>
  `${money(cents)}${interval === 'month' ? '/mo' : ''}`;

// One options record for every render, so the header is set once rather than after each read.
const HEADER = { title: 'PLANS' };

/** The tuition plans and the assignments running today, each ended here with a confirmation. */
export function Plans() {
  const router = useRouter();
  const q = useAdmin<PlansRecord>('billing', '/billing/plans');
  const { run } = useAction(['billing', 'families']);
  // The empty dependency list runs this once per mount, not after each read. The arrow returns
  // what visit returns, and React treats that as the cleanup, so visit has to return nothing or a
  // function.
  useEffect(() => visit('plans'), []);

  // The dancer is added in brackets when there is one: plan "Ballet" with dancer "Ana" reads
  // "Ballet (Ana)", and without a dancer just "Ballet". The amount carries "/mo" for a monthly
  // plan, so the prompt shows what stops being billed.
  const end = async (a: Assignment) => {
    const plan = `${str(a.plan)}${a.dancer ? ` (${a.dancer})` : ''}`;
    const done = await run(
      { method: 'DELETE', path: apath`/billing/assignments/${a.assignment.id}` },
      {
        title: 'End this assignment?',
        amount: perPeriod(a.amountCents, a.interval),
        body: `${str(a.household)} stops being billed for ${plan}. Invoices already issued stay open.`,
        confirmLabel: 'End assignment',
        danger: true,
      },
    );
    // Skipped on a falsy result, so a cancelled or failed request leaves the list alone.
    if (done) await q.refresh();
  };

  return (
    <>
      <Stack.Screen options={HEADER} />
      <DetailScreen
        q={q}
        footer={
          <>
            <Btn label="Assign plan" onPress={() => router.push('/admin/edit/assignment')} />
            <Btn variant="ghost" label="New plan" onPress={() => router.push('/admin/edit/plan')} />
          </>
        }
      >
        {(data) => {
          const plans = data.plans ?? [];
          const assignments = data.assignments ?? [];
          // An interval other than month, or none, reads "once", and a plan whose active flag is
          // missing is badged Inactive. The parts of an assignment's subtitle are joined with an
          // empty string because each optional part brings its own separator; leaving out the
          // dancer or the end date then leaves no stray dot.
          return (
            <>
              <H1 eyebrow="Billing">Tuition plans</H1>
              <Group title="Plans">
                {plans.length === 0 ? (
                  <Muted>No plans yet. Create one, then assign families to it.</Muted>
                ) : (
                  plans.map((p) => (
                    <ListItem
                      key={p.id}
                      title={str(p.name)}
                      subtitle={`${kindLabel(p.kind)} · ${p.interval === 'month' ? 'monthly' : 'once'}`}
                      meta={money(p.amountCents)}
                      badge={p.active ? null : { label: 'Inactive', tone: 'neutral' }}
                      onPress={() =>
                        router.push(`/admin/edit/plan?id=${encodeURIComponent(p.id)}` as never)
                      }
                    />
                  ))
                )}
              </Group>
              <Group title={`Active assignments · ${assignments.length}`}>
                {assignments.length === 0 ? (
                  <Muted>No one is on a plan.</Muted>
                ) : (
                  assignments.map((a) => (
                    <ListItem
                      key={a.assignment.id}
                      title={str(a.household)}
                      subtitle={[
                        str(a.plan),
                        a.dancer ? ` · ${a.dancer}` : '',
                        ` · since ${fmtDate(a.assignment.startsOn)}`,
                        a.assignment.endsOn ? ` · ends ${fmtDate(a.assignment.endsOn)}` : '',
                      ].join('')}
                      meta={perPeriod(a.amountCents, a.interval)}
                      hint="Opens end-assignment confirmation"
                      onPress={() => void end(a)}
                    />
                  ))
                )}
              </Group>
            </>
          );
        }}
      </DetailScreen>
    </>
  );
}
