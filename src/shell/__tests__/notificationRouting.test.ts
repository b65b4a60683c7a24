/*
 * Checks what a push notification sets off, both when it arrives in the foreground and when the
 * user acts on it. The handlers receive their effects as callbacks, so two helpers pass in
 * callbacks that append to a log and return that log. Comparing logs checks the order of effects
 * as well as their presence. Payload fields may be absent or of the wrong type, and several rows
 * show that such a value is ignored.
 */
import { handleReceived, handleResponse, type PushPayload } from '@/shell/notificationRouting';

/**
 * The log is read as soon as the handler returns. collapse still shows up in it, because an async
 * function runs synchronously up to its first await and this one has none. A missing conversation
 * id is logged as 'list'.
 */
function received(payload: PushPayload) {
  const log: string[] = [];
  handleReceived(payload, {
    refreshChat: (id) => log.push(`refresh ${id ?? 'list'}`),
    refreshSchedule: () => log.push('refresh schedule'),
    collapse: async () => {
      log.push('collapse');
    },
    open: (route) => log.push(`open ${route}`),
  });
  return log;
}

/**
 * Returns the live array and not a copy, so effects that happen after a promise settles still
 * appear in it later.
 */
function responded(actionId: string, payload: PushPayload) {
  const log: string[] = [];
  handleResponse(actionId, payload, {
    dismiss: async () => {
      log.push('dismiss');
    },
    open: (route) => log.push(`open ${route}`),
    answer: async (eventId, answer) => {
      log.push(`answer ${eventId} ${answer}`);
    },
  });
  return log;
}

describe('a notification received in the foreground', () => {
  // Messages and calls both refresh the chat first; a call then opens its screen if its link maps
  // to a route. The query must survive the mapping, since "?room=qtro-abc" is still there in the
  // opened route. A numeric 42 as conversation id is treated as missing and not converted to text.
  it.each<[string, PushPayload, string[]]>([
    [
      'a message refreshes the list and its thread',
      { channel: 'messages', conversationId: '42', url: 'quintaro://chat/42' },
      ['refresh 42'],
    ],
    [
      'a message without a conversation refreshes the list',
      { channel: 'messages' },
      ['refresh list'],
    ],
    [
      'a conversation id that is not text is left out',
      { channel: 'messages', conversationId: 42 },
      ['refresh list'],
    ],
    [
      'a call opens the call screen at once',
      { channel: 'calls', conversationId: '9', url: 'quintaro://call/9?room=qtro-abc' },
      ['refresh 9', 'open /call/9?room=qtro-abc'],
    ],
    [
      'a call whose link maps to nothing opens nothing',
      { channel: 'calls', url: 'quintaro://team' },
      ['refresh list'],
    ],
    [
      'a schedule change marks the events stale and collapses older ones',
      { channel: 'schedule', collapseId: 'event-1' },
      ['refresh schedule', 'collapse'],
    ],
    [
      'an announcement does nothing more',
      { channel: 'announcements', url: 'quintaro://announcements/1' },
      [],
    ],
    ['no payload does nothing', {}, []],
  ])('%s', (_name, payload, expected) => {
    expect(received(payload)).toEqual(expected);
  });

  // A rejected promise does not make the call itself throw, so the expectation covers the
  // synchronous part. The awaited turn lets the rejection be handled before the test ends.
  it('swallows a failed collapse', async () => {
    const failing = {
      refreshChat: jest.fn(),
      refreshSchedule: jest.fn(),
      open: jest.fn(),
      collapse: () => Promise.reject(new Error('shade')),
    };
    expect(() => handleReceived({ channel: 'schedule', collapseId: 'x' }, failing)).not.toThrow();
    await Promise.resolve();
  });
});

describe('a notification response', () => {
  // The action id is considered before the link: "decline" and "going" open nothing although their
  // payloads carry a url. "not_going" needs an event id, and without one it falls back to opening
  // the link. Web paths are mapped to app routes, so /events/e1 opens /event/e1.
  it.each<[string, string, PushPayload, string[]]>([
    [
      'a tap opens its link',
      'expo.modules.notifications.actions.DEFAULT',
      { url: 'https://other.example/events/spring-gala' },
      ['open /event/spring-gala'],
    ],
    [
      '"answer" opens the call',
      'answer',
      { channel: 'calls', url: 'quintaro://call/7?room=r1&mode=audio' },
      ['open /call/7?room=r1&mode=audio'],
    ],
    [
      '"decline" dismisses and opens nothing',
      'decline',
      { channel: 'calls', url: 'quintaro://call/7?room=r1' },
      ['dismiss'],
    ],
    ['a link that maps to nothing opens nothing', 'default', { url: 'quintaro://team' }, []],
    ['a url that is not text opens nothing', 'default', { url: { path: '/chat/1' } }, []],
    [
      '"going" answers the event and opens nothing',
      'going',
      { channel: 'schedule', eventId: 'e1', url: 'https://other.example/events/e1' },
      ['answer e1 going'],
    ],
    [
      'a reminder without an event id is opened as a tap',
      'not_going',
      { channel: 'schedule', url: 'https://other.example/events/e1' },
      ['open /event/e1'],
    ],
  ])('%s', (_name, action, payload, expected) => {
    // Read before the answer's promise settles, which is why the "going" row expects no 'dismiss'
    // yet.
    expect(responded(action, payload)).toEqual(expected);
  });

  it('dismisses a reminder once its answer is saved', async () => {
    const log = responded('not_going', { eventId: 'e1' });
    // setImmediate runs after the pending promise callbacks, so the dismissal that follows the
    // saved answer is in the log by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(log).toEqual(['answer e1 not_going', 'dismiss']);
  });
});
