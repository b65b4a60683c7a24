// The content side of the staff workspace in the web build against the demo server: an
// announcement for one team reaches that team's families once, a page draft stays off the
// website until published, the office's settings reach the website's footer, a colour with too
// little contrast is refused, and a staff invitation signs a new coach in.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import { expectNoAxeViolations } from './axe.mjs';
import {
  call,
  DEMO_ACCOUNTS,
  login,
  loginAdmin,
  send,
  markOnboarded,
  TOKEN_KEY,
} from './demoSession.mjs';
import { API_URL, APP_URL, escape, openSignedIn, waitForFonts, withPage } from './harness.mjs';

/**
 * Each wait that takes this gets its own 20 seconds, so a test with several slow steps may run
 * much longer than that. accept() spreads it beside a `state`.
 */
const SEEN = { timeout: 20_000 };
const EDITOR = 'dana.kessler@quintaro.test';

/**
 * Fetches the outbox anew on each call, so a result is a snapshot: mail sent after it needs
 * another call. Tests share the outbox, so callers filter by recipient, subject or title.
 */
const outbox = async () => (await (await fetch(`${API_URL}/dev/outbox.json`)).json()).items;

/** The token of the newest sign-in link e-mailed to `email`. */
async function mailedToken(email) {
  // `find` takes the first match, so this gives the newest mail only while the outbox lists newest
  // items first. `data?.links` passes over mails that carry no links.
  const mail = (await outbox()).find(
    (item) => item.kind === 'email' && item.recipient === email && item.data?.links,
  );
  // Stops with the address in the message; without it, a missing mail would surface as a TypeError
  // on `mail.data` in the next line.
  assert.ok(mail, `a sign-in link went to ${email}`);
  // `searchParams.get` returns the token percent-decoded, so a caller that puts it back into a URL
  // has to encode it again.
  return new URL(mail.data.links['Open in the web app']).searchParams.get('token');
}

/** Signs in through an e-mailed sign-in link: the session's token and its user record. */
async function linkSignIn(email) {
  // Awaited before the exchange, because mailedToken() below reads the outbox once without
  // retrying and needs the mail this request sends.
  await fetch(`${API_URL}/api/mobile/auth/magic`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  // The body awaits mailedToken() first, so the link is looked up before the exchange request
  // leaves.
  const answer = await fetch(`${API_URL}/api/mobile/auth/exchange`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: await mailedToken(email) }),
  });
  assert.equal(answer.status, 200);
  // The whole answer is returned, not just the token: the search for another family also needs
  // `user.mfaRequired`.
  return answer.json();
}

/** A session of an account without a password, through an e-mailed sign-in link. */
const linkSession = async (email) => (await linkSignIn(email)).token;

/**
 * The answer can list teams on which the account has no dancer; those have an empty `myDancers`
 * and are dropped, leaving the teams the family belongs to.
 */
const teamsOf = async (token) =>
  (await call(API_URL, token, '/kingdom')).teams.filter((t) => t.myDancers.length > 0);

/** Presses the confirmation sheet's button once the sheet titled `title` is up. */
async function accept(page, title, label) {
  // The button is looked up inside the sheet because the form behind it can have one with the same
  // label, as with Publish. Waiting until the sheet is hidden keeps the next step from acting
  // while it still covers the page.
  const sheet = page.getByRole('dialog', { name: title });
  await sheet.waitFor(SEEN);
  await sheet.getByRole('button', { name: label, exact: true }).click();
  await sheet.waitFor({ state: 'hidden', ...SEEN });
}

/** Chooses `name` in a select field, whether it shows chips or a list sheet. */
async function choose(page, field, name) {
  // The accessible name of a list field is its label, a colon and the current value. The label is
  // escaped because the `*` of a required field such as "Team *" would otherwise act as a regular
  // expression operator.
  const list = page.getByRole('button', { name: new RegExp(`^${escape(field)}: `) });
  // `count()` answers at once without waiting, so the field must already be on the screen; a count
  // of 0 means the options are chips.
  if (await list.count()) {
    await list.click();
    // The sheet's title has no required mark, so "Team *" is looked up as "Team".
    await page
      .getByRole('dialog', { name: field.replace(/ \*$/, '') })
      .getByRole('radio', { name })
      .click();
  } else await page.getByRole('button', { name, exact: true }).click();
}

test('a content editor publishes to one team: its parent sees it, another team’s does not, one push and one e-mail, and an edit sends nothing', async (t) => {
  const editor = await linkSession(EDITOR);
  const parent = await login(API_URL, DEMO_ACCOUNTS.parent);
  const parentTeams = await teamsOf(parent.token);
  // A parent of another team: a family none of whose dancers is on the chosen team.
  const office = await loginAdmin(API_URL);
  // One page of up to 40 family accounts is the whole pool searched; if none of them fits, the
  // assertion after the loop fails.
  const { items: accounts } = await call(
    API_URL,
    office.token,
    '/admin/users?who=families&size=40',
  );
  // After the `break` both values come from the same account. A round that finds no fitting family
  // can still leave `team` set, which is why the assertion below checks the two together.
  let team;
  let other;
  for (const account of accounts) {
    // Skips the parent under test, whose teams would never differ from its own, and disabled
    // accounts.
    if (account.email === DEMO_ACCOUNTS.parent.email || account.disabledAt) continue;
    const { token, user } = await linkSignIn(account.email);
    // An account with two-step sign-in turned on (another test does so) waits for its code.
    if (user.mfaRequired) continue;
    const theirs = new Set((await teamsOf(token)).map((x) => x.id));
    // Picks a team of the parent that the candidate is not on. With the parent on A and B and the
    // candidate on B and C, `theirs` holds B and C, so A is chosen; a candidate on both A and B
    // gives undefined and the search goes on.
    team = parentTeams.find((x) => !theirs.has(x.id));
    // A family with no team at all would pass the previous line trivially; requiring at least one
    // makes it a real member of another team.
    if (team && theirs.size > 0) {
      // The user record is read through /me for its id, by which the outbox items are filtered
      // later.
      other = { token, user: (await call(API_URL, token, '/me')).user };
      break;
    }
  }
  assert.ok(team && other, 'a team of the parent that another family is not on');
  // The parent's phone is registered for notifications.
  const device = await send(API_URL, parent.token, '/push-token', {
    body: { token: `ExponentPushToken[e2e-${randomUUID().slice(0, 8)}]`, platform: 'android' },
  });
  assert.equal(device.status, 200);

  // The random part makes the title a key: the outbox, both feeds and the admin list are searched
  // by it, so earlier runs cannot match.
  const title = `Bus times ${randomUUID().slice(0, 6)}`;
  await withPage(t, async (page) => {
    await openSignedIn(page, editor, '/admin/edit/announcement');
    const titleField = page.getByRole('textbox', { name: 'Title *' });
    await titleField.waitFor(SEEN);
    await expectNoAxeViolations(page, 'the new announcement form', t);
    await titleField.fill(title);
    await page
      .getByRole('textbox', { name: 'Message *' })
      .fill('The bus leaves the school lot at 7.');
    // `exact` matters here, since a plain "Team" would also match longer button names, such as the
    // "Team *" field's.
    await page.getByRole('button', { name: 'Team', exact: true }).click();
    await choose(page, 'Team *', team.name);
    // Only Email is pressed, yet the confirmation below lists web, push and email: the other two
    // are already on in a new announcement.
    await page.getByRole('button', { name: 'Email', exact: true }).click();
    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    const ask = page.getByRole('dialog', { name: 'Publish now?' });
    await ask.waitFor(SEEN);
    await ask
      .getByText(`Goes out now to Team (${team.name}) by web, push, email.`, { exact: false })
      .waitFor(SEEN);
    await accept(page, 'Publish now?', 'Publish');
    await page.getByText(`Published "${title}".`).waitFor(SEEN);
  });

  // Read after the "Published" message, and one snapshot serves the checks that follow. Push and
  // e-mail items both carry the title as their subject.
  const sent = (await outbox()).filter((item) => item.subject === title);
  const parentId = parent.user.id;
  // Sorting makes the order of sending irrelevant, while comparing the full list still catches
  // duplicates: two pushes would give email, push, push and fail.
  assert.deepEqual(
    sent
      .filter((item) => item.user_id === parentId)
      .map((item) => item.kind)
      .sort(),
    ['email', 'push'],
    'the parent gets one push and one e-mail',
  );
  assert.equal(sent.filter((item) => item.user_id === other.user.id).length, 0);
  const push = sent.find((item) => item.kind === 'push');
  assert.equal(push.data.data.channel, 'announcements');

  await withPage(t, async (page) => {
    await openSignedIn(page, parent.token, '/');
    await page.getByText(title).first().waitFor(SEEN);
  });
  await withPage(t, async (page) => {
    await openSignedIn(page, other.token, '/');
    // Proves the app is up before looking for something absent; on a page still loading, the title
    // would be missing for the wrong reason.
    await page.getByRole('tab', { name: 'Home' }).waitFor(SEEN);
    const { announcements } = await call(API_URL, other.token, '/announcements');
    assert.equal(
      announcements.some((a) => a.title === title),
      false,
    );
    // `count()` does not retry, so the pause gives a late feed time to draw the title if it were
    // wrongly there.
    await page.waitForTimeout(500);
    assert.equal(await page.getByText(title).count(), 0, 'no other team sees it');
  });

  const { items } = await call(API_URL, editor, '/admin/announcements');
  const id = items.find((a) => a.title === title).id;
  // Other browser tests write to the same outbox meanwhile: only what names this announcement counts.
  const aboutIt = async () =>
    (await outbox()).filter((item) => JSON.stringify(item).includes(title)).length;
  // Counted after the first publication, so it already includes those sends; the edit must leave
  // the number unchanged. The search runs over the item's JSON text, which works because the title
  // has no character that JSON escapes.
  const before = await aboutIt();
  await withPage(t, async (page) => {
    await openSignedIn(page, editor, `/admin/edit/announcement?id=${id}`);
    const message = page.getByRole('textbox', { name: 'Message *' });
    await message.waitFor(SEEN);
    // This button shows that the form has loaded a published announcement, not an empty new one.
    await page.getByRole('button', { name: 'Unpublish' }).waitFor(SEEN);
    await expectNoAxeViolations(page, 'a published announcement', t);
    await message.fill('The bus leaves the school lot at 6:45.');
    // The same button and sheet as for the first publication; just the closing message tells that
    // this was an update.
    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    await accept(page, 'Publish now?', 'Publish');
    await page.getByText(`Updated "${title}". Nothing was sent again.`).waitFor(SEEN);
  });
  assert.equal(await aboutIt(), before, 'the edit sends nothing');
  // The parent's feed has the new text, so the silence above is not the result of an edit that was
  // never saved.
  const { announcements } = await call(API_URL, parent.token, '/announcements');
  assert.equal(
    announcements.find((a) => a.title === title).body,
    'The bus leaves the school lot at 6:45.',
  );
});

test('a page draft stays off the website until it is published', async (t) => {
  const editor = await linkSession(EDITOR);
  // Fetches the public page without a token on each call, so each check sees what a visitor gets
  // at that moment.
  const website = async () => (await fetch(`${API_URL}/pages/tryouts`)).text();
  // Read before the draft is saved, as the text that must still be online afterwards. It is not
  // hard-coded because the test ends with its own intro published, which a later run then finds
  // here.
  const live = (await call(API_URL, editor, '/admin/pages/tryouts')).content.intro;
  const next = `Tryouts are open to every dancer, ${randomUUID().slice(0, 6)}.`;
  await withPage(t, async (page) => {
    await openSignedIn(page, editor, '/admin/edit/page?id=tryouts');
    const intro = page.getByRole('textbox', { name: 'Intro', exact: true });
    await intro.waitFor(SEEN);
    await page.getByRole('heading', { name: 'Live page' }).waitFor(SEEN);
    await expectNoAxeViolations(page, 'the page form', t);
    await intro.fill(next);
    await page.getByRole('button', { name: 'Save draft' }).click();
    await page.getByText(/Saved a draft of "Tryouts"/).waitFor(SEEN);
  });
  // Both checks are needed: the old intro is still there and the new one is not, so an error page
  // or a page showing both would fail.
  assert.match(await website(), new RegExp(escape(live)));
  assert.doesNotMatch(await website(), new RegExp(escape(next)));
  // The strict `assert.equal` tells 5 from "5", so saving the form must not have turned the number
  // into the text of its input.
  const minimumAge = (await call(API_URL, editor, '/admin/pages/tryouts')).content.minimumAge;
  assert.equal(minimumAge, 5, 'a number stays a number');

  // The form is opened a second time, so the intro shown has to come from the saved draft and not
  // from what was typed.
  await withPage(t, async (page) => {
    await openSignedIn(page, editor, '/admin/edit/page?id=tryouts');
    await page.getByRole('heading', { name: 'Unpublished draft' }).waitFor(SEEN);
    assert.equal(
      await page.getByRole('textbox', { name: 'Intro', exact: true }).inputValue(),
      next,
    );
    await page.getByRole('button', { name: 'Discard draft' }).waitFor(SEEN);
    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    await accept(page, 'Publish Tryouts?', 'Publish');
    await page.getByText('Published "Tryouts".').waitFor(SEEN);
  });
  assert.match(await website(), new RegExp(escape(next)));
});

test('the office changes the phone number for the website footer and is refused a colour without contrast', async (t) => {
  const { token } = await loginAdmin(API_URL);
  // The last four digits run from 1000 to 9998, so no padding is needed: a random value of 0.5
  // gives 1000 + 4499 = 5499.
  const phone = `(845) 555-${String(1000 + Math.floor(Math.random() * 8999))}`;
  // The refused save is answered with 422, which the browser logs as a console error; the options
  // after the callback name that message as allowed.
  await withPage(
    t,
    async (page) => {
      await openSignedIn(page, token, '/admin/settings');
      const org = page.getByRole('button', { name: /^Organization\. / });
      await org.waitFor(SEEN);
      await page.getByText(/the app keeps its own colours/).waitFor(SEEN);
      await expectNoAxeViolations(page, 'the Settings screen', t);
      await org.click();
      const field = page.getByRole('textbox', { name: 'Contact phone' });
      await field.waitFor(SEEN);
      await expectNoAxeViolations(page, 'the organization settings', t);
      await field.fill(phone);
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByText('Saved the organization settings.').waitFor(SEEN);
      await page.getByRole('button', { name: /^Theme colours\. / }).click();
      const primary = page.getByRole('textbox', { name: 'Primary (orange)' });
      await primary.waitFor(SEEN);
      await expectNoAxeViolations(page, 'the theme colours', t);
      await primary.fill('#F5A524');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      // The measured ratio is left open as digits and dots; the required 4.5:1 is fixed.
      const refusal = /^Text on the primary colour reaches [\d.]+:1; it needs 4\.5:1/;
      await page.getByText(refusal).first().waitFor(SEEN);
      // The sentence stands under the primary colour: after its input, before the next field's.
      const under = await page.evaluate(() => {
        const input = document.querySelector('input[aria-label="Primary (orange)"]');
        const next = document.querySelector('input[aria-label="Text on primary"]');
        // Only divs without child elements count, because the textContent of a wrapping div can
        // start with the same sentence. `compareDocumentPosition` returns a bit mask; its
        // FOLLOWING bit is set when the argument comes later in the document, so the two tests
        // place the sentence between the inputs.
        return [...document.querySelectorAll('div')].some(
          (el) =>
            el.children.length === 0 &&
            /^Text on the primary colour reaches/.test(el.textContent ?? '') &&
            input.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING &&
            el.compareDocumentPosition(next) & Node.DOCUMENT_POSITION_FOLLOWING,
        );
      });
      assert.ok(under, 'the refusal is under the primary colour');
    },
    { allowConsoleErrors: [/status of 422/] },
  );
  // Only what follows the footer tag is searched, so the number elsewhere above it would not
  // count. Without the tag the value is undefined and `assert.match` fails.
  const footer = (await (await fetch(`${API_URL}/privacy`)).text()).split('<footer>')[1];
  assert.match(footer, new RegExp(escape(phone)));
  // Asks the server as well, since the message on the form alone does not show what was stored.
  const { theme } = await call(API_URL, token, '/admin/settings');
  assert.notEqual(theme.primary, '#F5A524', 'the refused colour is not saved');
});

test('a staff invitation signs a new coach in, and the media forms pass axe', async (t) => {
  const { token } = await loginAdmin(API_URL);
  // A random address makes the invitation create a new account on each run.
  const email = `coach-${randomUUID().slice(0, 8)}@example.test`;
  await withPage(t, async (page) => {
    await openSignedIn(page, token, '/admin/edit/user-invite');
    const field = page.getByRole('textbox', { name: 'Email *' });
    await field.waitFor(SEEN);
    await expectNoAxeViolations(page, 'the staff invitation', t);
    await field.fill(email);
    await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Rosa Quill');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // No role is picked in the form, so the sheet's title also shows that Coach is the preset one.
    await accept(page, 'Grant Coach?', 'Send invite');
    await page.getByText(`Invited ${email} as Coach.`, { exact: false }).waitFor(SEEN);

    // Needs at least one photo in the demo data, as the first item's id is used directly.
    const media = (await call(API_URL, token, '/admin/media?kind=photo')).items[0];
    await page.goto(`${APP_URL}/admin/edit/media?id=${media.id}`);
    await page.getByRole('textbox', { name: 'Alt text *' }).waitFor(SEEN);
    await expectNoAxeViolations(page, 'the media form', t);
    // Pairs each import route with the field whose appearance tells that its form is ready for
    // axe.
    for (const [form, label] of [
      ['import-youtube', 'YouTube video link *'],
      ['import-instagram', 'Instagram post link *'],
    ]) {
      await page.goto(`${APP_URL}/admin/edit/${form}`);
      await page.getByRole('textbox', { name: label }).waitFor(SEEN);
      await expectNoAxeViolations(page, `the ${form} form`, t);
    }
  });
  // The invitation carries the same labelled link as a sign-in mail, so the same helper reads it.
  const link = await mailedToken(email);
  await withPage(t, async (page) => {
    // Done on the context before the first navigation, so the mark is in place when the app loads.
    await markOnboarded(page.context());
    await page.goto(`${APP_URL}/auth?token=${encodeURIComponent(link)}`);
    await waitForFonts(page);
    // A coach's workspace opens on Home.
    await page
      .getByText(/hey, rosa/i)
      .first()
      .waitFor(SEEN);
    // The page stored this session itself after opening the link; the key is passed as an argument
    // because the function runs in the browser.
    const session = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
    // The greeting proves a sign-in but not the role, so the role is read from the server with
    // that session.
    const me = await call(API_URL, session, '/me');
    assert.equal(me.user.staffRole, 'coach');
  });
});
