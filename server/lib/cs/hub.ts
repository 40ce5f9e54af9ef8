import type { WebSocket } from 'ws';
import type { ServerContext } from '../context';
import { findMessage } from '../../db/chat';
import { messageRecord } from './store';

/**
 * Frames of the live channel at `/cs` (JSON texts).
 *
 * The channel is opened with the access token in the query: `/cs?token=…` (optionally `&lang=ru-RU`,
 * the language of the assistant's answers when a message does not show one). Without a valid token
 * the upgrade is answered with status 401 and no channel opens.
 *
 * From the server:
 * - `{ type: 'ready', data: { session, unreadCount } }` once the channel is open;
 * - `{ type: 'message', data: ChatMessage, clientId? }` for every message of the conversation: the
 *   shopper's own (echoed to all their open channels, with the `clientId` the sender gave) and support's;
 * - `{ type: 'error', message, clientId?, code? }` when a frame is refused (text in the channel's
 *   language); `code` "unauthorized" before a 4401 close, "channels" before a 4429 close (the shopper
 *   holds too many channels);
 * - `{ type: 'pong' }` answering a ping.
 * The server closes the channel with code 4401 once the token has expired or was revoked.
 *
 * From the app:
 * - `{ type: 'message', content: { type: 'text' | 'emoji' | 'image', data }, sessionId?, clientId? }`;
 *   a message sent again with a client id the session holds is answered with the stored message
 *   (to that channel only) and not stored again;
 * - `{ type: 'ping' }`.
 */
export type ServerFrame =
  | { type: 'ready'; data: unknown }
  | { type: 'message'; data: unknown; clientId?: string }
  | { type: 'error'; message: string; clientId?: string; code?: 'unauthorized' | 'rate' | 'channels' }
  | { type: 'pong' };

export const CLOSE_UNAUTHORIZED = 4401;

/** The open channels of each shopper. */
export class ChatHub {
  private readonly byUser = new Map<number, Set<WebSocket>>();
  private readonly tokenOf = new WeakMap<WebSocket, string>();

  /** `tokenHash`: digest of the access token the channel was opened with. */
  add(userId: number, socket: WebSocket, tokenHash?: string): void {
    let set = this.byUser.get(userId);
    if (!set) this.byUser.set(userId, (set = new Set()));
    set.add(socket);
    if (tokenHash) this.tokenOf.set(socket, tokenHash);
  }

  remove(userId: number, socket: WebSocket): void {
    const set = this.byUser.get(userId);
    if (!set) return;
    set.delete(socket);
    if (set.size === 0) this.byUser.delete(userId);
  }

  /** Sends a frame to every open channel of the user; returns how many got it. */
  send(userId: number, frame: ServerFrame): number {
    const text = JSON.stringify(frame);
    let sent = 0;
    for (const socket of this.byUser.get(userId) ?? []) {
      if (socket.readyState !== socket.OPEN) continue;
      socket.send(text);
      sent++;
    }
    return sent;
  }

  channels(userId: number): number {
    return this.byUser.get(userId)?.size ?? 0;
  }

  all(): WebSocket[] {
    return [...this.byUser.values()].flatMap((set) => [...set]);
  }

  /** Closes at once the user's channels opened with one access token (that session signed out). */
  closeSession(userId: number, tokenHash: string): void {
    for (const socket of this.byUser.get(userId) ?? []) {
      if (this.tokenOf.get(socket) === tokenHash) socket.close(CLOSE_UNAUTHORIZED, 'signed out');
    }
  }

  /** Closes every open channel of the user at once (the account is gone). */
  closeUser(userId: number, reason = 'account deleted'): void {
    for (const socket of this.byUser.get(userId) ?? []) socket.close(CLOSE_UNAUTHORIZED, reason);
    this.byUser.delete(userId);
  }
}

const hubs = new WeakMap<object, ChatHub>();

/** The hub of one server (keyed by its context), shared by the chat routes and the account routes. */
export function hubFor(ctx: object): ChatHub {
  let hub = hubs.get(ctx);
  if (!hub) hubs.set(ctx, (hub = new ChatHub()));
  return hub;
}

/** Counts the messages of each shopper over a sliding window. */
export class SendWindow {
  private readonly sent = new Map<number, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one message at `now`; false (and nothing counted) when the shopper has used the window up. */
  take(userId: number, now: number): boolean {
    const recent = (this.sent.get(userId) ?? []).filter((at) => at > now - this.windowMs);
    if (recent.length >= this.max) {
      this.sent.set(userId, recent);
      return false;
    }
    recent.push(now);
    this.sent.set(userId, recent);
    return true;
  }

  /** Forgets shoppers who sent nothing within the window, so the map stays as small as the traffic. */
  prune(now: number): void {
    for (const [userId, sent] of this.sent) {
      if (!sent.some((at) => at > now - this.windowMs)) this.sent.delete(userId);
    }
  }
}

/**
 * What the bus carries for a message just stored: whose channels get it and which message; every
 * instance reads the message itself from the database (a bus event stays small whatever the text).
 * `clientId` goes back to the shopper's channels with their own message.
 */
export interface ChatEvent {
  userId: number;
  messageId: number;
  clientId?: string;
}

/** Tells every instance of the shop, this one included, that a message of the shopper's conversation was stored. */
export function publishMessage(ctx: ServerContext, event: ChatEvent): Promise<void> {
  return ctx.bus.publish('chat', event);
}

function readEvent(payload: unknown): ChatEvent | null {
  if (!payload || typeof payload !== 'object') return null;
  const { userId, messageId, clientId } = payload as Record<string, unknown>;
  if (!Number.isSafeInteger(userId) || !Number.isSafeInteger(messageId)) return null;
  return {
    userId: userId as number,
    messageId: messageId as number,
    ...(typeof clientId === 'string' ? { clientId } : {}),
  };
}

/**
 * Sends the messages published on the bus to this instance's open channels of their shopper, in the
 * order they were published (an echo before the assistant's answer to it). Returns the unsubscribe.
 */
export function deliverPublished(
  ctx: ServerContext,
  hub: ChatHub,
  onError: (err: unknown) => void,
): () => void {
  let queue = Promise.resolve();
  return ctx.bus.subscribe('chat', (payload) => {
    const event = readEvent(payload);
    // Instances without a channel of this shopper have nothing to do.
    if (!event || hub.channels(event.userId) === 0) return;
    queue = queue
      .then(async () => {
        const row = await findMessage(ctx.db, event.messageId);
        if (!row) return;
        const clientId = event.clientId ? { clientId: event.clientId } : {};
        hub.send(event.userId, { type: 'message', data: messageRecord(row), ...clientId });
      })
      .catch(onError);
  });
}
