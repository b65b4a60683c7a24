import type { QueryClient } from '@tanstack/react-query';

import { isOnline } from '@/core/network';
import { USER_KEYS } from '@/device/userData';
import { keyValueStorage } from '@/platform/keyValueStorage';

import type { ChatSender } from './chatRecords';

/** A message written without a connection, kept until the server has it. */
export type WaitingMessage = {
  conversationId: string;
  clientId: string;
  body: string;
  sender: ChatSender;
  createdAt: string;
};

/** What became of one attempt to hand a waiting message to the server. */
export type Delivery = 'sent' | 'failed' | 'waiting';

export type Deliver = (cache: QueryClient, message: WaitingMessage) => Promise<Delivery>;

/** How long the outbox waits before trying again when the server could not be reached. */
export const OUTBOX_RETRY_MS = 3000;

const isText = (v: unknown): v is string => typeof v === 'string';

function readWaiting(value: unknown): WaitingMessage | null {
  if (!value || typeof value !== 'object') return null;
  const m = value as Record<string, unknown>;
  const sender = m.sender as Record<string, unknown> | null | undefined;
  const fine =
    isText(m.conversationId) &&
    isText(m.clientId) &&
    isText(m.body) &&
    isText(m.createdAt) &&
    !!sender &&
    isText(sender.id) &&
    isText(sender.name);
  return fine ? (m as unknown as WaitingMessage) : null;
}

/**
 * The messages waiting for a connection, in the order they were written, kept in storage so a
 * restart loses none. `flush` hands them to the server one at a time, in order, each with its
 * own client id; it stops at the first that cannot reach the server, so none overtakes another.
 * One flush runs at a time: a connection that drops and returns during a flush does not start a
 * second one beside it, so no message is sent twice from here (and the server keeps each client
 * id once if an answer was lost on the way).
 */
export class Outbox {
  private items: WaitingMessage[] = [];
  private loading: Promise<void> | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private generation = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deliver: Deliver) {}

  /** Reads the stored messages once; later calls wait for that read. */
  load(): Promise<void> {
    this.loading ??= keyValueStorage
      .getItem(USER_KEYS.outbox)
      .then((text) => {
        const stored: unknown = JSON.parse(text ?? '[]');
        const read = Array.isArray(stored) ? stored.map(readWaiting) : [];
        const known = new Set(this.items.map((m) => m.clientId));
        const kept = read.filter((m): m is WaitingMessage => !!m && !known.has(m.clientId));
        this.items = [...kept, ...this.items];
      })
      .catch(() => undefined);
    return this.loading;
  }

  list(): readonly WaitingMessage[] {
    return this.items;
  }

  async add(message: WaitingMessage): Promise<void> {
    await this.load();
    this.items = [...this.items.filter((m) => m.clientId !== message.clientId), message];
    await this.save();
  }

  /**
   * Forgets every waiting message in memory (the stored copy goes with the user's data); the
   * next use reads storage again.
   */
  forget(): void {
    this.generation++;
    this.items = [];
    this.loading = null;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
  }

  /** Sends the waiting messages in order while the connection holds. */
  flush(cache: QueryClient): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await this.pass(cache);
      } while (this.again && isOnline());
    })().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async pass(cache: QueryClient): Promise<void> {
    await this.load();
    const generation = this.generation;
    while (this.items.length > 0 && isOnline() && generation === this.generation) {
      const next = this.items[0];
      const outcome = await this.deliver(cache, next).catch((): Delivery => 'waiting');
      if (generation !== this.generation) return;
      if (outcome === 'waiting') {
        // The connection came back in name only, or went again: try once more a little later.
        if (isOnline() && !this.retry) {
          this.retry = setTimeout(() => {
            this.retry = null;
            void this.flush(cache);
          }, OUTBOX_RETRY_MS);
        }
        return;
      }
      // Sent, or shown as failed with its retry: either way it waits no longer.
      this.items = this.items.filter((m) => m.clientId !== next.clientId);
      await this.save();
    }
  }

  private async save(): Promise<void> {
    const generation = this.generation;
    const items = this.items;
    if (items.length === 0)
      await keyValueStorage.removeItem(USER_KEYS.outbox).catch(() => undefined);
    else if (generation === this.generation)
      await keyValueStorage.setItem(USER_KEYS.outbox, JSON.stringify(items)).catch(() => undefined);
  }
}
