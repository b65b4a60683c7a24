import { routeForUrl } from '@/core/links';

/** The fields of a notification's data that the app reads; the server sends them, all optional. */
export type PushPayload = {
  channel?: unknown;
  conversationId?: unknown;
  url?: unknown;
  dedupeKey?: unknown;
  collapseId?: unknown;
  eventId?: unknown;
};

export type ReceivedActions = {
  /** Marks the conversation list stale, and one conversation's messages when an id is given. */
  refreshChat(conversationId: string | null): void;
  /** Marks the events and the summary stale: an event was posted, moved or cancelled. */
  refreshSchedule(): void;
  /** Removes older shown notifications of the same collapse group. */
  collapse(): Promise<void>;
  /** Pushes a route on the stack. */
  open(route: string): void;
};

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** What a notification that arrives while the app is open does besides its banner. */
export function handleReceived(payload: PushPayload, actions: ReceivedActions): void {
  const channel = text(payload.channel);
  if (channel === 'messages' || channel === 'calls') {
    actions.refreshChat(text(payload.conversationId));
  }
  if (channel === 'schedule') {
    actions.refreshSchedule();
    actions.collapse().catch(() => undefined);
  }
  if (channel === 'calls') {
    const url = text(payload.url);
    const route = url ? routeForUrl(url) : null;
    // An incoming call shows the call screen without a tap.
    if (route) actions.open(route);
  }
}

export type ResponseActions = {
  dismiss(): Promise<void>;
  open(route: string): void;
  /** Answers for every dancer of the family on the event, as the reminder's buttons do. */
  answer(eventId: string, answer: 'going' | 'not_going'): Promise<void>;
};

/** A tap on a notification or one of its buttons. "decline" only dismisses it. */
export function handleResponse(
  actionId: string,
  payload: PushPayload,
  actions: ResponseActions,
): void {
  if (actionId === 'decline') {
    actions.dismiss().catch(() => undefined);
    return;
  }
  const eventId = text(payload.eventId);
  if ((actionId === 'going' || actionId === 'not_going') && eventId) {
    // Answered where it stands: the app is not opened; the next read of the event confirms it.
    actions.answer(eventId, actionId).then(
      () => actions.dismiss(),
      () => undefined,
    );
    return;
  }
  const url = text(payload.url);
  const route = url ? routeForUrl(url) : null;
  if (route) actions.open(route);
}
