/*
 * Draws what a family owes, what is scheduled and what has been paid. The screen component reads
 * two queries, the payments record and the schedules, and hands parts of them to the sections
 * below, which report taps back through callbacks. Paying, cancelling and saving a card go through
 * one runner, so they share a tap guard and a single error line. The body waits for the payments
 * record only, so the sections that take plain schedule data must cope with it being undefined.
 */
import { useQueryClient } from '@tanstack/react-query';
import { usePathname, useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { api, errorMessage } from '@/core/api';
import { showAlert } from '@/platform/alert';
import { fmtShort, formatCents } from '@/shared/formatting';
import { usePreventScreenCapture } from '@/shared/usePreventScreenCapture';
import { Body } from '@/shared/kit/Body';
import { Button } from '@/shared/kit/Button';
import { Display } from '@/shared/kit/Display';
import { Empty } from '@/shared/kit/Empty';
import { Eyebrow } from '@/shared/kit/Eyebrow';
import { Loaded } from '@/shared/kit/Loaded';
import { Panel } from '@/shared/kit/Panel';
import { Row } from '@/shared/kit/Row';
import { Screen } from '@/shared/kit/Screen';
import { Section } from '@/shared/kit/Section';
import { c, errorText, font, space } from '@/shared/theme';
import { useFeedback } from '@/shared/feedback/FeedbackProvider';
import { useTapGuard } from '@/shared/useTapGuard';

import {
  meansPaymentsClosed,
  payInvoice,
  paymentsClosed,
  PAYMENTS_SOON,
  saveCard,
} from './checkout';
import { openReceipt } from './openLinks';
import { isOverdue } from './overdue';
import {
  activeSchedules,
  invoiceTitleOf,
  isOpenInvoice,
  pastSchedules,
  paymentStatusText,
  remainingOf,
  runDayOf,
  savedCardText,
  scheduleStatusLabel,
  scheduleTitle,
} from './paymentRules';
import {
  paymentsKey,
  schedulesKey,
  usePayments,
  useSchedules,
  type Invoice,
  type PaymentRecord,
  type PaymentSchedule,
  type Payments as PaymentsRecord,
  type Schedules,
} from './paymentsData';
import { UNDER_HEADER } from './underHeader';

/** An invoice's label by its id. */
type InvoiceTitle = ReturnType<typeof invoiceTitleOf>;

/** How many finished schedules the history lists. */
const PAST_SCHEDULES_SHOWN = 10;

/** The card button's action name; payments use the invoice id, cancellations "cancel-{id}". */
const SETUP = 'setup';
/**
 * The runner and the cancel button's spinner both build the name here, so the two strings match.
 * The prefix keeps a schedule's id from being taken for an invoice's in the shared list of running
 * actions.
 */
const cancelAction = (id: string) => `cancel-${id}`;

/** What the family owes and has paid, with paying, scheduling and the card for schedules. */
export function Payments() {
  const router = useRouter();
  const queryClient = useQueryClient();
  // Only paths under /more get the UNDER_HEADER edges. Elsewhere `edges` stays undefined, which
  // leaves the choice to Screen.
  const underHeader = usePathname().startsWith('/more');
  const payments = usePayments();
  const schedules = useSchedules();
  // Normally one action at a time; the card and cancellation buttons may start beside another.
  const guard = useTapGuard();
  const { toast } = useFeedback();
  // Names of the actions in progress. Buttons look for their own name to show a spinner, and some
  // also use the list's length to stay disabled beside another action.
  const running = guard.running;
  const [error, setError] = useState<string | null>(null);
  usePreventScreenCapture();

  // Worked out from both reads, either of which may still be undefined while it loads. The
  // sections take this one value, so they agree on whether payments are closed.
  const closed = paymentsClosed(payments.data, schedules.data);
  // The invoice labels by id, made once for all the schedule rows.
  const titleOf = useMemo(() => invoiceTitleOf(payments.data), [payments.data]);

  // Awaits the work and turns a failure into the screen's error line, so a failed request does not
  // reject and callers can drop the promise with `void`. A failure that means payments are closed
  // shows PAYMENTS_SOON in place of its own message. `exclusive` is passed on to the guard, and
  // only paying sets it.
  const run = (action: string, work: () => Promise<unknown>, exclusive = false) =>
    guard.run(
      action,
      async () => {
        // Cleared inside the guarded work, so an earlier message goes when an action starts, not
        // merely when a button is tapped.
        setError(null);
        try {
          await work();
        } catch (failure) {
          setError(meansPaymentsClosed(failure) ? PAYMENTS_SOON : errorMessage(failure));
        }
      },
      exclusive,
    );

  // Nothing is sent until the destructive button is pressed. "Keep it" has no handler, so it
  // leaves the schedule as it was.
  const cancelSchedule = (schedule: PaymentSchedule) => {
    showAlert(
      'Cancel this scheduled payment?',
      `${formatCents(schedule.amountCents)} on ${fmtShort(runDayOf(schedule.runOn))} will not be charged.`,
      [
        { text: 'Keep it', style: 'cancel' },
        {
          text: 'Cancel payment',
          style: 'destructive',
          onPress: () =>
            void run(cancelAction(schedule.id), async () => {
              // The id is encoded so that a character such as "/" stays within its path segment.
              await api(`/payments/schedules/${encodeURIComponent(schedule.id)}`, {
                method: 'DELETE',
              });
              // Without this the cancelled payment would stay in the list. Awaiting it keeps the
              // action running until the refetch settles, and by default a failed refetch does not
              // reject, so a cancellation that worked is not reported as an error.
              await queryClient.invalidateQueries({ queryKey: schedulesKey });
            }),
        },
      ],
    );
  };

  // Both reads are repeated, since the balance and the schedules come from separate queries. The
  // refresh indicator stays until neither is refetching.
  const refresh = () => {
    void payments.refetch();
    void schedules.refetch();
  };

  return (
    <Screen
      edges={underHeader ? UNDER_HEADER : undefined}
      onRefresh={refresh}
      refreshing={payments.isRefetching || schedules.isRefetching}
    >
      <View style={styles.head}>
        <Eyebrow>Tuition · Fees · Receipts</Eyebrow>
        <Display>Payments</Display>
      </View>
      <Loaded query={payments} label="Loading payments">
        {(record) => (
          <>
            <Balance payments={record} />
            {closed ? (
              <Panel style={styles.soon}>
                <Text role="heading" style={styles.panelHead}>
                  OPENING SOON
                </Text>
                <Body muted>{PAYMENTS_SOON}</Body>
              </Panel>
            ) : null}
            <View aria-live="assertive">
              {error ? <Text style={styles.error}>{error}</Text> : null}
            </View>
            <Invoices
              payments={record}
              closed={closed}
              running={running}
              onPay={(invoice) =>
                void run(
                  invoice.id,
                  async () => {
                    // Taken from the tapped invoice before checkout, as the figure to compare with
                    // the cached record afterwards. Read after the payment, it could no longer
                    // tell whether anything had changed.
                    const before = remainingOf(invoice);
                    await payInvoice(invoice.id, queryClient);
                    // Said only when the server's fresh record shows the invoice paid down.
                    const after = queryClient
                      .getQueryData<PaymentsRecord>(paymentsKey)
                      ?.invoices?.find((candidate) => candidate.id === invoice.id);
                    // An invoice that has left the list counts as settled, and one still there
                    // must have a smaller remainder. With 5000 cents before and 2000 after, the
                    // toast shows; with 5000 both times nothing is said.
                    if (!after || remainingOf(after) < before) {
                      toast('Payment received. Thank you.', 'success');
                    }
                  },
                  true,
                )
              }
              onSchedule={(invoice) =>
                router.push({ pathname: '/payments/schedule', params: { invoiceId: invoice.id } })
              }
            />
            <Scheduled
              schedules={schedules}
              titleOf={titleOf}
              closed={closed}
              running={running}
              onCancel={cancelSchedule}
            />
            <CardSection
              schedules={schedules.data}
              closed={closed}
              running={running.includes(SETUP)}
              onSave={() => void run(SETUP, () => saveCard(queryClient))}
            />
            <History payments={record} schedules={schedules.data} titleOf={titleOf} />
          </>
        )}
      </Loaded>
    </Screen>
  );
}

function Balance({ payments }: { payments: PaymentsRecord }) {
  // A record without a balance shows as zero cents.
  const balance = payments.balanceCents ?? 0;
  // Takes the first open invoice in the order the record gives, without comparing dates, so "Next
  // due" depends on that order. The line is left out when this invoice has no due date.
  const next = (payments.invoices ?? []).find(isOpenInvoice);
  return (
    <Panel accent>
      <Text style={styles.panelHead}>BALANCE DUE</Text>
      <Text
        style={styles.balance}
        numberOfLines={1}
        adjustsFontSizeToFit
        aria-label={`Balance due ${formatCents(balance)}`}
      >
        {formatCents(balance)}
      </Text>
      {next?.dueAt ? <Body muted>{`Next due ${fmtShort(next.dueAt)}`}</Body> : null}
    </Panel>
  );
}

/**
 * Joins dancer, due text and status with " · ", dropping the parts that are null or empty. An
 * overdue invoice whose status is `past_due` or `overdue` omits the status, which would say the
 * same thing twice. Other statuses lose their underscores, so `partly_paid` would read "partly
 * paid".
 */
function invoiceLine(invoice: Invoice, overdue: boolean): string {
  const due = invoice.dueAt ? fmtShort(invoice.dueAt) : null;
  return [
    invoice.dancerName,
    overdue ? (due ? `Overdue since ${due}` : 'Overdue') : due ? `Due ${due}` : null,
    overdue && (invoice.status === 'past_due' || invoice.status === 'overdue')
      ? null
      : invoice.status.replace(/_/g, ' '),
  ]
    .filter(Boolean)
    .join(' · ');
}

/**
 * "Pay now" is disabled while payments are closed, when `payable` is exactly false (a missing flag
 * leaves it enabled), and while a different action runs; its own action shows the spinner instead.
 * "Schedule" is disabled during any action but not by `closed`, because a schedule can be made
 * ahead of the opening.
 */
function Invoices({
  payments,
  closed,
  running,
  onPay,
  onSchedule,
}: {
  payments: PaymentsRecord;
  closed: boolean;
  running: readonly string[];
  onPay: (invoice: Invoice) => void;
  onSchedule: (invoice: Invoice) => void;
}) {
  // A missing list is treated like an empty one, so both show the "all paid up" text.
  const open = (payments.invoices ?? []).filter(isOpenInvoice);
  return (
    <Section title="Invoices">
      {open.length === 0 ? (
        <Empty>You are all paid up.</Empty>
      ) : (
        open.map((invoice) => {
          // The amount still owed, not the invoice's full total. The same text goes into the
          // button's hint, so what is read aloud matches what is shown.
          const remaining = formatCents(remainingOf(invoice));
          const overdue = isOverdue(invoice);
          return (
            <Panel key={invoice.id}>
              <View style={styles.line}>
                <View style={styles.texts}>
                  <Text style={styles.title}>{invoice.label}</Text>
                  <Body muted={!overdue} style={overdue ? styles.overdue : undefined}>
                    {invoiceLine(invoice, overdue)}
                  </Body>
                </View>
                <Text style={styles.amount}>{remaining}</Text>
              </View>
              <View style={styles.pair}>
                <View style={styles.half}>
                  <Button
                    label="Pay now"
                    hint={`Opens secure checkout for ${remaining}`}
                    loading={running.includes(invoice.id)}
                    disabled={
                      closed ||
                      invoice.payable === false ||
                      (running.length > 0 && !running.includes(invoice.id))
                    }
                    onPress={() => onPay(invoice)}
                  />
                </View>
                <View style={styles.half}>
                  <Button
                    label="Schedule"
                    variant="ghost"
                    hint="Choose a date to pay this automatically"
                    disabled={running.length > 0}
                    onPress={() => onSchedule(invoice)}
                  />
                </View>
              </View>
            </Panel>
          );
        })
      )}
    </Section>
  );
}

/**
 * Takes the whole query, not just its data, so it can show its own loading state while the
 * invoices are already usable. The cancel buttons look only for their own action and are not
 * disabled by another one.
 */
function Scheduled({
  schedules,
  titleOf,
  closed,
  running,
  onCancel,
}: {
  schedules: ReturnType<typeof useSchedules>;
  titleOf: InvoiceTitle;
  closed: boolean;
  running: readonly string[];
  onCancel: (schedule: PaymentSchedule) => void;
}) {
  return (
    <Section title="Scheduled">
      <Loaded query={schedules} label="Loading scheduled payments">
        {(record) => {
          const active = activeSchedules(record.schedules);
          return active.length === 0 ? (
            <Empty>
              No scheduled payments. Tap Schedule on an invoice to pay it automatically on a date
              you choose.
            </Empty>
          ) : (
            active.map((schedule) => {
              // Either the record says so itself, or payments are closed and the schedule has yet
              // to run. A failed schedule is not marked because of `closed` alone.
              const awaiting =
                schedule.awaitingOnlinePayments === true ||
                (closed && schedule.status === 'scheduled');
              // A failed schedule can be withdrawn as well as one that has yet to run. A row with
              // any other status has no button.
              const cancellable = schedule.status === 'scheduled' || schedule.status === 'failed';
              return (
                <Panel key={schedule.id}>
                  <View style={styles.line}>
                    <View style={styles.texts}>
                      <Text style={styles.title}>{scheduleTitle(schedule, titleOf)}</Text>
                      <Body muted>
                        {`${fmtShort(runDayOf(schedule.runOn))} · ${scheduleStatusLabel(schedule.status)}${
                          awaiting ? ' · awaiting online payments' : ''
                        }`}
                      </Body>
                      {schedule.status === 'failed' && schedule.lastError ? (
                        <Text style={styles.error}>{schedule.lastError}</Text>
                      ) : null}
                    </View>
                    <Text style={styles.amount}>{formatCents(schedule.amountCents)}</Text>
                  </View>
                  {cancellable ? (
                    <Button
                      label="Cancel scheduled payment"
                      variant="ghost"
                      loading={running.includes(cancelAction(schedule.id))}
                      onPress={() => onCancel(schedule)}
                    />
                  ) : null}
                </Panel>
              );
            })
          );
        }}
      </Loaded>
    </Section>
  );
}

/**
 * Gets plain data, so before the schedules arrive it reads as having no saved card and offers
 * "Save a card". The button is disabled only by `closed`, not by a payment or cancellation in
 * progress.
 */
function CardSection({
  schedules,
  closed,
  running,
  onSave,
}: {
  schedules: Schedules | undefined;
  closed: boolean;
  /**
   * True for the card action alone, unlike the list of names the other sections receive.
   */
  running: boolean;
  onSave: () => void;
}) {
  // Depends on the saved card being present, not on its description. When `savedCardText` gives
  // nothing to show, the sentence falls back to "A card is saved".
  const saved = Boolean(schedules?.savedCard);
  const card = savedCardText(schedules?.savedCard);
  // The reminder needs both conditions: no saved card, and at least one active schedule whose
  // status is `scheduled`. A failed schedule alone does not bring it up.
  const waiting =
    !saved &&
    activeSchedules(schedules?.schedules ?? []).some((schedule) => schedule.status === 'scheduled');
  return (
    <Section title="Card for scheduled payments">
      <Body muted>
        {saved
          ? `${card ? `${card} is` : 'A card is'} saved for scheduled payments. `
          : 'Scheduled payments charge a card you save with Stripe. '}
        Quintaro never sees your card number.
      </Body>
      {waiting ? (
        <Text style={styles.brand}>Save a card so your scheduled payments can run.</Text>
      ) : null}
      <Button
        label={saved ? 'Change card' : 'Save a card'}
        variant="ghost"
        hint="Opens Stripe to save a card"
        loading={running}
        disabled={closed}
        onPress={onSave}
      />
    </Section>
  );
}

/**
 * The date comes first, and the status and "Receipt" are added independently, so a payment with a
 * receipt but no status reads as the date followed by " · Receipt".
 */
function historySubtitle(entry: PaymentRecord): string {
  let line = fmtShort(entry.paidAt);
  if (entry.status) line += ` · ${paymentStatusText(entry)}`;
  if (entry.receiptUrl) line += ' · Receipt';
  return line;
}

/**
 * Payments come first and finished schedules after them. The two lists are not merged by date, and
 * the empty text needs both to be empty.
 */
function History({
  payments,
  schedules,
  titleOf,
}: {
  payments: PaymentsRecord;
  schedules: Schedules | undefined;
  titleOf: InvoiceTitle;
}) {
  const history = payments.history ?? [];
  // The cut comes after the filter, so active schedules do not use up places. Of twelve finished
  // ones, the first ten in the order `pastSchedules` returns are listed.
  const past = pastSchedules(schedules?.schedules ?? []).slice(0, PAST_SCHEDULES_SHOWN);
  return (
    <Section title="History">
      {history.length === 0 && past.length === 0 ? (
        <Empty>No payments yet.</Empty>
      ) : (
        <View>
          {history.map((entry) => {
            // Held in a constant so that the check for a receipt still narrows the type inside the
            // press handler. A row without one gets neither a hint nor a handler.
            const receipt = entry.receiptUrl;
            return (
              <Row
                key={entry.id}
                title={`${entry.label} · ${formatCents(entry.amountCents)}`}
                subtitle={historySubtitle(entry)}
                hint={receipt ? 'Opens the receipt' : undefined}
                onPress={receipt ? () => openReceipt(receipt) : undefined}
              />
            );
          })}
          {past.map((schedule) => (
            <Row
              key={schedule.id}
              title={`${scheduleTitle(schedule, titleOf)} · ${formatCents(schedule.amountCents)}`}
              subtitle={`Scheduled ${fmtShort(runDayOf(schedule.runOn))} · ${scheduleStatusLabel(schedule.status)}`}
            />
          ))}
        </View>
      )}
    </Section>
  );
}

/**
 * `texts` takes the free width, so a long title wraps and the amount keeps its place at the right.
 * The two `half` boxes share their row equally.
 */
const styles = StyleSheet.create({
  head: { gap: space[1] },
  overdue: { color: errorText },
  panelHead: {
    fontFamily: font.display,
    fontSize: 18,
    letterSpacing: 0.5,
    color: c.bone,
    textTransform: 'uppercase',
  },
  balance: { fontFamily: font.numeric, fontSize: 40, color: c.bone },
  soon: { borderLeftWidth: 4, borderLeftColor: c.accentHi },
  error: { fontFamily: font.body, fontSize: 15, lineHeight: 22, color: errorText },
  brand: { fontFamily: font.bodyMedium, fontSize: 15, lineHeight: 22, color: c.primary },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: space[3] },
  texts: { flex: 1, gap: 2 },
  title: { fontFamily: font.bodyBold, fontSize: 16, lineHeight: 22, color: c.bone },
  amount: { fontFamily: font.numeric, fontSize: 18, color: c.bone },
  pair: { flexDirection: 'row', gap: space[3] },
  half: { flex: 1 },
});
