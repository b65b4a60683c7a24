/*
 * Checks the payment scheduling screen from opening to submit, against a local test server and a
 * fake date picker. open() sets the answers for one invoice, renders the screen and waits until
 * loading is over. A test then types an amount, picks a day or presses submit, and reads the
 * summary line and the recorded requests. An answer for the POST is set before submit is pressed.
 * Days are counted from today, so the expected texts move with the clock.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { PAYMENTS_SOON } from '@/family/checkout';
import { datePicker } from '@/platform/fakes/datePicker';
import { fmtDay, localDateText } from '@/shared/formatting';
import { errorText } from '@/shared/theme';
import { startTestServer, type TestServer } from '../../../test/testServer';
import { invoice, renderPayments, type PaymentsSetup } from './paymentsHarness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Tests take the first POST found in server.requests, so a request left over from an earlier test
// would be matched instead.
beforeEach(() => server.reset());

/**
 * Gives local midnight. The Date constructor carries day numbers outside the month over: January
 * 28 plus 10 asks for January 38 and gets February 7. Negative offsets work the same way.
 */
const dayAfterToday = (days: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
};

/** An invoice of $125 due in ten days, opened on the scheduling screen. */
async function open(
  setup: PaymentsSetup = {},
  fields: Parameters<typeof invoice>[0] = { id: 'inv 1' },
) {
  const due = dayAfterToday(10);
  // The due time is noon while the expected texts are built from midnight, so both must format to
  // the same day.
  due.setHours(12);
  // Since fields is spread last, a test can replace dueAt. It must keep this label, because the
  // wait below looks for it.
  const inv = invoice({ label: 'Tuition · Zuri', dueAt: due.toISOString(), ...fields });
  // setup replaces payments, schedules or url as a whole, not field by field, so an override has
  // to repeat the parts it wants to keep.
  const rendered = await renderPayments(server, {
    payments: { invoices: [inv], history: [] },
    schedules: { schedules: [], savedCard: { last4: '4242' }, onlinePayments: true },
    url: `/payments/schedule?invoiceId=${encodeURIComponent(fields.id)}`,
    ...setup,
  });
  await screen.findByText('Tuition · Zuri');
  // Finding the label does not prove that the other reads have ended, so the loading marks must be
  // gone as well.
  await waitFor(() => expect(screen.queryByLabelText(/^Loading/)).toBeNull());
  return { ...rendered, inv };
}

/**
 * A function, so that each check looks the field up again and sees its props after the latest
 * render.
 */
const amountField = () => screen.getByLabelText('Amount (USD)');
const submit = () => screen.getByRole('button', { name: 'Schedule payment' });
const summaryFor = (amount: string, day: Date) =>
  `We will charge ${amount} to your saved card on ${fmtDay(day.toISOString())}. You can cancel it until then, and Pay now still works any time.`;

describe('the scheduling form', () => {
  it('starts on the due day with the whole amount, and schedules it', async () => {
    server.on('POST /payments/schedules', { status: 201, json: { schedule: {} } });
    const { router } = await open();
    const due = dayAfterToday(10);
    expect(screen.getByText(`$125 remaining · due ${fmtDay(due.toISOString())}`)).toBeOnTheScreen();
    // The amount is only a placeholder. The field stays empty, and empty stands for the whole
    // remaining amount, which is why submit sends 12500 cents with nothing typed.
    expect(amountField()).toHaveProp('placeholder', '125.00');
    expect(amountField()).toHaveProp('keyboardType', 'decimal-pad');
    expect(screen.getByText(summaryFor('$125', due))).toBeOnTheScreen();
    // The last day is 30 days after the due day: due in 10 days gives day 40.
    expect(
      screen.getByText(`Any day from tomorrow to ${fmtDay(dayAfterToday(40).toISOString())}.`),
    ).toBeOnTheScreen();
    const schedulesReads = () => server.requests.filter((r) => r.path === '/payments/schedules');
    // Opening the screen already reads the schedules, so the count is taken before the press. A
    // higher count afterwards shows a fresh read.
    const readsBefore = schedulesReads().filter((r) => r.method === 'GET').length;

    fireEvent.press(submit());
    await waitFor(() => expect(router.getPathname()).toBe('/payments'));
    expect(schedulesReads().find((r) => r.method === 'POST')?.json).toEqual({
      invoiceId: 'inv 1',
      runOn: localDateText(due),
      amountCents: 12500,
    });
    expect(schedulesReads().filter((r) => r.method === 'GET').length).toBeGreaterThan(readsBefore);
  });

  it('offers the days from tomorrow to the last day, and sends the day chosen', async () => {
    server.on('POST /payments/schedules', { status: 201, json: { schedule: {} } });
    const { router } = await open();
    fireEvent.press(screen.getByRole('button', { name: /^Pay on: / }));
    // Dates compare by their exact time, so both limits must be local midnight. Today itself is
    // outside the range.
    expect(datePicker.open).toMatchObject({
      mode: 'date',
      minimumDate: dayAfterToday(1),
      maximumDate: dayAfterToday(40),
    });
    const chosen = dayAfterToday(3);
    // The time of day must not shift the day sent. Ten hours behind UTC, 15:30 is already the next
    // day in UTC, so runOn has to come from the local date.
    chosen.setHours(15, 30);
    datePicker.confirm(chosen);
    fireEvent.changeText(amountField(), '$40');
    expect(screen.getByText(summaryFor('$40', dayAfterToday(3)))).toBeOnTheScreen();
    fireEvent.press(submit());
    await waitFor(() =>
      expect(server.requests.find((r) => r.method === 'POST')?.json).toEqual({
        invoiceId: 'inv 1',
        runOn: localDateText(dayAfterToday(3)),
        amountCents: 4000,
      }),
    );
    await waitFor(() => expect(router.getPathname()).toBe('/payments'));
  });

  // One cent over the $125 remaining hits the upper limit. The other inputs hold no amount above
  // zero, and the minus sign is not dropped to turn -5 into 5.
  it.each([
    ['125.01', 'At most $125.'],
    ['0', 'Enter an amount.'],
    ['abc', 'Enter an amount.'],
    ['.', 'Enter an amount.'],
    ['-5', 'Enter an amount.'],
  ])('refuses %j with "%s" and no summary', async (typed, message) => {
    await open();
    fireEvent.changeText(amountField(), typed);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByText('Enter an amount to see the summary.')).toBeOnTheScreen();
    expect(submit()).toBeDisabled();
    // Clearing the field goes back to the whole amount, so the error leaves and submit works
    // again.
    fireEvent.changeText(amountField(), '');
    expect(screen.queryByText(message)).toBeNull();
    expect(submit()).toBeEnabled();
  });

  it('reads "1.2.3" as $1.20', async () => {
    await open();
    // What follows the second dot is dropped: the result is $1.20, not $1.23.
    fireEvent.changeText(amountField(), '1.2.3');
    expect(screen.getByText(summaryFor('$1.20', dayAfterToday(10)))).toBeOnTheScreen();
  });

  it('warns when no card is saved, and when online payment is closed', async () => {
    await open({
      schedules: { schedules: [], savedCard: null, onlinePayments: false },
    });
    expect(
      await screen.findByText(
        `${summaryFor('$125', dayAfterToday(10))} You have no saved card yet: save one on the Payments screen before that date.`,
      ),
    ).toBeOnTheScreen();
    expect(
      screen.getByText(
        `${PAYMENTS_SOON} Your schedule is saved and shows "awaiting online payments" until then.`,
      ),
    ).toBeOnTheScreen();
  });

  it('keeps the form and shows the refusal when the server says no', async () => {
    // $50 is within the $125 the screen knows of, so the request goes out and the refusal comes
    // from the server alone.
    server.on('POST /payments/schedules', {
      status: 422,
      json: {
        error: {
          code: 'invalid_input',
          message: 'At most $40 is left to schedule.',
          fields: { amountCents: 'At most $40 is left to schedule.' },
        },
      },
    });
    const { router } = await open();
    fireEvent.changeText(amountField(), '50');
    fireEvent.press(submit());
    // findByText fails on two matches, so this also proves that the message, present twice in the
    // answer, is shown once.
    const refusal = await screen.findByText('At most $40 is left to schedule.');
    expect(refusal).toHaveStyle({ color: errorText });
    expect(router.getPathname()).toBe('/payments/schedule');
    expect(amountField()).toHaveProp('value', '50');
    expect(submit()).toBeEnabled();
  });

  it('keeps the typed amount and day when a background re-read fails', async () => {
    const { queryClient } = await open();
    fireEvent.changeText(amountField(), '50');
    fireEvent.press(screen.getByRole('button', { name: /^Pay on: / }));
    datePicker.confirm(dayAfterToday(3));
    // Set after open(), so the first load succeeds and only the re-read fails.
    server.on('GET /payments', {
      status: 500,
      json: { error: { code: 'internal', message: 'Server trouble.' } },
    });
    // invalidateQueries refetches the mounted payments query and, by default, does not reject when
    // that refetch fails.
    await act(() => queryClient.invalidateQueries({ queryKey: ['payments'] }));
    expect(await screen.findByText('Could not refresh: Server trouble.')).toBeOnTheScreen();
    expect(amountField()).toHaveProp('value', '50');
    expect(screen.getByText(summaryFor('$50', dayAfterToday(3)))).toBeOnTheScreen();
  });

  it('starts tomorrow for an invoice that was due last week', async () => {
    // The first day is the later of the due day and tomorrow, here day 1. The last day still
    // counts from the due day: -7 plus 30 gives 23.
    const due = dayAfterToday(-7);
    due.setHours(12);
    await open({}, { id: 'late', dueAt: due.toISOString() });
    expect(screen.getByText(summaryFor('$125', dayAfterToday(1)))).toBeOnTheScreen();
    expect(
      screen.getByText(`Any day from tomorrow to ${fmtDay(dayAfterToday(23).toISOString())}.`),
    ).toBeOnTheScreen();
  });

  it.each(['paid', 'void'])('says a %s invoice is no longer open, with no form', async (status) => {
    await renderPayments(server, {
      payments: { invoices: [invoice({ id: 'done', status, remainingCents: 0 })], history: [] },
      url: '/payments/schedule?invoiceId=done',
    });
    expect(await screen.findByText('This invoice is no longer open.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Amount (USD)')).toBeNull();
  });

  it('refuses a day typed past the last allowed day, as the picker does', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: /^Pay on: / }));
    // Day 41 is one past the limit, and day 0 below is one too early. Both leave the earlier
    // choice, day 10, in place.
    datePicker.confirm(dayAfterToday(41));
    expect(screen.getByText(summaryFor('$125', dayAfterToday(10)))).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: /^Pay on: / }));
    datePicker.confirm(dayAfterToday(0));
    expect(screen.getByText(summaryFor('$125', dayAfterToday(10)))).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: /^Pay on: / }));
    // The limit itself is allowed, so day 40 is taken.
    datePicker.confirm(dayAfterToday(40));
    expect(screen.getByText(summaryFor('$125', dayAfterToday(40)))).toBeOnTheScreen();
  });

  it('says when the invoice is not in the payments record', async () => {
    // The list holds another invoice, so an unknown id ends in the same message as a paid or void
    // one.
    await renderPayments(server, {
      payments: { invoices: [invoice({ id: 'other' })], history: [] },
      url: '/payments/schedule?invoiceId=gone',
    });
    expect(await screen.findByText('This invoice is no longer open.')).toBeOnTheScreen();
  });

  it('says the invoice is not open when the payments answer is empty', async () => {
    // A successful answer with an empty body must count as having no such invoice, not break the
    // screen.
    await renderPayments(server, {
      payments: { status: 200, text: '' },
      url: '/payments/schedule?invoiceId=gone',
    });
    expect(await screen.findByText('This invoice is no longer open.')).toBeOnTheScreen();
  });
});
