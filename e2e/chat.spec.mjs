// The chat screens as people use them: the list, a thread, two phones, older pages, blocking and
// reporting. Each test works in conversations it makes itself with freshly signed-up people, except
// the team room test, which adds one tagged message to the coach's Junior Royals room.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import { expectNoAxeViolations } from './axe.mjs';
import { call as apiCall, DEMO_ACCOUNTS, login, signUp as newAccount } from './demoSession.mjs';
import { API_URL, longPress, openSignedIn, withPage } from './harness.mjs';

/**
 * Handed to waitFor, which keeps looking for up to 20 seconds and fails the test only then.
 */
const SEEN = { timeout: 20_000 };
/**
 * Eight hex digits, so a text carrying one is matched by this run's message alone, even on a
 * database kept from earlier runs. Hex needs no escaping, which lets tagged texts go straight into
 * a RegExp below.
 */
const tag = () => randomUUID().slice(0, 8);
const enc = encodeURIComponent;
const call = (token, path, body) => apiCall(API_URL, token, path, body);
const signUp = (name) => newAccount(API_URL, name, 'chat');

/**
 * Here `body` is the message text. It is wrapped as the JSON field of that name, which makes the
 * request a POST, and a refused message throws instead of leaving the test waiting for a bubble.
 */
const post = (token, conversationId, body) =>
  call(token, `/conversations/${enc(conversationId)}/messages`, { body });

/**
 * Takes the first directory entry with exactly this name; the tests need its userId to open a
 * conversation.
 */
async function personIn(token, name) {
  const { people } = await call(token, '/directory');
  const person = people.find((p) => p.name === name);
  assert.ok(person, `${name} is in the directory`);
  return person;
}

const composer = (page) => page.getByRole('textbox', { name: 'Message' });
// The thread's bubble, not a chat list's preview (a direct chat's preview is the text alone).
const bubble = (page, text) => page.getByText(text, { exact: true }).last();

/** Answers the page's dialogs in order: a prompt with its text, a confirm or alert with OK. */
function answerDialogs(page, answers) {
  // The returned array is live: it grows as dialogs open, so callers read it after the action.
  // Call this before that action, since Playwright dismisses dialogs by itself while a page has no
  // listener for them.
  const seen = [];
  const handler = async (dialog) => {
    seen.push({ type: dialog.type(), message: dialog.message() });
    // Answers are used up from the front of the caller's array. Once it is empty, a prompt gets an
    // empty text and other dialogs are accepted, because only an explicit `false` dismisses.
    const answer = answers.shift();
    if (dialog.type() === 'prompt') await dialog.accept(answer ?? '');
    else if (answer === false) await dialog.dismiss();
    else await dialog.accept();
  };
  page.on('dialog', handler);
  return seen;
}

test('a message sent in a team thread shows on a second phone without reload', async (t) => {
  const { token } = await login(API_URL, DEMO_ACCOUNTS.coach);
  const { conversations } = await call(token, '/conversations');
  const room = conversations.find((c) => c.kind === 'team' && c.title === 'Junior Royals');
  assert.ok(room, 'the coach has the Junior Royals room');
  await withPage(t, async (second) => {
    // The second phone is already on the thread before the message exists and is never reloaded,
    // so the bubble can only reach it as an update. Nesting the pages keeps it open until the
    // sender's checks are done.
    await openSignedIn(second, token, `/chat/${enc(room.id)}`);
    await second.getByRole('heading', { name: 'JUNIOR ROYALS' }).waitFor(SEEN);
    await withPage(t, async (page) => {
      await openSignedIn(page, token);
      await page.getByRole('tab', { name: /^Chat/ }).click();
      await page.getByRole('heading', { name: 'Chat' }).waitFor(SEEN);
      await expectNoAxeViolations(page, 'chat list');
      // `[^.]*` lets any wording stand between "Team" and the first full stop, while the title has
      // to fill the next part of the label entirely.
      await page.getByRole('button', { name: /^Team\b[^.]*\. Junior Royals\. / }).click();
      await page.getByRole('heading', { name: 'JUNIOR ROYALS' }).waitFor(SEEN);
      const text = `Practice moves to Studio C (${tag()})`;
      const send = page.getByRole('button', { name: 'Send message' });
      // Nothing has been typed yet, so the button has to report itself disabled.
      assert.equal(await send.getAttribute('aria-disabled'), 'true');
      await composer(page).fill(`   ${text}  `);
      await send.click();
      // This reads the field once without retrying, so the composer has to be empty by the time
      // the click returns.
      assert.equal(await composer(page).inputValue(), '');
      await bubble(page, text).waitFor(SEEN);
      await bubble(second, text).waitFor(SEEN);
      await expectNoAxeViolations(page, 'thread');
    });
  });
});

test('scrolling up loads earlier pages until the start of the conversation', async (t) => {
  const me = await signUp('Paige Turner');
  const coach = await personIn(me.token, 'Priya Castellanos');
  const { id } = await call(me.token, '/conversations', {
    kind: 'group',
    title: `Paging ${tag()}`,
    userIds: [coach.userId],
  });
  const lines = Array.from({ length: 120 }, (_, i) => `Line ${String(i + 1).padStart(3, '0')}`);
  for (const line of lines) await post(me.token, id, line);
  await withPage(t, async (page) => {
    await openSignedIn(page, me.token, `/chat/${enc(id)}`);
    await bubble(page, 'Line 120').waitFor(SEEN);
    await page.getByText('Group · calls ring everyone, up to 32 at once').waitFor(SEEN);
    await page.getByRole('button', { name: 'People in this group' }).waitFor(SEEN);
    const start = page.getByText(/^Start of conversation · /);
    const list = bubble(page, 'Line 120');
    // Wheel events go to whatever lies under the pointer, so it is first placed on a bubble inside
    // the list.
    const box = await list.boundingBox();
    await page.mouse.move(box.x, box.y);
    // At most 200 turns with 100 ms between them, about 20 seconds of pauses, which give earlier
    // pages time to load. The loop ends quietly either way; the waitFor after it is what fails
    // when the start never appears.
    for (let i = 0; i < 200 && !(await start.isVisible()); i++) {
      await page.mouse.wheel(0, -1500);
      await page.waitForTimeout(100);
    }
    await start.waitFor(SEEN);
    await bubble(page, 'Line 001').waitFor(SEEN);
    await expectNoAxeViolations(page, 'thread at its start');
  });
});

test('blocking someone hides them in every open thread and in the list preview', async (t) => {
  const me = await signUp('Bea Locke');
  const felix = await login(API_URL, DEMO_ACCOUNTS.treasurer);
  const treasurer = await personIn(me.token, 'Felix Nakamura');
  const group = await call(me.token, '/conversations', {
    kind: 'group',
    title: `Blocking ${tag()}`,
    userIds: [treasurer.userId],
  });
  const direct = await call(me.token, '/conversations', {
    kind: 'direct',
    userId: treasurer.userId,
  });
  const inDirect = `Direct line ${tag()}`;
  const inGroup = `Group line ${tag()}`;
  await post(felix.token, direct.id, inDirect);
  await post(felix.token, group.id, inGroup);

  await withPage(t, async (page) => {
    await openSignedIn(page, me.token, '/chat');
    // The preview has to end with the group message, followed at most by a count such as ". 1
    // unread".
    await page
      .getByRole('button', { name: new RegExp(`Felix Nakamura: ${inGroup}(\\. \\d+ unread)?$`) })
      .waitFor(SEEN);
    await page.getByRole('button', { name: /^Direct\b[^.]*\. Felix Nakamura\. / }).click();
    // The list beneath keeps the same words as its row's preview, so the bubble is read by its label.
    await page.getByLabel(new RegExp(`^Felix Nakamura: ${inDirect}\\. `)).waitFor(SEEN);
    // The group thread opens on top of the direct one, which stays open underneath.
    await page.evaluate(
      (path) => {
        // Loading the address with page.goto would restart the app and lose the direct thread
        // underneath. pushState changes the address without a load but fires no popstate, so the
        // event is dispatched by hand.
        history.pushState(null, '', path);
        dispatchEvent(new PopStateEvent('popstate'));
      },
      `/chat/${enc(group.id)}`,
    );
    const message = page.getByLabel(new RegExp(`^Felix Nakamura: ${inGroup}\\. `));
    await message.waitFor(SEEN);

    // "2" answers the prompt with the choice to block, and `true` accepts the notice that follows.
    // The listener has to be in place before the long press.
    const dialogs = answerDialogs(page, ['2', true]);
    await longPress(page, message);
    await page.getByText('Message hidden (blocked)').first().waitFor(SEEN);
    assert.equal(dialogs[0].type, 'prompt');
    assert.match(
      dialogs[0].message,
      /^Felix Nakamura\n\nWhat would you like to do with this message\?/,
    );
    // With `?.` a second dialog that never came fails as a readable mismatch instead of a
    // TypeError.
    assert.equal(
      dialogs[1]?.message,
      "Blocked\n\nYou won't see messages from Felix Nakamura. Unblock in More > Settings.",
    );
    // count() does not wait, so this holds only because the placeholder was awaited first. The
    // same order is kept in the direct thread and the list below.
    assert.equal(await bubble(page, inGroup).count(), 0);

    // Undoes the pushed history entry, which uncovers the direct thread that was open all along.
    await page.goBack();
    await page.getByLabel('Message hidden because you blocked the sender').first().waitFor(SEEN);
    assert.equal(await bubble(page, inDirect).count(), 0);
    await page.goBack();
    await page
      .getByRole('button', {
        name: /^Direct\b[^.]*\. Felix Nakamura\. Message hidden \(blocked\)(\. \d+ unread)?$/,
      })
      .waitFor(SEEN);
    // Without `exact` this matches part of a text too, so the message would also be found inside a
    // longer preview.
    assert.equal(await page.getByText(inDirect).count(), 0);
  });
});

test('reporting a message sends the office an e-mail naming it, its sender and the reporter', async (t) => {
  const me = await signUp('Rita Porter');
  const felix = await login(API_URL, DEMO_ACCOUNTS.treasurer);
  const treasurer = await personIn(me.token, 'Felix Nakamura');
  const group = await call(me.token, '/conversations', {
    kind: 'group',
    title: `Reporting ${tag()}`,
    userIds: [treasurer.userId],
  });
  const text = `Please report me ${tag()}`;
  await post(felix.token, group.id, text);

  await withPage(t, async (page) => {
    await openSignedIn(page, me.token, `/chat/${enc(group.id)}`);
    const message = page.getByLabel(new RegExp(`^Felix Nakamura: ${text}\\. `));
    await message.waitFor(SEEN);
    // "1" picks reporting in the prompt, then the confirmation and the closing notice are
    // accepted.
    const dialogs = answerDialogs(page, ['1', true, true]);
    await longPress(page, message);
    // Browser dialogs are not elements a locator can wait for, so the recorded list is polled, for
    // 100 turns of 100 ms or about 10 seconds.
    for (let i = 0; i < 100 && dialogs.length < 3; i++) await page.waitForTimeout(100);
    assert.deepEqual(
      dialogs.slice(1).map((d) => d.message),
      [
        'Report this message?\n\nStaff will see the message, who sent it and who reported it.',
        'Reported\n\nThanks. Staff will review it. You can also block this person.',
      ],
    );
  });
  const outbox = await (await fetch(`${API_URL}/dev/outbox`)).text();
  // Cutting at each opening article tag leaves one e-mail per piece, and the tagged text picks out
  // the one this test caused.
  const shown = outbox.split('<article').find((article) => article.includes(text));
  assert.ok(shown, 'the outbox holds an e-mail with the message');
  assert.match(shown, /Message reported in Reporting /);
  assert.match(shown, /From: Felix Nakamura/);
  assert.match(shown, /Rita Porter \(chat-/);
});
