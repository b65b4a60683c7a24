// Staff media in the web build against the demo server: a content editor, signed in by an e-mailed
// link, uploads a PNG with alt text and sees it go up, opens the new item and finds it on a
// parent's Media screen; a too-large and a HEIC file are refused before any upload; an upload
// cancelled half-way leaves nothing; the social screen imports two recent posts and hides one.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { expectNoAxeViolations } from './axe.mjs';
import { call, DEMO_ACCOUNTS, login } from './demoSession.mjs';
import { API_URL, escape, openSignedIn, withPage } from './harness.mjs';

const SEEN = { timeout: 20_000 };
/**
 * 1,048,576 bytes, the unit the screen also uses: a file of `3 * MB` is shown as "3.0 MB" during
 * the upload.
 */
const MB = 1_048_576;
const EDITOR = 'dana.kessler@quintaro.test';
/**
 * Null when the variable is unset, for a server whose storage folder is unknown to the test; the
 * check on stored files is then left out.
 */
const MEDIA_DIR = process.env.E2E_STATE_DIR ? join(process.env.E2E_STATE_DIR, 'media') : null;

/** The content editor's session, from the sign-in link the server e-mails; one for the file. */
let editorSession;
/**
 * Stores the promise, not the token, so callers share one sign-in even if a second asks before the
 * first has finished. A failed sign-in is kept too, and each later caller gets the same rejection.
 */
const editorToken = () => (editorSession ??= signInEditor());
async function signInEditor() {
  // Has to finish before the outbox is read below, because that read happens once, without a
  // retry.
  await fetch(`${API_URL}/api/mobile/auth/magic`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: EDITOR }),
  });
  const outbox = await (await fetch(`${API_URL}/dev/outbox.json`)).json();
  // The first match is the newest link only while the outbox lists newest items first.
  const mail = outbox.items.find((item) => item.recipient === EDITOR);
  // Searching the mail's JSON text finds the link wherever the mail holds it. The token ends at a
  // quote, an ampersand, white space or a backslash, the last because JSON writes a quote inside
  // text as `\"`: from `auth?token=abc&x=1` it takes `abc`.
  const link = JSON.stringify(mail).match(/auth\?token=([^"&\s\\]+)/)[1];
  const response = await fetch(`${API_URL}/api/mobile/auth/exchange`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: link }),
  });
  // Parsed before the status is checked, so that a refusal shows the server's answer in the
  // failure message.
  const body = await response.json();
  assert.equal(response.status, 200, JSON.stringify(body));
  return body.token;
}

/** A PNG of 1600 × 1200 pixels padded to `bytes`. */
function png(bytes) {
  // `alloc` fills with zeros, so the file has exactly the size asked for. `bytes` must be at least
  // 24, or writing the height at offset 20 throws.
  const b = Buffer.alloc(bytes);
  // These 16 bytes fill offsets 0 to 15; width and height follow at 16 and 20 as big-endian 32-bit
  // numbers, where PNG keeps them. The rest stays zero, so there is a header but no picture data.
  Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').copy(b, 0);
  b.writeUInt32BE(1600, 16);
  b.writeUInt32BE(1200, 20);
  return b;
}

/** Presses a picker button and hands the browser's file chooser one file. */
async function choose(page, button, file) {
  // Starts listening before the click and is awaited after it; awaiting here would block the
  // click, and listening later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(file);
  // The file's name on the screen shows that the pick has arrived, so the next step works on this
  // file and not on an earlier one.
  await page.getByText(file.name, { exact: true }).waitFor(SEEN);
}

/** Sends at most `bytesPerSecond` upward, so an upload takes long enough to watch. */
async function slowUpload(page, bytesPerSecond) {
  // A DevTools protocol session exists only in Chromium, so tests that use this helper need that
  // browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second and -1 means no limit, so only the upward direction slows
  // down. At 1 MB a second, a 3 MB file takes about three seconds.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
  return cdp;
}

/**
 * Lists names only, so it shows files added or removed but not files whose content changed.
 */
const storedFiles = () => (MEDIA_DIR ? readdirSync(MEDIA_DIR) : []);
const titled = async (token, title) =>
  (await call(API_URL, token, `/admin/media?q=${encodeURIComponent(title)}`)).items;

test('a content editor uploads a PNG, watches it go up, opens it, and a parent sees it', async (t) => {
  await withPage(t, async (page) => {
    const token = await editorToken();
    await openSignedIn(page, token, '/admin/media-upload');
    await page.getByText(/^Choose a photo, video or PDF\./).waitFor(SEEN);
    await expectNoAxeViolations(page, 'the upload screen', t);

    await choose(page, 'Photos', {
      name: 'spring_curtain-call.png',
      mimeType: 'image/png',
      buffer: png(3 * MB),
    });
    // The suggested title comes from the file name: the extension goes, and underscore and hyphen
    // become spaces.
    assert.equal(
      await page.getByRole('textbox', { name: 'Title *' }).inputValue(),
      'spring curtain call',
    );
    await page
      .getByRole('textbox', { name: 'Alt text *' })
      .fill('Senior Court bows at the spring show');
    await expectNoAxeViolations(page, 'the upload form', t);

    // Must come before the Upload click, or the file could be through before the bar is ever seen
    // between start and end.
    const cdp = await slowUpload(page, 1 * MB);
    await page.getByRole('button', { name: 'Upload', exact: true }).click();
    const bar = page.getByRole('progressbar', { name: 'Upload progress' });
    await bar.waitFor(SEEN);
    // Until the bar exists the value is `Number(undefined)`, NaN, which is not above 0, so the
    // wait simply goes on. The `null` fills the place of the function's argument, so that SEEN is
    // taken as the options.
    await page.waitForFunction(
      () =>
        Number(document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')) > 0,
      null,
      SEEN,
    );
    await page.getByText(/^Uploading… \d+\.\d MB of 3\.0 MB$/).waitFor(SEEN);
    // The slash after "media" matters: the upload screen's own address, /admin/media-upload, does
    // not match, so this waits for the new item's page.
    await page.waitForURL(/\/admin\/media\/[^/]+$/, SEEN);
    // Lifts the limit through the same session, so that the steps after the upload run at full
    // speed.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });

    await page.getByRole('heading', { name: 'spring curtain call' }).waitFor(SEEN);
    await page.getByText('Photo · Public').waitFor(SEEN);
    // These are the numbers png() wrote into the header, so the size was read from the file.
    await page.getByLabel('Size: 1600 × 1200').waitFor(SEEN);
    // Once the file has loaded, the web image also draws an inner <img> with the same alt text.
    await page
      .getByRole('img', { name: 'Senior Court bows at the spring show' })
      .first()
      .waitFor(SEEN);
    await expectNoAxeViolations(page, 'the media detail screen', t);

    // The same page now gets the parent's session, so what follows is seen with a family's rights.
    const { token: parent } = await login(API_URL, DEMO_ACCOUNTS.parent);
    await openSignedIn(page, parent, '/more/media');
    await page
      .getByRole('button', { name: /Senior Court bows at the spring show/ })
      .first()
      .waitFor(SEEN);
  });
});

test('a too-large photo and a HEIC picture are refused with their sentences, and nothing is sent', async (t) => {
  await withPage(t, async (page) => {
    const token = await editorToken();
    // Collects upload requests from before the screen opens until both refusals are shown; an
    // empty list at the end proves the files were stopped in the browser.
    const posts = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/mobile/admin/media')) posts.push(r.url());
    });
    await openSignedIn(page, token, '/admin/media-upload');
    await page.getByText(/^Choose a photo, video or PDF\./).waitFor(SEEN);

    // 11 MB is just over the limit of 10 MB named in the refusal.
    await choose(page, 'Photos', { name: 'huge.png', mimeType: 'image/png', buffer: png(11 * MB) });
    // Filled in so that the missing alt text cannot be what stops the upload.
    await page.getByRole('textbox', { name: 'Alt text *' }).fill('A large photo');
    await page.getByRole('button', { name: 'Upload', exact: true }).click();
    await page.getByText('Too large: images up to 10 MB.').waitFor(SEEN);

    // Just 4096 zero bytes: far below the size limit and with no recognisable content, so the
    // refusal has to come from the name or the MIME type.
    await choose(page, 'Files', {
      name: 'IMG_0042.HEIC',
      mimeType: 'image/heic',
      buffer: Buffer.alloc(4096),
    });
    await page.getByRole('button', { name: 'Upload', exact: true }).click();
    await page
      .getByText(
        "HEIC photos aren't accepted. Pick it again from Photos (it converts to JPEG) or export as JPEG.",
      )
      .waitFor(SEEN);
    assert.deepEqual(posts, []);
  });
});

test('an upload cancelled half-way leaves no item and no file', async (t) => {
  await withPage(t, async (page) => {
    const token = await editorToken();
    // Taken before the upload and compared with the folder afterwards, so no other upload may
    // finish between the two listings.
    const before = storedFiles();
    await openSignedIn(page, token, '/admin/media-upload');
    await choose(page, 'Photos', {
      name: 'cancelled-rehearsal.png',
      mimeType: 'image/png',
      buffer: png(6 * MB),
    });
    await page.getByRole('textbox', { name: 'Alt text *' }).fill('Rehearsal');
    // At this speed 6 MB takes about six seconds, which leaves time to press Cancel in the middle.
    await slowUpload(page, 1 * MB);
    await page.getByRole('button', { name: 'Upload', exact: true }).click();
    // Waits for 20 and not merely for more than 0, so that a real part of the file is on its way
    // when the upload is cancelled.
    await page.waitForFunction(
      () =>
        Number(document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')) >= 20,
      null,
      SEEN,
    );
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByText('Upload cancelled.').waitFor(SEEN);
    // The picked file stays for a retry.
    await page.getByText('cancelled-rehearsal.png', { exact: true }).waitFor(SEEN);

    // The two checks below look once and do not retry, so the server gets a second to deal with
    // the broken-off request first.
    await new Promise((r) => setTimeout(r, 1000));
    // Searches by the title the form derives from the file name, with the hyphen turned into a
    // space.
    assert.deepEqual(await titled(token, 'cancelled rehearsal'), []);
    // Both lists are sorted because only the set of names matters, not the order in which the
    // folder is read.
    if (MEDIA_DIR)
      assert.deepEqual(storedFiles().sort(), before.sort(), 'no file, whole or partial');
  });
});

test('the social screen imports two recent Instagram posts and hides one', async (t) => {
  await withPage(t, async (page) => {
    const token = await editorToken();
    await openSignedIn(page, token, '/admin/social');
    await page.getByText('Recent on Instagram').waitFor(SEEN);
    await expectNoAxeViolations(page, 'the social screen', t);

    const ticks = page.getByRole('checkbox');
    // `evaluateAll` below does not wait and would return an empty list on a screen still loading.
    await ticks.first().waitFor(SEEN);
    // Kept from before the import, because the first label is needed later to find the imported
    // post in the list.
    const names = await ticks.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    assert.ok(names.length >= 2, `two recent posts to tick: ${names}`);
    // The button counts the ticks: after one it reads "1 Instagram post", after two "2 Instagram
    // posts", so waiting for the first wording proves that the first tick registered.
    await ticks.nth(0).click();
    await page.getByRole('button', { name: 'Import 1 Instagram post', exact: true }).waitFor(SEEN);
    await ticks.nth(1).click();
    await page.getByRole('button', { name: 'Import 2 Instagram posts', exact: true }).click();
    await page.getByText('Imported 2 Instagram posts.').waitFor(SEEN);
    await page.getByRole('button', { name: 'YouTube link', exact: true }).waitFor(SEEN);

    // The label starts with the post's title and a full stop, so "Show night. 3 May" gives "Show
    // night". A title that has a full stop and a space inside would be cut short.
    const title = escape(names[0].split('. ')[0]);
    // The row's name ends with its state, so this pattern stops matching once the post is hidden;
    // the last wait therefore uses a pattern of its own that ends in "Hidden".
    const row = page.getByRole('button', { name: new RegExp(`^${title}\\. Instagram .*Shown$`) });
    await row.first().click();
    const sheet = page.getByRole('dialog', { name: 'Instagram' });
    // Choosing the option changes nothing yet; the Go button applies it.
    await sheet.getByRole('radio', { name: 'Hide from the site' }).click();
    await sheet.getByRole('button', { name: 'Go', exact: true }).click();
    await page.getByText('Hidden from the site.').waitFor(SEEN);
    await page
      .getByRole('button', { name: new RegExp(`^${title}\\. Instagram .*Hidden$`) })
      .first()
      .waitFor(SEEN);
  });
});
