// The people and schedule side of the staff workspace in the web build, as an office user: a new
// family with a guardian, a dancer and an invited login whose e-mailed link signs the guardian in;
// a team of the test's own that the dancer joins and whose new event the guardian then sees on the
// schedule; a registration accepted onto a team with the guardian's e-mail in the outbox; a team
// created, renamed and deleted; every detail screen opened from its list. The teams, family and
// event written here are the test's own; the one seeded record it changes is the last submitted
// registration, which it accepts.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectNoAxeViolations } from './axe.mjs';
import { DEMO_ACCOUNTS, login, markOnboarded, read } from './demoSession.mjs';
import { API_URL, APP_URL, escape, openSignedIn, withPage } from './harness.mjs';

const SEEN = { timeout: 20_000 };
const run = Date.now().toString(36);

let token;
test.before(async () => {
  ({ token } = await login(API_URL, DEMO_ACCOUNTS.superAdmin));
});

/** The newest outbox e-mail to `to` whose subject matches `subject`. */
async function outboxMail(to, subject) {
  const { items } = await (await fetch(`${API_URL}/dev/outbox.json`)).json();
  return items.find((m) => m.kind === 'email' && m.recipient === to && subject.test(m.subject));
}

/** Every control the page draws is at least 44 by 44 CSS pixels. */
async function expectTouchTargets(page, where) {
  const small = await page.evaluate(() =>
    [
      ...document.querySelectorAll(
        '[role="button"],[role="switch"],[role="radio"],[role="checkbox"],input,textarea',
      ),
    ]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        return r.width > 0 && style.visibility !== 'hidden' && (r.width < 44 || r.height < 44);
      })
      .map((el) => el.getAttribute('aria-label') || el.textContent || el.tagName),
  );
  assert.deepEqual(small, [], `controls smaller than 44×44 on ${where}`);
}

/**
 * Waits until every open sheet has finished coming in or going out: until then the browser's
 * modal layer carries its name without the dialog role.
 */
const sheetsSettled = (page) =>
  page.waitForFunction(() => !document.querySelector('[aria-modal="true"]:not([role])'));

/** Presses the form's Save button. */
async function save(page) {
  await page.getByRole('button', { name: 'Save', exact: true }).click();
}

const heading = (page, name) => page.getByRole('heading', { name, exact: true });

test('a new family gets a guardian, a dancer and a login whose link signs the guardian in; the dancer’s team event shows on the guardian’s schedule', async (t) => {
  const teamName = `Comet Crew ${run}`;
  const familyName = `Larkspur ${run} Family`;
  const email = `rowan.${run}@example.test`;
  const eventTitle = `Comet practice ${run}`;
  await withPage(t, async (page) => {
    // A team of this test's own.
    await openSignedIn(page, token, '/admin/edit/team');
    await page.getByLabel('Name *', { exact: true }).fill(teamName);
    await expectNoAxeViolations(page, 'the new team form', t);
    await expectTouchTargets(page, 'the new team form');
    await save(page);
    await page.waitForURL(/\/admin\/team\//, SEEN);
    await heading(page, teamName).waitFor(SEEN);
    await page
      .getByText(
        'No dancers on this team yet. Add them from a dancer, or accept a registration onto the team.',
      )
      .waitFor(SEEN);
    const teamUrl = page.url();

    // The family, its guardian and its dancer.
    await page.goto(`${APP_URL}/admin/edit/family`);
    await page.getByLabel('Family name *', { exact: true }).fill(familyName);
    await save(page);
    await page.waitForURL(/\/admin\/family\//, SEEN);
    await heading(page, familyName).waitFor(SEEN);
    await page.getByText('0 dancers · 0 logins').waitFor(SEEN);
    await page.getByText('No one can sign in to this family yet.').waitFor(SEEN);
    await expectNoAxeViolations(page, 'a new family', t);
    await expectTouchTargets(page, 'a new family');

    await page.getByRole('button', { name: '+ Add' }).nth(1).click();
    await page.getByLabel('Name *', { exact: true }).fill('Rowan Larkspur');
    await page.getByLabel('Email *', { exact: true }).fill(email);
    await page.getByLabel('Relationship', { exact: true }).fill('Father');
    await save(page);
    await page.getByRole('button', { name: `Rowan Larkspur. Father · ${email}` }).waitFor(SEEN);

    await page.getByRole('button', { name: '+ Add' }).first().click();
    await page.getByLabel('First name *', { exact: true }).fill('Wren');
    await page.getByLabel('Last name *', { exact: true }).fill('Larkspur');
    await page.getByRole('button', { name: '5-7', exact: true }).click();
    await save(page);
    const dancerRow = page.getByRole('button', { name: /^Wren Larkspur\. 5-7/ });
    await dancerRow.waitFor(SEEN);

    await page.getByRole('button', { name: 'Invite', exact: true }).click();
    await page.getByLabel('Email *', { exact: true }).fill(email);
    await page.getByLabel('Name', { exact: true }).fill('Rowan Larkspur');
    await save(page);
    await page.getByRole('button', { name: 'Send invite' }).click();
    await page.getByText(`Invite sent to ${email}.`).waitFor(SEEN);
    await page
      .getByRole('button', { name: `Rowan Larkspur. ${email} · Guardian. Unverified` })
      .waitFor(SEEN);
    await page.getByText('1 dancers · 1 logins').waitFor(SEEN);

    // The dancer joins the team.
    await dancerRow.click();
    await heading(page, 'Wren Larkspur').waitFor(SEEN);
    await page.getByText('Not on a team.').waitFor(SEEN);
    await expectNoAxeViolations(page, 'a dancer', t);
    await expectTouchTargets(page, 'a dancer');
    await page.getByRole('button', { name: '+ Add' }).click();
    await page.getByRole('dialog', { name: 'Add to team' }).waitFor(SEEN);
    await page.getByRole('radio', { name: teamName }).click();
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('button', { name: teamName }).waitFor(SEEN);

    // An event for the team, from the team's screen.
    await page.goto(teamUrl);
    await page.getByRole('button', { name: 'Wren Larkspur' }).waitFor(SEEN);
    await page.getByRole('button', { name: 'Event', exact: true }).click();
    await page.getByLabel('Title *', { exact: true }).fill(eventTitle);
    await page.getByRole('button', { name: 'Set ends' }).click();
    await expectNoAxeViolations(page, 'the new event form', t);
    await save(page);
    await page.getByText(`${eventTitle} added to the calendar.`).waitFor(SEEN);

    // The guardian's link from the outbox signs them in on their own phone; the schedule shows
    // the team's event.
    const mail = await outboxMail(email, /invited/i);
    assert.ok(mail, 'the invite is in the outbox');
    const link = new URL(mail.data.links['Open in the web app']);
    await withPage(t, async (phone) => {
      await markOnboarded(phone.context());
      await phone.goto(
        `${APP_URL}/auth?token=${encodeURIComponent(link.searchParams.get('token'))}`,
      );
      await phone.getByRole('tab', { name: 'Home' }).waitFor(SEEN);
      await phone.goto(`${APP_URL}/calendar`);
      await phone.getByText(eventTitle).first().waitFor(SEEN);
    });
  });
});

test('a registration accepted onto a team e-mails its guardian', async (t) => {
  const { items } = await read(API_URL, token, '/admin/registrations?status=submitted&size=100');
  const reg = items.at(-1);
  const { items: teams } = await read(API_URL, token, '/admin/teams');
  const team = teams.find((x) => x.name === 'Junior Royals');
  await withPage(t, async (page) => {
    await openSignedIn(page, token, `/admin/registration/${reg.id}`);
    await page.getByText(new RegExp(`^${escape(reg.reference)} · `)).waitFor(SEEN);
    await expectNoAxeViolations(page, 'a registration', t);
    await expectTouchTargets(page, 'a registration');
    await page.getByRole('button', { name: 'Change status' }).click();
    await page.getByRole('button', { name: 'Accepted', exact: true }).click();
    const place = page.getByRole('button', { name: /^Place on team: / });
    if (await place.count()) {
      await place.click();
      await page.getByRole('radio', { name: team.name }).click();
    } else await page.getByRole('button', { name: team.name, exact: true }).click();
    await sheetsSettled(page);
    await expectNoAxeViolations(page, 'the status form', t);
    await save(page);
    await page.getByText(`Accept ${reg.reference}?`).waitFor(SEEN);
    await page.getByText('The guardian is emailed now.').waitFor(SEEN);
    await page.getByRole('button', { name: 'Accept', exact: true }).click();
    await page.getByText(`${reg.reference} is accepted.`).waitFor(SEEN);
    await page.getByLabel(`Teams: ${team.name}`).waitFor(SEEN);
    const mail = await outboxMail(reg.guardianEmail, new RegExp(escape(reg.reference)));
    assert.ok(mail && /accepted/.test(mail.body), 'the guardian’s e-mail is in the outbox');
  });
});

test('a team is created, renamed and deleted after its name is typed', async (t) => {
  const name = `Meteor Squad ${run}`;
  const renamed = `Meteor Company ${run}`;
  await withPage(
    t,
    async (page) => {
      await openSignedIn(page, token, '/admin/edit/team');
      await page.getByLabel('Name *', { exact: true }).fill(name);
      await save(page);
      await heading(page, name).waitFor(SEEN);
      await page.getByRole('button', { name: 'Edit team' }).click();
      const field = page.getByLabel('Name *', { exact: true });
      await field.waitFor(SEEN);
      assert.equal(await field.inputValue(), name);
      await field.fill(renamed);
      await save(page);
      await heading(page, renamed).waitFor(SEEN);
      await page.getByRole('button', { name: 'Edit team' }).click();
      await page.getByRole('button', { name: 'Delete team' }).click();
      const dialog = page.getByRole('dialog', { name: 'Delete this team?' });
      await dialog.waitFor(SEEN);
      const confirm = dialog.getByRole('button', { name: 'Delete', exact: true });
      await dialog.getByLabel(`Type "${renamed}" to confirm`).fill('Meteor');
      assert.equal(await confirm.isDisabled(), true);
      await dialog.getByLabel(`Type "${renamed}" to confirm`).fill(renamed);
      await sheetsSettled(page);
      await expectNoAxeViolations(page, 'the team delete confirmation', t);
      await confirm.click();
      await page.getByText(`${renamed} deleted.`).waitFor(SEEN);
      // The form goes back to the team's screen, which reads again and finds the team gone.
      await page.getByText('That team was not found.').waitFor(SEEN);
      const { items } = await read(API_URL, token, '/admin/teams');
      assert.ok(!items.some((x) => x.name === renamed), 'the team is gone');
    },
    { allowConsoleErrors: [/status of 404/] },
  );
});

test('every people detail screen opens from its list', async (t) => {
  const lists = [
    ['registrations', 'REGISTRATION', /\. (Submitted|In review|Accepted|Waitlisted|Declined)$/],
    ['dancers', 'DANCER', /^Ada Abernathy\./],
    ['families', 'FAMILY', /^Abernathy Family\./],
    ['teams', 'TEAM', /^Junior Royals/],
  ];
  await withPage(t, async (page) => {
    for (const [key, title, row] of lists) {
      await openSignedIn(page, token, `/admin/list/${key}`);
      const first = page.getByRole('button', { name: row }).first();
      await first.waitFor(SEEN);
      await first.click();
      await page.waitForURL(new RegExp(`/admin/${title.toLowerCase()}/`), SEEN);
      await page.getByText(title, { exact: true }).first().waitFor(SEEN);
      await page.getByRole('heading').first().waitFor(SEEN);
      await expectNoAxeViolations(page, `the ${title.toLowerCase()} screen`, t);
      await expectTouchTargets(page, `the ${title.toLowerCase()} screen`);
    }
  });
});
