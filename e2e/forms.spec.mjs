// The staff form screen in the web build: the sample form of every field kind, filled with the
// keyboard and the pointer, saved against the demo server, refused once and saved after a fix.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectNoAxeViolations, smallControls } from './axe.mjs';
import { call, loginAdmin } from './demoSession.mjs';
import { API_URL, openSignedIn, withPage } from './harness.mjs';

const SEEN = { timeout: 20_000 };

/**
 * The date always comes first, with its own Done. With a time, a second step follows that must be
 * confirmed as well; without one, the first Done ends the picking.
 */
async function pickDate(page, button, date, time) {
  await page.getByRole('button', { name: button }).click();
  await page.getByRole('textbox', { name: 'Choose a date' }).fill(date);
  await page.getByRole('button', { name: 'Done' }).click();
  if (time) {
    await page.getByRole('textbox', { name: 'Choose a time' }).fill(time);
    await page.getByRole('button', { name: 'Done' }).click();
  }
}

test('an administrator fills every kind of control, sees the server refuse one, fixes it and saves', async (t) => {
  await withPage(
    t,
    async (page) => {
      const { token } = await loginAdmin(API_URL);
      const sent = [];
      // Attached before the form opens, so both saves are recorded: `sent[0]` is the refused one
      // and `sent[1]` the one that passes.
      page.on('request', (request) => {
        if (request.url().endsWith('/api/mobile/admin/dev/sample-form'))
          sent.push(request.postDataJSON());
      });
      await openSignedIn(page, token, '/admin/edit/sample');
      const name = page.getByRole('textbox', { name: 'Name *' });
      await name.waitFor(SEEN);
      await expectNoAxeViolations(page, 'the sample form');

      // Keyboard: type into the text kinds and move on with Tab.
      await name.click();
      await page.keyboard.type('Spring showcase');
      // Tab has to land on the notes field. The text typed next is checked as `notes` in the saved
      // body, so a changed focus order fails there.
      await page.keyboard.press('Tab');
      await page.keyboard.type('Bring water.');
      await page.getByRole('textbox', { name: 'Email' }).fill('office@quintaro.test');
      await page.getByRole('textbox', { name: 'Phone' }).fill('555-0100');
      await page.getByRole('textbox', { name: 'Amount' }).fill('$2,500.50');
      // The one value meant to be refused: -3 lies below the allowed 0 to 1000000. The other
      // fields need valid values, or the save after the fix would be refused too.
      await page.getByRole('textbox', { name: 'Seats' }).fill('-3');
      await page.getByRole('textbox', { name: 'Link' }).fill('https://quintaro.test');
      await page.getByRole('textbox', { name: 'Colour' }).fill('#0033A8');
      await page.getByRole('textbox', { name: 'Slug' }).fill('spring-showcase');

      // Pointer: switch, chips, a list sheet, dates and records.
      await page.getByRole('switch', { name: 'Active' }).click();
      await page.getByRole('button', { name: 'Advanced' }).click();
      await page.getByRole('button', { name: /^Team: / }).click();
      const sheet = page.getByRole('dialog', { name: 'Team' });
      // Index 1 is the second radio; the first is passed over. The last assertion of the test
      // makes sure that the choice carries a team id.
      const firstTeam = sheet.getByRole('radio').nth(1);
      await firstTeam.waitFor(SEEN);
      assert.deepEqual(await smallControls(page, 'the choice sheet'), []);
      const teamName = await firstTeam.getAttribute('aria-label');
      // The sheet names the teams of the staff options, an inactive one with a note.
      const { teams } = await call(API_URL, token, '/admin/options');
      // Turns the label back into a team so that its id can be compared later. A team "Stars" that
      // is not active is labelled "Stars (inactive)", and only that full label matches it.
      const team = teams.find((t) => (t.active ? t.name : `${t.name} (inactive)`) === teamName);
      assert.ok(team, `${teamName} is one of the staff options' teams`);
      await firstTeam.click();
      await page.getByRole('button', { name: `Team: ${teamName}` }).waitFor(SEEN);
      // Both styles stay chosen, and the saved body lists them as jazz, then pom.
      await page.getByRole('button', { name: 'Jazz' }).click();
      await page.getByRole('button', { name: 'Pom' }).click();
      // An empty date offers only its Set button; the button whose name starts with the label and
      // a dash is looked for after that press.
      await page.getByRole('button', { name: 'Set day' }).click();
      await pickDate(page, /^Day — /, '2027-03-14');
      await page.getByRole('button', { name: 'Set starts' }).click();
      // Date and time are joined as 2027-03-14T18:30, the New York clock time as entered, with no
      // offset.
      await pickDate(page, /^Starts \(New York time\) — /, '2027-03-14', '18:30');
      // Any day stands for its month: 9 April 2027 is saved as 2027-04.
      await pickDate(page, /^Month \* — pick any day in the month/, '2027-04-09');
      await page.getByRole('button', { name: 'Add link' }).click();
      await page.getByRole('textbox', { name: 'Label' }).fill('Tickets');
      await page.getByRole('button', { name: 'Video' }).click();
      assert.deepEqual(await smallControls(page, "a record's controls"), []);

      await page.getByRole('button', { name: 'Save' }).click();
      const refusal = 'Seats must be a whole number from 0 to 1000000.';
      await page.getByText(refusal).first().waitFor(SEEN);
      // The refusal stands under its own field: after the Seats input, before the next field's.
      const underSeats = await page.evaluate((text) => {
        const seats = document.querySelector('input[aria-label="Seats"]');
        const next = document.querySelector('input[aria-label="Link"]');
        // Compares places in the document, not on the screen. The result of
        // `compareDocumentPosition` is a bit mask, hence the `&`.
        const follows = (a, b) =>
          Boolean(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);
        // A parent has the same `textContent` as its only child, so only a div without child
        // elements counts as showing the sentence.
        const shown = [...document.querySelectorAll('div')].filter(
          (el) => el.textContent === text && el.children.length === 0,
        );
        // The sentence may also stand elsewhere, such as in the toast; one copy between the two
        // inputs is enough. `found` is kept apart so that a missing input is not reported as a
        // misplaced refusal.
        return {
          found: Boolean(seats && next),
          shown: shown.length,
          under: shown.some((el) => seats && next && follows(seats, el) && follows(el, next)),
        };
      }, refusal);
      assert.ok(underSeats.found, 'the form has its Seats and Link fields');
      assert.ok(
        underSeats.under,
        `the refusal is under Seats (shown in ${underSeats.shown} places)`,
      );
      // The error toast fades in; the check waits until it stands still.
      await page.waitForTimeout(500);
      await expectNoAxeViolations(page, 'the sample form with a server refusal');

      // Only Seats is entered again, so the comparison below also shows that the refusal kept the
      // rest of the form.
      await page.getByRole('textbox', { name: 'Seats' }).fill('40');
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByText('Sample "Spring showcase" checked: $2,500.50, 1 links.').waitFor(SEEN);

      assert.equal(sent.length, 2);
      // The strict comparison rejects missing and extra keys alike. Amount and seats travel as the
      // text typed, and `public` is false because its switch was never touched.
      assert.deepEqual(sent[1], {
        name: 'Spring showcase',
        notes: 'Bring water.',
        email: 'office@quintaro.test',
        phone: '555-0100',
        amount: '$2,500.50',
        seats: '40',
        link: 'https://quintaro.test',
        colour: '#0033A8',
        slug: 'spring-showcase',
        level: 'advanced',
        team: team.id,
        day: '2027-03-14',
        starts: '2027-03-14T18:30',
        month: '2027-04',
        active: true,
        styles: ['jazz', 'pom'],
        links: [{ label: 'Tickets', kind: 'video', public: false }],
      });
      // If the id were empty on both sides, the comparison above would still pass; this rules that
      // out.
      assert.ok(sent[1].team, 'a team was chosen');
    },
    { allowConsoleErrors: [/status of 422/] },
  );
});
