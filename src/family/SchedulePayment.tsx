/*
 * Finds the invoice named in the route within the payments record and shows a form while it is
 * still open. The form keeps only what the user enters and the progress of saving; the cents, the
 * problem and the summary are worked out again on each render, so they cannot drift from the text.
 * Submitting posts the schedule, refreshes the schedules query and leaves the screen, while a
 * failure keeps the form as it was with the error shown.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { api, errorMessage } from '@/core/api';
import { firstParam } from '@/core/params';
import { fmtDay, formatCents, localDateText } from '@/shared/formatting';
import { Body } from '@/shared/kit/Body';
import { Button } from '@/shared/kit/Button';
import { DateField } from '@/shared/kit/DateField';
import { Empty } from '@/shared/kit/Empty';
import { Field } from '@/shared/kit/Field';
import { Loaded } from '@/shared/kit/Loaded';
import { Panel } from '@/shared/kit/Panel';
import { Screen } from '@/shared/kit/Screen';
import { c, errorText, font, space } from '@/shared/theme';

import { paymentsClosed, PAYMENTS_SOON } from './checkout';
import { isOpenInvoice, remainingOf } from './paymentRules';
import { schedulesKey, usePayments, useSchedules, type Invoice } from './paymentsData';
import { amountFromText, localMidnight, scheduleBounds } from './scheduleRules';
import { UNDER_HEADER } from './underHeader';

/** Schedules a payment of all or part of one invoice for a chosen day. */
export function SchedulePayment() {
  const invoiceId = firstParam(useLocalSearchParams<{ invoiceId?: string }>().invoiceId) ?? '';
  const payments = usePayments();
  return (
    <Screen edges={UNDER_HEADER}>
      <Loaded query={payments} label="Loading the invoice">
        {(record) => {
          // A record without a list of invoices and an id that matches none both end at the same
          // "no longer open" text.
          const invoice = record.invoices?.find((candidate) => candidate.id === invoiceId);
          // A paid or void invoice has nothing left to schedule.
          return invoice && isOpenInvoice(invoice) ? (
            <ScheduleForm invoice={invoice} />
          ) : (
            <Empty>This invoice is no longer open.</Empty>
          );
        }}
      </Loaded>
    </Screen>
  );
}

/** Why an amount cannot be scheduled, or null when it can. */
function amountProblem(cents: number, remainingCents: number): string | null {
  // The finite check has to be here: NaN is false in both comparisons, so without it unreadable
  // text would pass as a valid amount.
  if (!Number.isFinite(cents) || cents <= 0) return 'Enter an amount.';
  // The full remainder is allowed. With 5000 cents left, 5000 passes and 5001 gives "At most" with
  // the limit.
  if (cents > remainingCents) return `At most ${formatCents(remainingCents)}.`;
  return null;
}

function ScheduleForm({ invoice }: { invoice: Invoice }) {
  const router = useRouter();
  const queryClient = useQueryClient();
  const payments = usePayments();
  const schedules = useSchedules();
  const remaining = remainingOf(invoice);
  // The bounds are fixed when the screen opens, even if it stays open past midnight.
  const [bounds] = useState(() =>
    scheduleBounds(new Date(), invoice.dueAt ? new Date(invoice.dueAt) : undefined),
  );
  // Later choices pass through `localMidnight`, so a time of day from the picker is not kept.
  const [day, setDay] = useState(bounds.initial);
  const [amountText, setAmountText] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const cents = amountFromText(amountText, remaining);
  // The field shows this only once something is typed, so an untouched form has no error. The
  // summary and the disabled button follow it from the start.
  const problem = amountProblem(cents, remaining);
  // Changes only the summary's wording. The form can still be submitted while payments are closed.
  const closed = paymentsClosed(payments.data, schedules.data);
  // Waits for a successful read, so schedules that are loading or failed to load are not mistaken
  // for having no card. A missing card warns but does not block.
  const noCard = schedules.isSuccess && !schedules.data.savedCard;
  const dayInstant = day.toISOString();

  const submit = async () => {
    // Repeats the button's own conditions, so a call made in any other way cannot post an invalid
    // amount or a second request while `saving` is set.
    if (problem || saving) return;
    setSaving(true);
    setError(null);
    try {
      // The day goes out as local calendar text, not as an ISO instant. At UTC+2, midnight on May
      // 2 is 22:00 on May 1 in UTC, so the ISO form would name the day before.
      await api('/payments/schedules', {
        method: 'POST',
        body: { invoiceId: invoice.id, runOn: localDateText(day), amountCents: cents },
      });
      // Awaited before leaving, so a Payments screen underneath has refetched its list by the time
      // it is seen again.
      await queryClient.invalidateQueries({ queryKey: schedulesKey });
      // Opened from a link there may be nothing to go back to.
      if (router.canGoBack()) router.back();
      else router.replace('/payments');
    } catch (failure) {
      setError(errorMessage(failure));
      // Reset only on failure. After a success the button stays busy while the screen closes, so
      // another tap cannot schedule the payment twice.
      setSaving(false);
    }
  };

  return (
    <>
      <Panel accent>
        <Text style={styles.title}>{invoice.label}</Text>
        <Body muted>
          {`${formatCents(remaining)} remaining${invoice.dueAt ? ` · due ${fmtDay(invoice.dueAt)}` : ''}`}
        </Body>
      </Panel>
      <View style={styles.group}>
        <DateField
          label="Pay on"
          value={day}
          withTime={false}
          minimumDate={bounds.first}
          maximumDate={bounds.last}
          onChange={(next) => setDay(localMidnight(next))}
        />
        <Body muted>{`Any day from tomorrow to ${fmtDay(bounds.last.toISOString())}.`}</Body>
      </View>
      <Field
        label="Amount (USD)"
        value={amountText}
        onChangeText={setAmountText}
        keyboardType="decimal-pad"
        inputMode="decimal"
        placeholder={(remaining / 100).toFixed(2)}
        error={amountText !== '' ? problem : null}
      />
      <Panel aria-live="polite">
        {problem ? (
          <Body>Enter an amount to see the summary.</Body>
        ) : (
          <Body>
            {`We will charge ${formatCents(cents)} to your saved card on ${fmtDay(dayInstant)}. You can cancel it until then, and Pay now still works any time.`}
            {noCard
              ? ' You have no saved card yet: save one on the Payments screen before that date.'
              : ''}
          </Body>
        )}
        {closed ? (
          <Body muted>
            {`${PAYMENTS_SOON} Your schedule is saved and shows "awaiting online payments" until then.`}
          </Body>
        ) : null}
      </Panel>
      <View aria-live="assertive">{error ? <Text style={styles.error}>{error}</Text> : null}</View>
      <Button
        label="Schedule payment"
        loading={saving}
        disabled={problem !== null}
        onPress={() => void submit()}
      />
    </>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: font.bodyBold, fontSize: 18, lineHeight: 24, color: c.bone },
  group: { gap: space[2] },
  error: { fontFamily: font.body, fontSize: 15, lineHeight: 22, color: errorText },
});
