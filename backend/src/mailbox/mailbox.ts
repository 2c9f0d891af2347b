import { type Pool } from 'pg';

export interface MailMessage {
  readonly to: string;
  readonly subject: string;
  readonly link: string;
  readonly body: string;
}

export interface StoredMailMessage extends MailMessage {
  readonly id: number;
  readonly sentAt: string;
}

/**
 * The local stand-in for an e-mail provider: messages are kept in the database and each one is
 * announced on the backend's output with its link, so a person can open it.
 */
export class Mailbox {
  private readonly _deliveries = new Set<Promise<void>>();

  constructor(
    private readonly _pool: Pool,
    private readonly _log: (line: string) => void,
  ) {}

  /**
   * Prepares and sends a message after the caller has answered, as a provider's queue would:
   * the answer then costs the same whether or not a message goes out. A reader of the mailbox
   * waits for the messages under way.
   */
  deliver(prepare: () => Promise<MailMessage>): void {
    const delivery = prepare()
      .then((message) => this.send(message))
      .catch((error: unknown) => {
        this._log(`mailbox: a message could not be sent: ${String(error)}`);
      })
      .finally(() => this._deliveries.delete(delivery));
    this._deliveries.add(delivery);
  }

  /** Resolves once every message under way is sent (or has failed). */
  async settled(): Promise<void> {
    while (this._deliveries.size > 0) await Promise.all([...this._deliveries]);
  }

  async send(message: MailMessage): Promise<void> {
    await this._pool.query(
      `insert into auth.mailbox (recipient, subject, link, body) values ($1, $2, $3, $4)`,
      [message.to, message.subject, message.link, message.body],
    );
    this._log(`mailbox: "${message.subject}" to ${message.to}: ${message.link}`);
  }

  /** Oldest first. */
  async list(to: string): Promise<StoredMailMessage[]> {
    await this.settled();
    const { rows } = await this._pool.query<{
      id: string;
      recipient: string;
      subject: string;
      link: string;
      body: string;
      sent_at: Date;
    }>(
      `select id, recipient, subject, link, body, sent_at from auth.mailbox
       where lower(recipient) = lower($1) order by id`,
      [to],
    );
    return rows.map((row) => ({
      id: Number(row.id),
      to: row.recipient,
      subject: row.subject,
      link: row.link,
      body: row.body,
      sentAt: row.sent_at.toISOString(),
    }));
  }
}
