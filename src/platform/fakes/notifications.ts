import type {
  CategoryAction,
  ChannelSpec,
  NotificationData,
  NotificationReply,
  Notifications,
  Presentation,
  ShownNotification,
} from '../notifications.types';
import type { PermissionInfo } from '../permissionInfo.types';

type Op = 'setChannel' | 'setCategory' | 'getPushToken' | 'listShown' | 'dismiss' | 'setBadge';

const UNDETERMINED: PermissionInfo = { status: 'undetermined', canAskAgain: true };

/**
 * The phone's notification service for tests. `state` holds what the system reports and what the
 * person answers; `fail` makes an operation reject; `deliver` plays a notification arriving while
 * the app is open. The presentation handler survives `reset`: it is installed once, at load.
 */
export function createFakeNotifications() {
  const state = {
    permission: UNDETERMINED as PermissionInfo,
    /** What the person answers when asked. */
    answer: { status: 'granted', canAskAgain: true } as PermissionInfo,
    /** The provider's token; an Error makes the provider unreachable. */
    pushToken: null as string | Error | null,
    badge: null as number | null,
    lastResponse: null as NotificationReply | null,
    /** How many times the app asked for permission. */
    permissionRequests: 0,
  };
  const channels = new Map<string, ChannelSpec>();
  const categories = new Map<string, CategoryAction[]>();
  const shown: ShownNotification[] = [];
  const calls: { op: Op; args: unknown[] }[] = [];
  const fail = new Set<Op>();
  const tokenListeners = new Set<(data: unknown) => void>();
  const receivedListeners = new Set<(n: ShownNotification) => void>();
  const responseListeners = new Set<(r: NotificationReply) => void>();
  let handler: ((data: NotificationData) => Presentation) | null = null;
  let nextId = 1;

  function record(op: Op, args: unknown[]) {
    calls.push({ op, args });
    if (fail.has(op)) throw new Error(`${op} failed`);
  }

  const subscribe =
    <T>(set: Set<T>) =>
    (listener: T) => {
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    };

  const fake = {
    state,
    channels,
    categories,
    shown,
    calls,
    fail,
    async getPermission() {
      return state.permission;
    },
    async requestPermission() {
      state.permissionRequests += 1;
      if (state.permission.status !== 'granted' && state.permission.canAskAgain) {
        state.permission = state.answer;
      }
      return state.permission;
    },
    async setChannel(channel: ChannelSpec) {
      record('setChannel', [channel]);
      channels.set(channel.id, channel);
    },
    async setCategory(id: string, actions: CategoryAction[]) {
      record('setCategory', [id, actions]);
      categories.set(id, actions);
    },
    async getPushToken(projectId: string) {
      record('getPushToken', [projectId]);
      if (state.pushToken instanceof Error) throw state.pushToken;
      return state.pushToken;
    },
    onDeviceTokenChange: subscribe(tokenListeners),
    setPresentationHandler(decide: (data: NotificationData) => Presentation) {
      handler = decide;
    },
    onReceived: subscribe(receivedListeners),
    onResponse: subscribe(responseListeners),
    lastResponse: () => state.lastResponse,
    async listShown() {
      record('listShown', []);
      return [...shown];
    },
    async dismiss(id: string) {
      record('dismiss', [id]);
      const index = shown.findIndex((n) => n.id === id);
      if (index >= 0) shown.splice(index, 1);
    },
    async setBadge(count: number) {
      record('setBadge', [count]);
      state.badge = count;
    },
    /** The platform rolls the device token. */
    emitTokenChange(data: unknown) {
      for (const listener of [...tokenListeners]) listener(data);
    },
    /**
     * A notification arrives while the app is open: the installed handler decides its
     * presentation, a listed one goes into the shade, and received listeners hear it.
     */
    deliver(data: NotificationData, id = `n-${nextId++}`) {
      if (!handler) throw new Error('no presentation handler installed');
      const presentation = handler(data);
      const notification = { id, data };
      if (presentation.list) shown.push(notification);
      for (const listener of [...receivedListeners]) listener(notification);
      return { notification, presentation };
    },
    /** The person taps a notification or one of its actions. */
    respond(notification: ShownNotification, actionId = 'default') {
      const reply = { notification, actionId };
      state.lastResponse = reply;
      for (const listener of [...responseListeners]) listener(reply);
    },
    hasHandler: () => handler !== null,
    reset() {
      state.permission = UNDETERMINED;
      state.answer = { status: 'granted', canAskAgain: true };
      state.pushToken = null;
      state.badge = null;
      state.lastResponse = null;
      channels.clear();
      categories.clear();
      shown.length = 0;
      calls.length = 0;
      state.permissionRequests = 0;
      fail.clear();
      tokenListeners.clear();
      receivedListeners.clear();
      responseListeners.clear();
    },
  } satisfies Notifications & Record<string, unknown>;
  return fake;
}

export const notifications = createFakeNotifications();
