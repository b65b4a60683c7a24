/*
 * Serves the home page, the legal texts, the statement for the Android app and the landing pages
 * of e-mailed links. Most handlers just build HTML through page, with the legal texts sharing one
 * template. The home page also reads current announcements from the database. The two token pages
 * differ: the sign-in page passes its token on without looking it up, while the e-mail
 * confirmation consumes its token and changes the user. Times come from deps.now(), so queries and
 * updates follow the same injected clock.
 */
import { Hono } from 'hono';
import { html } from 'hono/html';
import type { Deps } from '../deps.ts';
import { hashToken } from '../lib/crypto.ts';
import { nyShortDate, ORG_NAME, page } from './layout.ts';

/** The organisation's plain pages: home, account, legal, and the landing pages of e-mailed links. */
export function infoPages(deps: Deps) {
  // The database serves the news and the e-mail confirmation; settings supply the web app's
  // address and the Android app's identity.
  const { db, settings } = deps;
  const app = new Hono();

  /** Published announcements meant for the public website, newest first. */
  const news = () =>
    db
      .prepare(
        `SELECT title, body, published_at AS publishedAt FROM announcements
         WHERE status = 'published' AND show_on_site = 1 AND audience = 'everyone' AND published_at <= ?
           AND (expires_at IS NULL OR expires_at > ?)
         ORDER BY published_at DESC LIMIT 5`,
      )
      .all(...Array(2).fill(new Date(deps.now()).toISOString())) as {
      /**
       * These names follow the SELECT list, including the publishedAt alias, because the cast is
       * not checked. Both placeholders in the query get the same instant: an announcement
       * published exactly now is shown, and one expiring exactly now is not.
       */
      title: string;
      body: string;
      /**
       * Timestamp text that nyShortDate turns into a New York date. The query compares and sorts
       * such values as text, which gives time order as long as they share one ISO format.
       */
      publishedAt: string;
    }[];

  // The news is queried on each visit. The "News" heading is drawn together with the first item,
  // so with no current announcements the whole section disappears, heading included.
  app.get('/', (c) =>
    c.html(
      page({
        title: 'Home',
        body: html`<p class="eyebrow">This is the Kingdom</p>
          <h1>${ORG_NAME}</h1>
          <p>
            A youth majorette and dance-team programme for dancers aged 5 to 18 in Cedar Hollow, New
            York.
          </p>
          <div class="row">
            <a class="button" href="/tryouts/register">Register for tryouts</a>
            <a class="button ghost" href="/calendar">Public calendar</a>
            <a class="button ghost" href="/fundraising">Support the Kingdom</a>
          </div>
          ${news().map(
            (n, i) =>
              html`${i === 0 ? html`<h2>News</h2>` : ''}
                <article class="panel accent">
                  <strong>${n.title}</strong>
                  <p class="muted">${nyShortDate(n.publishedAt)}</p>
                  <p>${n.body}</p>
                </article>`,
          )}
          <div class="panel demo">
            <strong>Demo website.</strong> Everything here is fictional sample data. The family app
            is at <a href="${settings.appUrl}">${settings.appUrl}</a>.
          </div>`,
      }),
    ),
  );

  // Shared template for the privacy, terms and accessibility pages. Each section is a pair of
  // heading and paragraph, drawn in array order. The strings are escaped, so markup placed in them
  // would show as literal text; a section that needs a link or a list needs a change here first.
  const legal = (title: string, intro: string, sections: [string, string][]) =>
    page({
      title,
      body: html`<p class="eyebrow">Legal</p>
        <h1>${title}</h1>
        <p class="muted">${intro}</p>
        ${sections.map(
          ([h, p]) =>
            html`<h2>${h}</h2>
              <p>${p}</p>`,
        )}`,
    });

  // The wording describes concrete behaviour, such as what a push notification carries and which
  // card details come back from the processor. A change to those data flows needs a matching
  // change to this text.
  app.get('/privacy', (c) =>
    c.html(
      legal('Privacy', 'How the Kingdom handles the information of families, dancers and staff.', [
        [
          'What we keep',
          'Guardian contact details, dancer names, teams, consents, health notes you choose to share, invoices and payments, and messages sent in the app.',
        ],
        [
          'Who sees it',
          'Coaches see their own teams. The office sees what it needs to run the programme. Health notes are shown only on request and every view is logged.',
        ],
        [
          'Public names',
          'Dancers appear on public pages with their first name and last initial unless the family agrees to show the full last name.',
        ],
        ['Cards', 'Card numbers go to the card processor, never to the Kingdom.'],
        [
          'Push delivery',
          "Notifications reach your phone through the phone maker's push service (Firebase Cloud Messaging on Android) and the app platform's push relay. They receive your phone's push address and each notification's title, text and the link it opens: an event's name and time, a sender's name and a message preview, an invoice's amount. Turn notifications off in the app or the phone's settings and nothing more is sent.",
        ],
        [
          'Payment processing',
          "Checkout and saved cards run on the card processor's pages. It receives the card, the amount, the invoice or order number and the guardian's name and e-mail address, and tells the Kingdom only whether a payment went through and the card's brand and last four digits.",
        ],
        [
          'Video and audio calls',
          'Calls run on the meeting server the Kingdom names in the app. It receives the room, the name you show in the call, your camera and microphone while you are in it, and your network address. The Kingdom does not record calls.',
        ],
        [
          'Deleting your account',
          'You can delete your sign-in in the app. Payment, registration and consent records are kept because the Kingdom is required to keep them.',
        ],
      ]),
    ),
  );

  // The payment section tells families that a scheduled charge can be cancelled until the chosen
  // day, so this text has to move together with the scheduling rules.
  app.get('/terms', (c) =>
    c.html(
      legal('Terms', 'The rules for using the Kingdom app and website.', [
        [
          'Accounts',
          'One account per guardian. Keep your password and your authenticator codes to yourself.',
        ],
        [
          'Payments',
          'Invoices are due on the date shown. Scheduled payments are charged to your saved card on the chosen day and can be cancelled until then.',
        ],
        [
          'Conduct',
          'Messages must be respectful. Coaches and staff may remove messages and block accounts that break this rule.',
        ],
      ]),
    ),
  );

  // The contact address sits inside a plain paragraph string, so it is shown as text and not as a
  // mail link.
  app.get('/accessibility', (c) =>
    c.html(
      legal(
        'Accessibility',
        'The Kingdom wants every family to be able to use the app and this website.',
        [
          [
            'What we aim for',
            'Screen-reader labels on every control, touch targets of at least 44 points, readable contrast, and no information given by colour alone.',
          ],
          [
            'Tell us',
            'If something is hard to use, write to office@quintaro.test and we will help and fix it.',
          ],
        ],
      ),
    ),
  );

  /**
   * The address of an e-mailed sign-in link. On a phone with the app, Android hands this https
   * link straight to it (the app claims the path, verified through the statement below), so this
   * page only shows in a browser. It never passes the token on through the app's own scheme,
   * which any app could claim.
   */
  app.get('/auth', (c) => {
    // A missing token and an empty one are treated alike and lead to the "incomplete" page. The
    // token is neither checked nor marked as used here, so viewing this page does not use up the
    // link.
    const token = c.req.query('token') ?? '';
    // Encoding keeps the token in one piece inside the query: "a+b&c" becomes "a%2Bb%26c".
    // Unencoded, the "&" would end the parameter early and the "+" could be read as a space.
    const q = `token=${encodeURIComponent(token)}`;
    return c.html(
      page({
        title: 'Sign in',
        body: token
          ? html`<p class="eyebrow">Signing you in</p>
              <h1>Open this link on your phone</h1>
              <p>
                This link signs you in once. On a phone with the Quintaro app, it opens in the app.
                If you are seeing this page there, ask for a new link from the app's sign-in screen.
              </p>
              <div class="row">
                <a class="button" href="${settings.appUrl}/auth?${q}">Open the web app</a>
              </div>`
          : html`<h1>Sign-in link incomplete</h1>
              <p>This link has no sign-in code. Ask for a new link from the app.</p>`,
      }),
    );
  });

  /** The statement that lets the Android app open this website's links without asking. */
  app.get('/.well-known/assetlinks.json', (c) => {
    // Android compares the package name and the certificate fingerprints with the installed app,
    // so both must match the signed build for links to open there directly.
    const { packageName, certFingerprints } = settings.androidApp;
    // Without configured fingerprints the answer is an empty list, still valid JSON but vouching
    // for no app. Several fingerprints go into one statement: two certificates give one entry with
    // two values.
    return c.json(
      certFingerprints.length
        ? [
            {
              relation: ['delegate_permission/common.handle_all_urls'],
              target: {
                namespace: 'android_app',
                package_name: packageName,
                sha256_cert_fingerprints: certFingerprints,
              },
            },
          ]
        : [],
    );
  });

  app.get('/verify-email', (c) => {
    const token = c.req.query('token') ?? '';
    // Taken once, so the expiry test, the token's used_at and the user's email_verified_at all
    // rest on the same instant.
    const at = new Date(deps.now()).toISOString();
    // Both updates share a transaction, so a failure in the second also undoes the first;
    // otherwise the token could be spent while the address stayed unconfirmed. An empty token
    // skips the database altogether.
    const done = token
      ? db.transaction(() => {
          // Checking and spending the token happen in a single statement. The first visit sets
          // used_at and gets the user id back; a second visit fails the "used_at IS NULL" test and
          // gets no row. The lookup uses the token's hash, since that is what the table holds, and
          // the purpose test keeps tokens issued for something else from working here. A token
          // expiring exactly now counts as expired.
          const row = db
            .prepare(
              `UPDATE email_tokens SET used_at = ? WHERE token_hash = ? AND purpose = 'verify' AND used_at IS NULL AND expires_at > ? RETURNING user_id`,
            )
            .get(at, hashToken(token), at) as { user_id: string } | undefined;
          // COALESCE keeps the time of the first confirmation when a user confirms again through
          // another token.
          if (row)
            db.prepare(
              'UPDATE users SET email_verified_at = COALESCE(email_verified_at, ?) WHERE id = ?',
            ).run(at, row.user_id);
          // An unknown, expired, already used or wrong-purpose token ends up as the same false, so
          // the visitor cannot tell these cases apart.
          return !!row;
        })()
      : false;
    // Status 410 goes with the "not valid" page, also when the token was missing from the address.
    return c.html(
      page({
        title: done ? 'Email confirmed' : 'Link not valid',
        body: done
          ? html`<h1>Email confirmed</h1>
              <p>Thank you. Your address is confirmed.</p>
              <a class="button" href="quintaro://">Back to the app</a>`
          : html`<h1>This link is not valid</h1>
              <p>It has expired or was already used.</p>`,
      }),
      done ? 200 : 410,
    );
  });

  return app;
}
