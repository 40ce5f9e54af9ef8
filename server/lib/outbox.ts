import type { ServerContext } from './context';
import { timeText } from './time';

export interface OutboxMessage {
  channel: 'email' | 'sms';
  recipient: string;
  subject: string;
  body: string;
  /** The code the message carries, for development readers; never logged. */
  code?: string;
}

/** Stands in for the mail and SMS gateways: messages wait in the database for `GET /dev/outbox`. */
export function deliver(ctx: ServerContext, message: OutboxMessage): void {
  ctx.sqlite
    .prepare(
      'INSERT INTO outbox (channel, recipient, subject, body, code, create_time) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(
      message.channel,
      message.recipient,
      message.subject,
      message.body,
      message.code ?? '',
      timeText(ctx.now()),
    );
}
