import { insertOutboxMessage } from '../db/outbox';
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
export async function deliver(ctx: ServerContext, message: OutboxMessage): Promise<void> {
  await insertOutboxMessage(ctx.db, {
    channel: message.channel,
    recipient: message.recipient,
    subject: message.subject,
    body: message.body,
    code: message.code ?? '',
    create_time: timeText(ctx.now()),
  });
}
