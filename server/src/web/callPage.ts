/*
 * Serves the page a person has open during a demo call, the script and style it loads, and the
 * list of participants the script polls. The page route writes room and mode into data attributes;
 * the script reads them, starts the microphone or camera, and asks the people route again every
 * two seconds. The ticket sits in the URL fragment, which a browser does not send, so the script
 * copies it into the x-call-ticket header for the people route to check. callPageHeaders allows no
 * inline script or style, so both have addresses of their own.
 */
import { Hono } from 'hono';
import { html } from 'hono/html';
import type { Deps } from '../deps.ts';
import { callByRoom, peopleInCall, seenOnPage, ticketHolder } from '../services/callRoster.ts';

/**
 * The demo's stand-in for the meeting server: "/call/{room}" shows the room, the camera and
 * the people who joined, and tells the app when the person leaves or the call cannot be shown.
 * The app frames it, so it is the one page that may be framed, by the app's own origins only.
 */
export const isCallPage = (path: string) => /^\/call\/[^/]+$/.test(path);

/** The call page's own headers: its script and style, the camera, and framing by the app only. */
export function callPageHeaders(appOrigins: readonly string[]): Record<string, string> {
  // With default-src 'none', a kind of resource not named in this list is blocked, so a new one (a
  // font, say) needs its own directive. connect-src is what lets the script poll the people list.
  // With no app origins the join leaves a trailing space, which trim removes, and framing is then
  // limited to 'self'.
  return {
    'Content-Security-Policy': [
      "default-src 'none'",
      "script-src 'self'",
      "style-src 'self'",
      "connect-src 'self'",
      "img-src 'self' data:",
      "media-src 'self' blob:",
      "base-uri 'none'",
      "form-action 'none'",
      `frame-ancestors 'self' ${appOrigins.join(' ')}`.trim(),
    ].join('; '),
    'Permissions-Policy': 'camera=(self), microphone=(self), autoplay=(self)',
    'Cache-Control': 'no-store',
  };
}

/**
 * The video rule sets no display on purpose of the hidden attribute: a display value here would
 * override it and show an empty camera box before the stream starts, or during an audio call.
 */
const STYLE = `
* { box-sizing: border-box; }
body { margin: 0; background: #03050D; color: #F4EFE6; font: 16px/1.5 system-ui, sans-serif; }
main { padding: 16px; display: flex; flex-direction: column; gap: 12px; min-height: 100vh; }
.eyebrow { color: #F06C00; text-transform: uppercase; font-size: 13px; letter-spacing: 2px; font-weight: 700; margin: 0; }
h1 { font-size: 24px; font-style: italic; margin: 0; overflow-wrap: anywhere; }
video { width: 100%; max-height: 45vh; background: #0E1220; border-radius: 10px; object-fit: cover; }
.panel { background: #0E1220; border: 1px solid #242A3D; border-radius: 10px; padding: 12px 16px; }
ul { margin: 4px 0 0; padding-left: 20px; }
.muted { color: #A9A39A; margin: 0; }
button { min-height: 44px; padding: 10px 20px; border-radius: 8px; border: 0; background: #7FB2FF; color: #03050D; font-weight: 800; text-transform: uppercase; letter-spacing: 1px; font-size: 15px; cursor: pointer; }
`;

// Posts to the app: the phone's web view takes messages through ReactNativeWebView, the
// browser's frame through its parent window. The messages carry no secret.
const SCRIPT = `
(function () {
  var root = document.getElementById('call');
  function tell(event) {
    var text = JSON.stringify({ type: 'quintaro-call', event: event });
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
    else if (window.parent && window.parent !== window) window.parent.postMessage(text, '*');
    // Opened in a browser tab of its own (the app's "Join in browser"): leaving closes it.
    else if (event === 'left' && window.opener) window.close();
  }
  if (!root) { tell('failed'); return; }
  var room = root.getAttribute('data-room');
  var video = root.getAttribute('data-mode') === 'video';
  var status = document.getElementById('media');
  var list = document.getElementById('people');
  var stream = null;
  document.getElementById('leave').addEventListener('click', function () {
    if (stream) stream.getTracks().forEach(function (t) { t.stop(); });
    tell('left');
  });
  if (navigator.mediaDevices && navigator.mediaDevices.getUserMedia) {
    navigator.mediaDevices.getUserMedia({ audio: true, video: video }).then(function (s) {
      stream = s;
      var view = document.getElementById('self');
      if (video && view) { view.srcObject = s; view.hidden = false; }
      status.textContent = video ? 'Your camera and microphone are on.' : 'Your microphone is on.';
    }, function () {
      status.textContent = 'Camera and microphone are off. You can still listen.';
    });
  } else {
    status.textContent = 'This browser cannot use a camera or microphone here.';
  }
  var failures = 0;
  var ticket = (/[#&]ticket=([^&]+)/.exec(location.hash) || [])[1] || '';
  function refresh() {
    fetch('/call/' + encodeURIComponent(room) + '/people', {
      headers: { accept: 'application/json', 'x-call-ticket': decodeURIComponent(ticket) },
    })
      .then(function (r) { if (!r.ok) throw new Error(String(r.status)); return r.json(); })
      .then(function (body) {
        failures = 0;
        var names = body.people || [];
        list.textContent = '';
        names.forEach(function (name) {
          var item = document.createElement('li');
          item.textContent = name;
          list.appendChild(item);
        });
      })
      .catch(function () { failures += 1; if (failures === 3) tell('failed'); });
  }
  refresh();
  setInterval(refresh, 2000);
})();
`;

/**
 * The title is a plain string and is escaped on insertion; the body is already an html result and
 * goes in as markup, so build it with the html tag to keep its own values escaped.
 */
function shell(title: string, body: ReturnType<typeof html>) {
  // The script has no defer and runs as soon as it is reached, so it has to stay after main: it
  // looks up its elements by id at once and would otherwise find none.
  return html`<!doctype html>
    <html lang="en-US">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · Quintaro</title>
        <link rel="stylesheet" href="/call-page.css" />
      </head>
      <body>
        <main>${body}</main>
        <script src="/call-page.js"></script>
      </body>
    </html>`;
}

export function callPages({ db, settings, now }: Deps) {
  const app = new Hono();
  const callOf = (room: string) => callByRoom(db, room);

  app.get('/call-page.js', (c) =>
    c.body(SCRIPT, 200, { 'content-type': 'text/javascript; charset=utf-8' }),
  );
  app.get('/call-page.css', (c) =>
    c.body(STYLE, 200, { 'content-type': 'text/css; charset=utf-8' }),
  );

  // The page's script counts a failed request or an error status from here as a failure; the third
  // in a row tells the app the call failed, and one good answer resets the count. At one request
  // every two seconds, that is about four seconds after the first failure.
  app.get('/call/:room/people', (c) => {
    const room = c.req.param('room');
    const call = callOf(room);
    if (!call) return c.json({ error: { code: 'not_found', message: 'No such call.' } }, 404);
    // Only a member still in the call sees who else is; their page asking is a sign they are.
    const holder = ticketHolder(settings.linkSecret, room, c.req.header('x-call-ticket'), now());
    // The order matters: seenOnPage needs the holder, so it is not called when the ticket names
    // nobody. Both refusals give the same 401, so the answer does not tell which check failed.
    if (!holder || !seenOnPage(db, call.id, holder, now())) {
      return c.json(
        { error: { code: 'unauthorized', message: 'Join the call to see who is in it.' } },
        401,
      );
    }
    // The script reads the people key and writes each entry as the text of a list item, so entries
    // have to be displayable names, and renaming the key would leave the list empty.
    return c.json({ people: peopleInCall(db, call.id, now()) });
  });

  // No ticket is checked here, because the fragment holding it does not reach the server. The page
  // therefore shows just the room and the mode, and leaves the names to the people route.
  app.get('/call/:room', (c) => {
    const room = c.req.param('room');
    const call = callOf(room);
    // This page has no element with the id "call"; the shared script takes that as its cue to
    // report "failed" to the app and stop, without asking for the camera.
    if (!call) {
      return c.html(
        shell(
          'Call not found',
          html`<h1>This call is not available</h1>
            <p class="muted">It may have ended, or the link is not complete.</p>`,
        ),
        404,
      );
    }
    // Any mode but "audio" gets the video label, while the script turns the camera on for exactly
    // "video"; a new mode has to be handled in both places.
    const what = call.mode === 'audio' ? 'Audio call' : 'Video call';
    // The ids call, self, media, people and leave are what the script looks up, so rename them in
    // both places. The video element is muted so that people do not hear themselves, and stays
    // hidden until a camera stream is attached.
    return c.html(
      shell(
        what,
        html`<div id="call" data-room="${room}" data-mode="${call.mode}">
            <p class="eyebrow">${what}</p>
            <h1>Room ${room}</h1>
          </div>
          <video id="self" autoplay muted playsinline hidden aria-label="Your camera"></video>
          <p id="media" class="muted" role="status">Starting your camera and microphone…</p>
          <section class="panel" aria-labelledby="people-title">
            <h2 id="people-title" class="eyebrow">In this call</h2>
            <ul id="people"></ul>
          </section>
          <button id="leave" type="button">Leave</button>`,
      ),
    );
  });
  return app;
}
