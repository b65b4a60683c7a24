import type { DB } from '../db/schema.ts';

export type Email = {
  to: string;
  userId?: string | null;
  subject: string;
  text: string;
  links?: Record<string, string>;
};
export type Push = {
  userId: string;
  devices: number;
  title: string;
  body: string;
  /** The Android notification channel the phone shows it on. */
  channelId: string;
  /** The notification category whose action buttons the phone offers (calls, event reminders). */
  categoryId?: string;
  data: {
    channel: string;
    url?: string;
    dedupeKey?: string;
    collapseId?: string;
    conversationId?: string;
    eventId?: string;
  };
};

/**
 * Stands in for the mail and push providers, which are not reachable here: with the outbox on,
 * messages are kept for the development outbox page; otherwise only a line without content is logged.
 */
export class Outbox {
  constructor(
    private readonly db: DB,
    private readonly enabled: boolean,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
  ) {}

  email(mail: Email): void {
    if (!this.enabled) {
      this.log(`mail: "${mail.subject}" not sent (no mail provider configured)`);
      return;
    }
    this.db
      .prepare(
        `INSERT INTO outbox (kind, recipient, user_id, subject, body, data, created_at) VALUES ('email', ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        mail.to,
        mail.userId ?? null,
        mail.subject,
        mail.text,
        JSON.stringify({ links: mail.links ?? {} }),
        new Date(this.now()).toISOString(),
      );
  }

  push(push: Push): void {
    if (!this.enabled) {
      this.log(
        `push: "${push.title}" to ${push.devices} device(s) not sent (no push provider configured)`,
      );
      return;
    }
    this.db
      .prepare(
        `INSERT INTO outbox (kind, recipient, user_id, subject, body, data, created_at) VALUES ('push', ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        `${push.devices} device${push.devices === 1 ? '' : 's'}`,
        push.userId,
        push.title,
        push.body,
        // Kept in the push provider's message shape: channel and category beside the app's data.
        JSON.stringify({
          channelId: push.channelId,
          ...(push.categoryId ? { categoryId: push.categoryId } : {}),
          data: push.data,
        }),
        new Date(this.now()).toISOString(),
      );
  }
}
