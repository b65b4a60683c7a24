/*
 * One form serves both the first visit and a refused submission, which gets it back with messages
 * and most of its values. A post is reshaped into a nested record, validated by the schema,
 * checked against the tryouts on offer, and then stored with its consents in one transaction. The
 * confirmation email is queued only after that transaction has committed. Field names with dots
 * tie the parts together: the same path names the input, the schema value and the error message.
 */
import { Hono } from 'hono';
import { html } from 'hono/html';
import { z } from 'zod';
import type { Deps } from '../deps.ts';
import { fieldsOf, readForm } from '../http/validation.ts';
import { newId } from '../lib/crypto.ts';
import { DAY_MS } from '../lib/time.ts';
import { eventsInWindow } from '../records/events.ts';
import { nyDateTime, page } from './layout.ts';

const YES_NO_MAYBE = ['yes', 'no', 'maybe'] as const;
/**
 * Order matters here: the form finds the error of a box by its index, so the second entry reads
 * "consents.1.accepted". The submitted list is built from this same array, which keeps the two
 * aligned.
 */
const CONSENTS = [
  {
    key: 'participation',
    version: '2025-1',
    text: 'I agree to my dancer taking part in tryouts and practices.',
  },
  {
    key: 'photo_release',
    version: '2025-1',
    text: 'Photos and video of my dancer may appear on Kingdom pages (first name and last initial).',
  },
];

/**
 * Trimming comes before the length checks, so a value of spaces alone has length 0 and gets the
 * required message.
 */
const text = (min: number, max: number, required: string) =>
  z.string({ error: required }).trim().min(min, required).max(max, `At most ${max} characters.`);

/** A tryout registration as the website form submits it. */
export const registrationSchema = z.object({
  readiness: z.enum(YES_NO_MAYBE, { error: 'Choose yes, no or maybe.' }),
  dancer: z.object({
    firstName: text(1, 80, 'First name is required'),
    lastName: text(1, 80, 'Last name is required'),
    age: z.coerce
      .number({ error: 'Enter an age.' })
      .int('Enter a whole number.')
      .min(3, 'Dancers are 3 to 25.')
      .max(25, 'Dancers are 3 to 25.'),
    gradeBand: z.enum(['K-4', '5-7', '8-12'], { error: 'Choose a grade band.' }),
    status: z.enum(['returning', 'new'], { error: 'Choose new or returning.' }),
  }),
  experience: z.object({
    level: z.enum(['novice', 'beginner', 'intermediate', 'advanced'], { error: 'Choose a level.' }),
    priorMajorette: z.enum(YES_NO_MAYBE, { error: 'Choose yes, no or maybe.' }),
    notes: z.string().max(1000, 'At most 1000 characters.').default(''),
  }),
  guardian: z.object({
    name: text(1, 160, 'Parent / guardian name is required'),
    email: z.string().trim().pipe(z.email('Enter a valid email')),
    phone: z.string().trim().min(7, 'Enter a phone number').max(30, 'At most 30 characters.'),
  }),
  health: z.object({
    hasConditions: z.enum(['yes', 'no'], { error: 'Choose yes or no.' }),
    details: z.string().max(2000, 'At most 2000 characters.').default(''),
  }),
  consents: z.array(
    z.object({
      key: z.string(),
      version: z.string(),
      accepted: z.literal(true, { error: 'This consent is required.' }),
    }),
  ),
  eventId: z.uuid('Choose a tryout.').nullish(),
  answers: z.record(z.string(), z.string().max(2000)).default({}),
});

/** The registration record from the submitted form, with the consent boxes as the consent list. */
function registrationInput(form: Record<string, unknown>) {
  // The keys come from the submitted form. Without a prototype, a key such as "__proto__" becomes
  // an ordinary property and cannot change how the object behaves.
  const out: Record<string, any> = Object.create(null);
  for (const [k, v] of Object.entries(form)) if (k !== 'consent') out[k] = v;
  const boxes = form.consent;
  // A checkbox with no value attribute is sent as "on" when ticked and is left out of the form
  // when not, so anything else counts as not ticked.
  const ticked = (key: string) =>
    typeof boxes === 'object' && boxes !== null && (boxes as Record<string, unknown>)[key] === 'on';
  // Keys and versions are taken from the server's own list, not from the form. An unticked box
  // still yields an entry, with accepted false, which the schema refuses with its message.
  out.consents = CONSENTS.map((c) => ({
    key: c.key,
    version: c.version,
    accepted: ticked(c.key),
  }));
  if (out.eventId === '') out.eventId = null;
  return out;
}

export function tryoutPages(deps: Deps) {
  const { db, settings } = deps;
  const app = new Hono();

  // The list is worked out anew at each call, from now to 180 days ahead. The form and the check
  // on a submitted choice both use it, so they follow the same rule.
  const tryouts = () => {
    const now = deps.now();
    return eventsInWindow(db, settings, null, { from: now, to: now + 180 * DAY_MS }).filter(
      (e) => e.type === 'tryout' || e.isTryout,
    );
  };

  const formPage = (
    error?: string,
    fields: Record<string, string> = {},
    values: Record<string, any> = {},
  ) => {
    // Errors are looked up by the full dotted path, for example "guardian.email"; a field without
    // an error adds nothing to the page.
    const f = (k: string) =>
      fields[k] ? html`<div class="muted" style="color:var(--danger)">${fields[k]}</div>` : '';
    // Reads one or two levels: v('dancer', 'age') gives values.dancer.age and v('readiness') gives
    // values.readiness. A missing group or value becomes an empty text, so the blank form needs no
    // special case.
    const v = (a: string, b?: string) => String((b ? values[a]?.[b] : values[a]) ?? '');
    const select = (name: string, label: string, options: readonly string[]) => {
      // A name without a dot leaves b undefined, and v then reads the top level; "readiness" is
      // such a name.
      const [a, b] = name.split('.');
      return html`<label for="${name}">${label}</label
        ><select id="${name}" name="${name}">
          <option value="">Choose…</option>
          ${options.map((o) => html`<option value="${o}" ${v(a, b) === o ? 'selected' : ''}>${o}</option>`)}</select
        >${f(name)}`;
    };
    const input = (name: string, label: string, type = 'text') => {
      const [a, b] = name.split('.');
      return html`<label for="${name}">${label}</label
        ><input id="${name}" name="${name}" type="${type}" value="${v(a, b)}" />${f(name)}`;
    };
    return page({
      title: 'Tryout registration',
      body: html`<p class="eyebrow">Tryouts · Enrollment</p>
        <h1>Register for tryouts</h1>
        ${error ? html`<div class="panel error" role="alert">${error}</div>` : ''}
        <form method="post" action="/tryouts/register">
          <h2>Tryout</h2>
          <label for="eventId">Tryout date</label
          ><select id="eventId" name="eventId">
            <option value="">I'll choose later</option>
            ${tryouts().map((e) => html`<option value="${e.id}">${e.title} · ${nyDateTime(e.startsAt)}</option>`)}</select
          >${f('eventId')}
          <h2>Dancer</h2>
          <div class="row">
            <div>${input('dancer.firstName', 'First name')}</div>
            <div>${input('dancer.lastName', 'Last name')}</div>
          </div>
          <div class="row">
            <div>${input('dancer.age', 'Age', 'number')}</div>
            <div>${select('dancer.gradeBand', 'Grade band', ['K-4', '5-7', '8-12'])}</div>
            <div>${select('dancer.status', 'New or returning', ['new', 'returning'])}</div>
          </div>
          <h2>Experience</h2>
          <div class="row">
            <div>
              ${select('experience.level', 'Level', ['novice', 'beginner', 'intermediate', 'advanced'])}
            </div>
            <div>
              ${select('experience.priorMajorette', 'Danced majorette before?', YES_NO_MAYBE)}
            </div>
          </div>
          <label for="experience.notes">Anything we should know</label
          ><textarea id="experience.notes" name="experience.notes" maxlength="1000">
${v('experience', 'notes')}</textarea>
          <h2>Parent or guardian</h2>
          ${input('guardian.name', 'Name')}
          <div class="row">
            <div>${input('guardian.email', 'Email', 'email')}</div>
            <div>${input('guardian.phone', 'Phone', 'tel')}</div>
          </div>
          <h2>Health</h2>
          ${select('health.hasConditions', 'Any health conditions coaches should know about?', ['no', 'yes'])}
          <label for="health.details">Details (seen only by staff who need them)</label
          ><textarea id="health.details" name="health.details" maxlength="2000"></textarea>
          <h2>Ready?</h2>
          ${select('readiness', 'Is your dancer ready to commit to the season?', YES_NO_MAYBE)}
          <h2>Consents</h2>
          ${CONSENTS.map((c, i) => html`<label class="check"><input type="checkbox" name="consent.${c.key}" />${c.text}</label>${f(`consents.${i}.accepted`)}`)}
          <button type="submit">Submit registration</button>
        </form>`,
    });
  };

  app.get('/tryouts/register', (c) => c.html(formPage()));

  app.post('/tryouts/register', async (c) => {
    const raw = registrationInput(await readForm(c));
    const parsed = registrationSchema.safeParse(raw);
    // The form gets the raw record rather than parsed data, which does not exist after a failure,
    // so the family can correct what they typed.
    if (!parsed.success)
      return c.html(formPage('Check the highlighted fields.', fieldsOf(parsed.error), raw), 422);
    const r = parsed.data;
    // The schema proves only that the id is shaped like a UUID. This check refuses an event that
    // is no tryout, or one that left the window while the form was open.
    if (r.eventId && !tryouts().some((e) => e.id === r.eventId)) {
      return c.html(
        formPage(
          'Choose one of the listed tryouts.',
          { eventId: 'Choose one of the listed tryouts.' },
          raw,
        ),
        422,
      );
    }
    const id = newId();
    const at = new Date(deps.now()).toISOString();
    // The reference is cut from the record's own id: one starting "a1b2c3" gives QK-A1B2C3.
    const reference = `QK-${id.slice(0, 6).toUpperCase()}`;
    // The registration and its consents are stored together or not at all: a throw inside undoes
    // both. The call at the end runs the wrapped function.
    db.transaction(() => {
      // Looked up before the insert, since afterwards the new row would match itself. The first
      // name ignores ASCII case, so "ZURI" matches "Zuri". A match does not refuse the
      // registration; it only sets the merge flag.
      const dupe = db
        .prepare(
          `SELECT 1 FROM registrations WHERE guardian_email = ? AND json_extract(data, '$.dancer.firstName') = ? COLLATE NOCASE`,
        )
        .get(r.guardian.email, r.dancer.firstName);
      db.prepare(
        `INSERT INTO registrations (id, reference, status, event_id, data, guardian_email, flagged_for_merge, submitted_at, created_at, updated_at) VALUES (?, ?, 'submitted', ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        reference,
        r.eventId ?? null,
        JSON.stringify(r),
        r.guardian.email,
        dupe ? 1 : 0,
        at,
        at,
        at,
      );
      const consent = db.prepare(
        `INSERT INTO consents (id, key, version, granted, signed_name, signer_email, registration_id, created_at) VALUES (?, ?, ?, 1, ?, ?, ?, ?)`,
      );
      // Granted is written as a fixed 1, which holds because the schema lets no entry through
      // unless accepted is true. The guardian is recorded as the signer.
      for (const k of r.consents)
        consent.run(newId(), k.key, k.version, r.guardian.name, r.guardian.email, id, at);
    })();
    deps.outbox.email({
      to: r.guardian.email,
      subject: `Tryout registration ${reference} received`,
      text: `Thank you, ${r.guardian.name}. We received ${r.dancer.firstName}'s tryout registration (reference ${reference}). The office will be in touch.`,
    });
    return c.html(
      page({
        title: 'Registration received',
        body: html`<p class="eyebrow">Tryouts</p>
          <h1>Registration received</h1>
          <div class="panel ok" role="status">
            Thank you! ${r.dancer.firstName}'s registration is in. Your reference is
            <strong>${reference}</strong>.
          </div>
          <a class="button ghost" href="/calendar">See the calendar</a>`,
      }),
      201,
    );
  });

  return app;
}
