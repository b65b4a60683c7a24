/*
 * Checks the staff row actions, bulk actions and contact links against a fake action context that
 * records what they ask, send, toast and close. The dialog's answer and the server's response come
 * from the options of that context, so a case can play a confirmation, a cancel, a refusal or a
 * lost answer. Control runs from the action to `confirm`, then either through the request's
 * `submit` to `send`, or on to `write`, and the test reads the recorded lists afterwards. Opened
 * links are kept by a shared fake outside the context, so they carry over from one context to the
 * next until it is reset.
 */
import fc from 'fast-check';
import { z } from 'zod';

import { ApiError } from '@/core/api';
import { urlHandler } from '@/platform/fakes/urlHandler';
import type { ConfirmRequest, ConfirmResult } from '@/shared/feedback/confirmation';
import type { AdminWrite } from '@/staff/adminLayer';
import { LISTS } from '@/staff/lists/LISTS';
import type { ActionContext, Row } from '@/staff/lists/listTypes';

import { EMAIL_PATTERN, mailtoLink, telLink } from '../contactLinks';
import { refundFlow } from '../refundFlow';

/**
 * The context handed to the actions plus the records the tests read back. The lists keep call
 * order, so an index such as `writes[1]` means the second request.
 */
type Fake = ActionContext & {
  writes: AdminWrite[];
  toasts: [string, string | undefined][];
  asked: ConfirmRequest[];
  /** Sentences a request's `submit` kept its sheet open with. */
  refusals: string[];
  /**
   * Counts calls instead of holding a flag, so a test can tell one close from two.
   */
  closed: number;
};

/**
 * An action context whose confirmation answers `answer`, and whose write answers each request
 * through `respond` (null is a failed write, already toasted by the write operation; an Error is
 * the failure `send` rejects with). A request with `submit` is confirmed once per entry of `tries`
 * (or once with `answer`), as a user would press Confirm again after a refusal; when every try is
 * refused the user cancels.
 */
function fakeContext(
  opts: {
    /**
     * Left out, the dialog is confirmed with its initial values; null cancels it. A partial answer
     * overrides just the fields it names.
     */
    answer?: Partial<ConfirmResult> | null;
    /**
     * Used for requests with `submit`; for others `answer` alone counts.
     */
    tries?: Partial<ConfirmResult>[];
    /**
     * Left out, every request succeeds with `{ ok: true }`.
     */
    respond?: (w: AdminWrite) => unknown;
    me?: { id: string | null; role: string | null };
    extra?: Record<string, unknown>;
  } = {},
): Fake {
  const ctx: Fake = {
    writes: [],
    toasts: [],
    asked: [],
    refusals: [],
    closed: 0,
    opts: {},
    extra: opts.extra ?? {},
    me: opts.me ?? { id: 'me', role: 'admin' },
    router: { push: jest.fn() } as unknown as ActionContext['router'],
    confirm: async (request) => {
      ctx.asked.push(request);
      // Undefined and null must stay apart here: undefined becomes an empty answer, which
      // confirms, while null goes on to the cancel below. A `??` would turn a cancel into a
      // confirmation.
      const a = opts.answer === undefined ? {} : opts.answer;
      if (a === null) return null;
      // Fills in what an untouched dialog would return, then lays the given fields over it. For an
      // input offered as "60.00" and an empty answer, the result carries "60.00".
      const answered = (given: Partial<ConfirmResult>): ConfirmResult => ({
        input: request.input?.initial ?? '',
        choice: request.initialChoice ?? null,
        toggle: false,
        ...given,
      });
      if (!request.submit) return answered(a);
      for (const given of opts.tries ?? [a]) {
        // `submit` resolves to null when the request went through and otherwise to the sentence to
        // show. The request is recorded by `send` within this call, so a refused try still appears
        // in `writes`.
        const refusal = await request.submit(answered(given));
        if (refusal === null) return answered(given);
        ctx.refusals.push(refusal);
      }
      // The tries ran out without success, so the caller sees the same null as for a cancel.
      return null;
    },
    toast: (message, tone) => ctx.toasts.push([message, tone]),
    write: async (w) => {
      ctx.writes.push(w);
      // An undefined response is turned into null, which callers of `write` read as a failure. A
      // test that wants success has to return some value.
      const answer = (opts.respond ?? (() => ({ ok: true })))(w) ?? null;
      return answer instanceof Error ? null : answer;
    },
    // Unlike `write`, this rejects on failure, so that the caller can take the sentence from the
    // error. The request is recorded before the response is looked at, so failed sends are listed
    // too.
    send: async (w) => {
      ctx.writes.push(w);
      const answer = (opts.respond ?? (() => ({ ok: true })))(w);
      if (answer instanceof Error) throw answer;
      if (answer === null) throw new Error('Something went wrong.');
      return answer;
    },
    close: () => {
      ctx.closed++;
    },
  };
  return ctx;
}

/**
 * Finds a row action by its visible label and throws when there is none, so a renamed label stops
 * the test with a clear message instead of a type error on undefined.
 */
const action = (list: string, label: string) => {
  const found = LISTS[list].actions?.find((a) => a.label === label);
  if (!found) throw new Error(`${list} has no action ${label}`);
  return found;
};
const bulk = (list: string, label: string) => {
  const found = LISTS[list].bulk?.find((a) => a.label === label);
  if (!found) throw new Error(`${list} has no bulk action ${label}`);
  return found;
};

describe('refundFlow', () => {
  // 10000 less 4000 cents leaves 6000, which is why the dialogs below show "$60" and offer
  // "60.00".
  const payment = {
    id: 'p1',
    amountCents: 10000,
    refundedCents: 4000,
    kind: 'tuition',
    createdAt: '2026-11-02T15:00:00.000Z',
    stripePaymentIntentId: 'pi_1',
    status: 'partially_refunded',
  };

  // Only the text exactly as offered becomes an empty amount, meaning a full refund of the
  // remainder. "60" is the same sum but a different text, so it is sent as typed, and so is "abc":
  // the phone does not judge amounts, the server does.
  it.each([
    ['the remainder as offered', '60.00', ''],
    ['the remainder without decimals', '60', '60'],
    ['a part, typed with a dollar sign', '$25', '$25'],
    ['a text the server will refuse', 'abc', 'abc'],
  ])('sends %s as the amount', async (_what, typed, sent) => {
    const ctx = fakeContext({ answer: { input: typed } });
    await refundFlow(payment, 'the Okafor Family', ctx);
    expect(ctx.asked[0]).toMatchObject({
      title: 'Refund to card?',
      amount: '$60',
      input: { label: 'Amount (USD)', initial: '60.00', keyboard: 'decimal-pad', required: true },
      confirmLabel: 'Refund',
      danger: true,
    });
    expect(ctx.asked[0].body).toBe(
      "Refunds the Okafor Family through Stripe (Tuition, paid Mon, Nov 2, 2026). Leave the amount as is for a full refund, or lower it for a partial one. Refunds can't be undone.",
    );
    expect(ctx.writes).toHaveLength(1);
    expect(ctx.writes[0]).toMatchObject({
      method: 'POST',
      path: '/billing/payments/p1/refund',
      body: { amount: sent },
    });
    expect(ctx.closed).toBe(1);
  });

  it('names each dialog anew and goes through an order when given one', async () => {
    const ctx = fakeContext();
    await refundFlow(payment, 'x', ctx, 'o9');
    await refundFlow(payment, 'x', ctx, 'o9');
    // With an order given, the path names the order, so the payment has to travel in the body as
    // `paymentId`.
    expect(ctx.writes.map((w) => w.path)).toEqual(['/orders/o9/refund', '/orders/o9/refund']);
    expect(ctx.writes[0].body).toMatchObject({ paymentId: 'p1', amount: '' });
    const refs = ctx.writes.map((w) => (w.body as { reference: string }).reference);
    expect(refs[0]).toMatch(/^rf_/);
    // The first refund went through, so the second dialog stands for a new refund and must not
    // share its reference.
    expect(refs[0]).not.toBe(refs[1]);
    expect(ctx.closed).toBe(2);
  });

  it('keeps the dialog open with the server sentence under the amount, and tries again with the same reference', async () => {
    const refused = new ApiError(422, 'invalid', 'Enter the amount as a number such as 25.00.', {
      amount: 'Enter the amount as a number such as 25.00.',
    });
    const ctx = fakeContext({
      tries: [{ input: '-5' }, { input: '25' }],
      // The response depends on the amount sent, so "-5" is refused and "25" passes within the
      // same dialog.
      respond: (w) => ((w.body as { amount: string }).amount === '-5' ? refused : { ok: true }),
    });
    await refundFlow(payment, 'x', ctx);
    expect(ctx.refusals).toEqual(['Enter the amount as a number such as 25.00.']);
    expect(ctx.writes.map((w) => (w.body as { amount: string }).amount)).toEqual(['-5', '25']);
    const refs = ctx.writes.map((w) => (w.body as { reference: string }).reference);
    // The reference stays the same across tries of one dialog even though the amount changed from
    // "-5" to "25".
    expect(refs[0]).toBe(refs[1]);
    expect(ctx.closed).toBe(1);
  });

  it('leaves the row details open when the refused dialog is cancelled', async () => {
    const ctx = fakeContext({ respond: () => new ApiError(0, 'network', 'No connection.') });
    await refundFlow(payment, 'x', ctx);
    expect(ctx.refusals).toEqual(['No connection.']);
    // Closing belongs to success. After a refusal and a cancel the row details stay open, so the
    // user can start again from there.
    expect(ctx.closed).toBe(0);
  });

  it('sends a refund again after a lost answer with its reference, in a new dialog too, and a new refund with a new one', async () => {
    const lost = new ApiError(0, 'network', 'No connection.');
    // Responses are used up in order over all three dialogs: the first send is lost, the second
    // and third succeed.
    let answers: unknown[] = [lost, { ok: true }, { ok: true }];
    const ctx = fakeContext({ respond: () => answers.shift() ?? { ok: true } });
    const refs = () => ctx.writes.map((w) => (w.body as { reference: string }).reference);
    await refundFlow(payment, 'x', ctx, 'o9');
    expect(ctx.closed).toBe(0);
    await refundFlow(payment, 'x', ctx, 'o9');
    expect(ctx.closed).toBe(1);
    // The first dialog ended without an answer, so the refund may or may not have happened.
    // Repeating its reference in the second dialog marks both sends as one refund, so the
    // reference has to outlive the dialog and the call.
    expect(refs()[1]).toBe(refs()[0]);
    // The same refund confirmed again after it went through is another refund.
    await refundFlow(payment, 'x', ctx, 'o9');
    expect(refs()[2]).not.toBe(refs()[0]);
    // So is one of a payment seen with another refunded sum.
    answers = [lost, { ok: true }];
    // The new context reads the same `answers` variable, which was refilled just above, so its
    // first send is lost again.
    const other = fakeContext({
      answer: { input: '$5' },
      respond: () => answers.shift() ?? { ok: true },
    });
    await refundFlow(payment, 'x', other, 'o9');
    // The refunded sum has grown from 4000 to 4500 cents, just the $5 typed here. The payment is
    // no longer in the state the lost refund was meant for, so the old reference is not taken up
    // again.
    await refundFlow({ ...payment, refundedCents: 4500 }, 'x', other, 'o9');
    const otherRefs = other.writes.map((w) => (w.body as { reference: string }).reference);
    expect(otherRefs[0]).not.toBe(otherRefs[1]);
  });

  it('sends nothing when cancelled', async () => {
    const ctx = fakeContext({ answer: null });
    await refundFlow(payment, 'x', ctx);
    expect(ctx.writes).toEqual([]);
  });
});

describe('which row actions show', () => {
  // An action without a `show` function counts as always shown, hence the fallback to true.
  const shows = (list: string, label: string, row: Row, ctx = fakeContext()) =>
    action(list, label).show?.(row, ctx) ?? true;
  // Supplies a payment intent by default, so the cases below differ by status and sums. The row's
  // own fields come last and may override it.
  const pay = (p: Row) => ({ payment: { stripePaymentIntentId: 'pi', ...p } });

  // Refund needs a payment intent and something left to refund: 100 of 100 cents refunded hides it
  // even when the status still says partially refunded. An invoice with 500 cents paid can no
  // longer be voided but still takes offline payments.
  it.each<[string, string, Row, boolean]>([
    ['payments', 'Refund', pay({ status: 'succeeded', amountCents: 100, refundedCents: 0 }), true],
    [
      'payments',
      'Refund',
      pay({ status: 'refunded', amountCents: 100, refundedCents: 100 }),
      false,
    ],
    [
      'payments',
      'Refund',
      pay({ status: 'partially_refunded', amountCents: 100, refundedCents: 100 }),
      false,
    ],
    [
      'payments',
      'Refund',
      { payment: { status: 'succeeded', amountCents: 100, stripePaymentIntentId: null } },
      false,
    ],
    ['invoices', 'Void invoice', { invoice: { status: 'open', paidCents: 0 } }, true],
    ['invoices', 'Void invoice', { invoice: { status: 'open', paidCents: 500 } }, false],
    ['invoices', 'Record offline payment', { invoice: { status: 'open', paidCents: 500 } }, true],
    ['invoices', 'Record offline payment', { invoice: { status: 'paid' } }, false],
    ['contact', 'Mark replied', { status: 'replied' }, false],
    ['contact', 'Close', { status: 'replied' }, true],
  ])('%s: %s on %j is %s', (list, label, row, shown) => {
    expect(shows(list, label, row)).toBe(shown);
  });

  const roles = { extra: { grantableRoles: ['coach', 'treasurer', 'content_editor'] } };
  // The server says per row whether this user may change it ("manageable"); the row offers the
  // account actions by that alone, whatever the roles look like to the phone.
  it.each<[string, Row, boolean, boolean, boolean]>([
    [
      'a row the server lets through',
      { id: 'u2', staffRole: 'coach', manageable: true },
      true,
      true,
      false,
    ],
    [
      'a super admin, for an admin',
      { id: 'u2', staffRole: 'super_admin', manageable: false },
      false,
      false,
      false,
    ],
    ['an admin row without the flag', { id: 'u2', staffRole: 'coach' }, false, false, false],
    [
      'a disabled account the server lets through',
      { id: 'u2', disabledAt: 'x', manageable: true },
      true,
      false,
      true,
    ],
    [
      'a disabled admin, for an admin',
      { id: 'u2', disabledAt: 'x', manageable: false },
      false,
      false,
      false,
    ],
  ])('on %s: Change role %s, Disable %s, Enable %s', (_what, row, change, disable, enable) => {
    // The grantable roles are present in each of these cases, so Change role can only be hidden by
    // the row itself.
    const ctx = fakeContext({ ...roles, me: { id: 'me', role: 'admin' } });
    expect(shows('users', 'Change role', row, ctx)).toBe(change);
    expect(shows('users', 'Disable sign-in', row, ctx)).toBe(disable);
    expect(shows('users', 'Enable sign-in', row, ctx)).toBe(enable);
  });

  // The row is manageable, but the default context has an empty `extra`. Without roles to choose
  // from the dialog would have nothing to offer.
  it('offers no Change role without grantable roles', () => {
    expect(shows('users', 'Change role', { id: 'u2', staffRole: 'coach', manageable: true })).toBe(
      false,
    );
  });
});

describe('user actions', () => {
  it('removing a coach’s role sends null and patches the row at once', async () => {
    const ctx = fakeContext({
      extra: { grantableRoles: ['coach', 'treasurer'] },
      answer: { choice: '' },
    });
    await action('users', 'Change role').run({ id: 'u2', name: 'Ana', staffRole: 'coach' }, ctx);
    // The last choice is added to the grantable roles and carries the empty value used as the
    // answer above, which is sent as null.
    expect(ctx.asked[0].choices?.map((c) => c.label)).toEqual([
      'Coach',
      'Treasurer / Billing',
      'No staff role (family account)',
    ]);
    // The patch names the cached list, the row and the new fields, so the list can show the change
    // without being loaded again. Its value has to agree with the body.
    expect(ctx.writes[0]).toMatchObject({
      method: 'PUT',
      path: '/users/u2/role',
      body: { role: null },
      patch: { key: ['admin', 'users'], id: 'u2', fields: { staffRole: null } },
    });
    expect(ctx.closed).toBe(1);
  });

  it('choosing the current role sends nothing', async () => {
    const ctx = fakeContext({ extra: { grantableRoles: ['coach'] } });
    // No answer is given, so the fake confirms with the choice the dialog starts on.
    await action('users', 'Change role').run({ id: 'u2', staffRole: 'coach' }, ctx);
    expect(ctx.writes).toEqual([]);
  });
});

describe('contact links', () => {
  // Outer spaces are trimmed and "+" is encoded as %2B. Text that could add mail headers or
  // parameters, such as "?cc=" or a line break, gives null instead of being cut down to its valid
  // part.
  it.each([
    ['ana@example.com', 'mailto:ana@example.com?subject=Re%3A%20your%20message%20to%20Quintaro'],
    [
      '  o.brien+kq@example.co.uk ',
      'mailto:o.brien%2Bkq@example.co.uk?subject=Re%3A%20your%20message%20to%20Quintaro',
    ],
    ['a@b.c?cc=x@y.z&body=hi', null],
    ['a@b.co?cc=x@y.zz', null],
    ['not an address', null],
    ['ana@example.com\r\nBcc: x@y.zz', null],
  ])('mailto for %j', (typed, link) => {
    expect(mailtoLink(typed)).toBe(link);
  });

  it('reads an address exactly as the server does', () => {
    // Near misses around the pattern's edges: dots at the ends or doubled, a domain without a dot,
    // a leading hyphen, a digit in the last label. Random strings would seldom hit these.
    const samples = [
      'ana@example.com',
      "o'brien+kq@mail.example.co.uk",
      '.ana@example.com',
      'ana.@example.com',
      'an..a@example.com',
      'ana@example',
      'ana@-example.com',
      'ana@example.c0m',
      'ana@exa_mple.com',
      'ana@@example.com',
      'ünïcode@example.com',
      'a@b.co ',
    ];
    fc.assert(
      fc.property(fc.oneof(fc.constantFrom(...samples), fc.emailAddress(), fc.string()), (text) => {
        // Compares the two verdicts, not a fixed result, so the test follows zod: if an update
        // changes what `z.email()` accepts, the pattern has to change with it.
        expect(EMAIL_PATTERN.test(text)).toBe(z.email().safeParse(text).success);
      }),
      { numRuns: 2000 },
    );
  });

  // Spaces become hyphens, while brackets, dots and a leading plus stay. The number ends at an
  // extension or parameter, so "555-0100 ext. 12" dials 555-0100. Text that does not start like a
  // number gives null.
  it.each([
    ['(845) 555-0188', 'tel:(845)-555-0188'],
    ['+1 845.555.0188', 'tel:+1-845.555.0188'],
    ['845-555-0188;ext=9?x=1#frag', 'tel:845-555-0188'],
    ['555-0100 ext. 12', 'tel:555-0100'],
    ['%2B1 555 0100', null],
    ['call me', null],
  ])('tel for %j', (typed, link) => {
    expect(telLink(typed)).toBe(link);
  });

  it('Reply by email opens the encoded link and marks a new message replied; a bad address is refused', async () => {
    const reply = action('contact', 'Reply by email');
    const ctx = fakeContext();
    await reply.run({ id: 'm1', email: 'ana@example.com', status: 'new' }, ctx);
    expect(urlHandler.opened).toEqual([
      'mailto:ana@example.com?subject=Re%3A%20your%20message%20to%20Quintaro',
    ]);
    expect(ctx.writes).toEqual([
      expect.objectContaining({
        method: 'PATCH',
        path: '/contact/m1',
        body: { status: 'replied' },
      }),
    ]);

    const already = fakeContext();
    await reply.run({ id: 'm2', email: 'ana@example.com', status: 'replied' }, already);
    // The message is already marked replied, so a second status write would change nothing; the
    // details close all the same.
    expect(already.writes).toEqual([]);
    expect(already.closed).toBe(1);

    // `opened` still holds links from the replies above. Without the reset the check for an empty
    // list would not tell whether the bad address was opened.
    urlHandler.reset();
    const bad = fakeContext();
    await reply.run({ id: 'm3', email: 'a@b.c?cc=x@y.z&body=hi', status: 'new' }, bad);
    expect(urlHandler.opened).toEqual([]);
    expect(bad.writes).toEqual([]);
    expect(bad.toasts[0][1]).toBe('error');
  });
});

describe('bulk actions', () => {
  it('a failed row is named in the summary and the rows after it are still sent, one at a time', async () => {
    // `inFlight` counts writes that have started but not finished, and `most` keeps its peak.
    let inFlight = 0;
    let most = 0;
    const ctx = fakeContext();
    // Replaces the recorded write with one that takes time. This works because the run calls
    // `write` through the context for each row.
    ctx.write = async (w) => {
      ctx.writes.push(w);
      inFlight++;
      most = Math.max(most, inFlight);
      // Gives up the turn before finishing. If the rows were sent without waiting, the next write
      // would start here and `most` would reach 2 or more.
      await new Promise((r) => setTimeout(r, 0));
      inFlight--;
      return w.path.includes('/p2/') ? null : { ok: true };
    };
    const rows = [
      { id: 'p1', name: 'Tote' },
      { id: 'p2', name: 'Hair Kit' },
      { id: 'p3', name: 'Pouch' },
      { id: 'p4', name: 'Old Bag', archivedAt: '2026-01-01T00:00:00Z' },
    ];
    await bulk('store', 'Archive').run(rows, ctx);
    expect(most).toBe(1);
    expect(ctx.writes.map((w) => w.path)).toEqual([
      '/store/p1/archive',
      '/store/p2/archive',
      '/store/p3/archive',
    ]);
    // Pouch is a product already archived? No: p4 is the archived one, so it is left out and 3
    // writes are tried. One fails, which gives 3 - 1 = 2 of 3.
    expect(ctx.toasts.at(-1)).toEqual(['Archived 2 of 3 products. 1 failed: Hair Kit.', 'error']);
  });

  it('summarises a run where every row went through', async () => {
    const ctx = fakeContext();
    await bulk('registrations', 'Mark in review').run([{ id: 'r1' }, { id: 'r2' }], ctx);
    // Reads the second write to show that path and patch follow the row, not the first of the
    // selection.
    expect(ctx.writes[1]).toMatchObject({
      path: '/registrations/r2/status',
      body: { status: 'in_review' },
      patch: { key: ['admin', 'registrations'], id: 'r2', fields: { status: 'in_review' } },
    });
    expect(ctx.toasts.at(-1)).toEqual(['Marked 2 registrations in review.', 'success']);
  });

  // The question counts the selected rows, before any are left out as already done, so its number
  // can be higher than the one in the summary.
  it('asks with the count of every selected row', () => {
    expect(bulk('store', 'Archive').confirm?.(1).title).toBe('Archive 1 product?');
    expect(bulk('registrations', 'Waitlist').confirm?.(3).title).toBe('Waitlist 3 registrations?');
    expect(bulk('media', 'Archive').confirm?.(2).title).toBe('Archive 2 items?');
  });

  // The timestamp is made during the run, so the test accepts any text for it. The body sends the
  // flag `archived`, while the patch sets the row's own field `archivedAt`.
  it.each([
    ['Feature', { featured: false, archivedAt: null }, { featured: true }, { featured: true }],
    [
      'Archive',
      { featured: false, archivedAt: null },
      { archived: true },
      { archivedAt: expect.any(String) },
    ],
    [
      'Restore',
      { featured: true, archivedAt: '2026-01-01' },
      { archived: false },
      { archivedAt: null },
    ],
  ])(
    'media %s changes the state alone, for a row without title or alt text',
    async (label, state, body, fields) => {
      const row = { id: 'm1', title: '', altText: null, kind: 'photo', ...state };
      const ctx = fakeContext();
      await bulk('media', label).run([row], ctx);
      // The exact comparison matters: an empty title or a null alt text slipping into the body
      // would fail here.
      expect(ctx.writes).toEqual([
        {
          method: 'PATCH',
          path: '/media/m1',
          body,
          patch: { key: ['admin', 'media'], id: 'm1', fields },
        },
      ]);
    },
  );

  // Each row is already in the wanted state, so no write is tried and the run ends with an info
  // toast in place of a count of 0.
  it.each([
    ['Feature', { featured: true, archivedAt: null }, 'Every selected item is already featured.'],
    [
      'Archive',
      { featured: false, archivedAt: '2026-01-01' },
      'Every selected item is already archived.',
    ],
    [
      'Restore',
      { featured: false, archivedAt: null },
      'Every selected item is already in the library.',
    ],
  ])('media %s leaves out rows already in that state', async (label, state, toast) => {
    const ctx = fakeContext();
    await bulk('media', label).run([{ id: 'm1', ...state }], ctx);
    expect(ctx.writes).toEqual([]);
    expect(ctx.toasts.at(-1)).toEqual([toast, 'info']);
  });
});
