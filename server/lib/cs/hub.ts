import type { WebSocket } from 'ws';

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
 * - `{ type: 'error', message, clientId? }` when a frame is refused (text in the channel's language);
 * - `{ type: 'pong' }` answering a ping.
 * The server closes the channel with code 4401 once the token has expired or was revoked.
 *
 * From the app:
 * - `{ type: 'message', content: { type: 'text' | 'emoji' | 'image', data }, sessionId?, clientId? }`;
 * - `{ type: 'ping' }`.
 */
export type ServerFrame =
  | { type: 'ready'; data: unknown }
  | { type: 'message'; data: unknown; clientId?: string }
  | { type: 'error'; message: string; clientId?: string }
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
