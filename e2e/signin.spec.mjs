// The sign-in screens as a new user meets them: onboarding, the animated stage, password,
// second factor, e-mailed link, sign-up and a refused password.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  DEMO_ACCOUNTS,
  DEMO_ADMIN,
  markOnboarded,
  ONBOARDED_KEY,
  withSecondFactor,
} from './demoSession.mjs';
import { expectNoAxeViolations } from './axe.mjs';
import { API_URL, APP_URL, waitForFonts, withPage } from './harness.mjs';

const SEEN = { timeout: 20_000 };

// A refused sign-in is an HTTP error the browser reports on its console; it is expected here.
const REFUSALS = [/status of 4(01|22)/];

/**
 * The name is fixed, so each run overwrites the picture of the run before.
 */
async function shot(page, name) {
  await page.screenshot({ path: `artifacts/e2e/signin-${name}.png` });
}

/** Opens the app as an installation that has been through onboarding and holds no session. */
async function openSignIn(page) {
  // The flag has to be in storage before the app starts, or the app goes to onboarding, as the
  // first test shows.
  await markOnboarded(page.context());
  await page.goto(APP_URL);
  await waitForFonts(page);
  await page.getByRole('heading', { name: 'Welcome to the Kingdom' }).waitFor(SEEN);
  // The heading alone is not enough, since the first onboarding step carries the same title; the
  // address tells the two apart.
  await page.waitForURL(/\/sign-in$/, SEEN);
}

/**
 * Returns right after the click without waiting for an outcome, because callers expect different
 * ones: Home, a refusal or the code screen. The shake test also needs to start measuring at once.
 */
async function signInWithPassword(page, { email, password }) {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

const path = (page) => new URL(page.url()).pathname;

test('a first start walks through onboarding by "Not now" and lands on sign-in', async (t) => {
  await withPage(t, async (page) => {
    await page.goto(APP_URL);
    await waitForFonts(page);
    await page.waitForURL(/\/onboarding$/, SEEN);
    const steps = [
      'Welcome to the Kingdom',
      'Know the moment practice moves',
      'Team events beside your own',
      'Face to face with coaches',
      'Let alerts through promptly',
    ];
    // i counts from zero, so the first pass looks for "Step 1 of 5". Only that step is left by
    // "Let's go"; the other four are declined.
    for (const [i, title] of steps.entries()) {
      await page.getByRole('heading', { name: title }).waitFor(SEEN);
      await page.getByRole('progressbar', { name: `Step ${i + 1} of 5` }).waitFor(SEEN);
      await shot(page, `onboarding-${i + 1}`);
      await expectNoAxeViolations(page);
      await page
        .getByRole('button', { name: i === 0 ? "Let's go" : 'Not now', exact: true })
        .click();
    }
    await page.waitForURL(/\/sign-in$/, SEEN);
    await page.getByRole('tab', { name: 'PASSWORD' }).waitFor(SEEN);
    // The flag left behind is what makes the next start skip onboarding. The key is passed as an
    // argument because the function runs in the browser and cannot see this module's constants.
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), ONBOARDED_KEY), '1');
  });
});

test('the sign-in screen stands on the hero and the backdrop, and passes axe', async (t) => {
  await withPage(t, async (page) => {
    await openSignIn(page);
    // Every artwork layer has loaded: the photo band and the three backdrop layers.
    await page.waitForFunction(
      () => {
        // complete is also true for an image that failed to load, so a natural width above zero is
        // needed as well.
        const loaded = [...document.querySelectorAll('img')].filter(
          (img) => img.complete && img.naturalWidth > 0,
        );
        // Each layer may come in its plain or its -720 file, so both "signin/far." and
        // "signin/far-720." count as the far layer.
        return ['band-team', 'far', 'mid', 'fg'].every((name) =>
          loaded.some((img) => new RegExp(`signin/${name}(-720)?\\.`).test(img.src)),
        );
      },
      undefined,
      SEEN,
    );
    // The badge's drawings are there, and hidden from assistive technology.
    const drawings = await page.evaluate(() =>
      [...document.querySelectorAll('svg')].map((svg) => !!svg.closest('[aria-hidden="true"]')),
    );
    // The count is checked first because every() is true for an empty list and would pass with no
    // drawings at all.
    assert.ok(drawings.length >= 5, `expected the badge drawings, found ${drawings.length}`);
    assert.ok(drawings.every(Boolean), 'every drawing is hidden from screen readers');
    // Accepts "1.0.0", the same with something in brackets after it, or a text starting with
    // "dev".
    await page.getByText(/^\d+\.\d+\.\d+( \(.+\))?$|^dev/).waitFor(SEEN);
    await page.waitForTimeout(1600); // the entrance has played
    await shot(page, 'sign-in');
    await expectNoAxeViolations(page);
  });
});

test('a parent signs in with a password and lands on Home', async (t) => {
  await withPage(t, async (page) => {
    await openSignIn(page);
    await signInWithPassword(page, DEMO_ACCOUNTS.parent);
    await page.waitForURL((url) => url.pathname === '/', SEEN);
    assert.equal(path(page), '/');
  });
});

test('a wrong password shows the server’s message and shakes the card', async (t) => {
  await withPage(
    t,
    async (page) => {
      await openSignIn(page);
      const heading = page.getByRole('heading', { name: 'Welcome to the Kingdom' });
      await page.waitForTimeout(1200); // the card has risen into place
      // The heading's resting position, taken once the entrance is over; the samples are offsets
      // from it, so a card still moving would spoil them.
      const rest = (await heading.boundingBox()).x;
      await signInWithPassword(page, { ...DEMO_ACCOUNTS.parent, password: 'not-the-password' });
      const samples = [];
      const started = Date.now();
      // Sampling starts straight after the click and before any wait for the message, or the short
      // movement could be over. It runs for 900 ms with a pause of 15 ms between readings.
      while (Date.now() - started < 900) {
        samples.push((await heading.boundingBox()).x - rest);
        await page.waitForTimeout(15);
      }
      // The server's own words for the refusal, asked for the same way.
      const refused = await fetch(`${API_URL}/api/mobile/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...DEMO_ACCOUNTS.parent, password: 'not-the-password' }),
      }).then((r) => r.json());
      await page.getByText(refused.error.message, { exact: true }).waitFor(SEEN);
      // The full swing is measured, left and right together: offsets from -5 to 5 make 10 and
      // pass, while -3 to 3 make 6 and fail.
      assert.ok(
        Math.max(...samples) - Math.min(...samples) >= 8,
        `the card should swing sideways: ${samples.map((s) => s.toFixed(1)).join(' ')}`,
      );
      assert.ok(Math.abs((await heading.boundingBox()).x - rest) < 0.5, 'and come back to rest');
      assert.equal(path(page), '/sign-in');
    },
    { allowConsoleErrors: REFUSALS },
  );
});

test('the administrator enters the second-factor code and lands on the staff workspace', async (t) => {
  await withPage(t, async (page) => {
    await openSignIn(page);
    await signInWithPassword(page, DEMO_ADMIN);
    await page.getByRole('heading', { name: 'Enter your code' }).waitFor(SEEN);
    const verify = page.getByRole('button', { name: 'Verify', exact: true });
    // The dash and the space must be dropped, leaving five digits. That is one short, so Verify
    // stays disabled and nothing is sent yet.
    await page.getByLabel('Verification code').fill('12-34 5');
    assert.equal(await page.getByLabel('Verification code').inputValue(), '12345');
    assert.equal(await verify.getAttribute('aria-disabled'), 'true');
    await shot(page, 'code-entry');
    await expectNoAxeViolations(page);
    // Other spec files sign the administrator in at the same time; each code is used once.
    await withSecondFactor(DEMO_ADMIN.totpSecret, async (code) => {
      // The sixth digit sends the code; there is nothing to press.
      await page.getByLabel('Verification code').fill(code);
      // Waited for inside the callback, so withSecondFactor does not get control back until the
      // code has been accepted.
      await page.waitForURL((url) => url.pathname.startsWith('/admin'), SEEN);
    });
  });
});

test('a link from the outbox signs the parent in through /auth', async (t) => {
  await withPage(t, async (page) => {
    await openSignIn(page);
    await page.getByRole('tab', { name: 'EMAIL LINK' }).click();
    // The spaces around the address are deliberate: the mail must still go to the address without
    // them, which the outbox lookup compares exactly.
    await page.getByLabel('Email', { exact: true }).fill(` ${DEMO_ACCOUNTS.parent.email} `);
    await page.getByRole('button', { name: 'Email me a sign-in link' }).click();
    await page.getByText('Check your email.').waitFor(SEEN);
    await shot(page, 'link-sent');

    // Read only after the screen has confirmed the request, so the mail should already be there;
    // the outbox is fetched once, not polled.
    const outbox = await (await fetch(`${API_URL}/dev/outbox.json`)).json();
    const mail = outbox.items.find(
      (item) => item.recipient === DEMO_ACCOUNTS.parent.email && /sign-in link/i.test(item.subject),
    );
    assert.ok(mail, 'the server wrote the sign-in e-mail to its outbox');
    // The whole item is searched as JSON, so it does not matter which field holds the link. The
    // token ends at a quote, an ampersand, white space or a backslash, the last because quotes and
    // line breaks are escaped in JSON.
    const link = JSON.stringify(mail).match(/auth\?token=([^"&\s\\]+)/);
    assert.ok(link, 'the e-mail carries a sign-in link');
    // Only the token is taken from the mail; the page is opened on the app address under test,
    // whatever host the link names.
    await page.goto(`${APP_URL}/auth?token=${link[1]}`);
    await page.waitForURL((url) => url.pathname === '/', SEEN);
  });
});

test('the sign-up form is reachable from sign-in and passes axe', async (t) => {
  await withPage(t, async (page) => {
    await openSignIn(page);
    await page.getByRole('button', { name: 'Create a family account' }).click();
    await page.getByRole('heading', { name: 'Create a family account' }).waitFor(SEEN);
    // The sign-in screen stays mounted under sign-up in the stack: its field comes first.
    await page.getByLabel('Password', { exact: true }).last().fill('123456789');
    // Nine characters were typed and ten are needed, hence one to go.
    await page.getByText('At least 10 characters (1 to go).').waitFor(SEEN);
    const create = page.getByRole('button', { name: 'Create account' });
    assert.equal(await create.getAttribute('aria-disabled'), 'true');
    await shot(page, 'sign-up');
    await expectNoAxeViolations(page);
  });
});
