// The chat's live channel: a WebSocket to the server's `/cs` with the access token in the query.
// It reconnects by itself after a drop, waiting a little longer after each failed attempt, and asks
// for a token before every connection (which renews an expired one through the request client).
// When the server closes it because the token has run out, it reconnects at once: the renewal comes
// first, and only a failed renewal ends the session.
import { messageOf } from '@/core/service/types';
import type { SocketTask, Sockets } from '@/platform/types';

export type ChannelStatus = 'idle' | 'connecting' | 'open' | 'waiting' | 'signedOut' | 'stopped';

/** Frames the app sends. */
export type ClientFrame =
  | { type: 'message'; content: { type: string; data: string }; sessionId?: unknown; clientId?: string }
  | { type: 'ping' };

export interface ChannelHandlers {
  status?(status: ChannelStatus): void;
  ready?(data: { session?: unknown; unreadCount?: unknown }): void;
  message?(data: Record<string, unknown>, clientId: string | undefined): void;
  error?(message: string, clientId: string | undefined, code: string | undefined): void;
  /** The server closed the channel because the token has run out or was revoked. */
  unauthorized?(): void;
}

export interface ChannelOptions {
  sockets: Sockets;
  /** Address of the channel as the module options give it (http(s) or ws(s)). */
  url: string;
  /**
   * Runs before every connection: resolves with the access token, or null when there is no signed-in
   * user (the channel then stops until `start` is called again); a rejection counts as a failed attempt.
   */
  authorize(): Promise<string | null>;
  /** Language of the assistant's answers. */
  lang(): string;
  timeoutMs: number;
  /** Waits before the 1st, 2nd, … reconnection; the last one repeats. */
  retryDelaysMs?: number[];
  handlers: ChannelHandlers;
}

export const RETRY_DELAYS_MS = [1000, 2000, 5000, 10000, 30000];

/** Closing codes of the server: the token is over; the shopper holds too many channels. */
export const CLOSE_UNAUTHORIZED = 4401;
export const CLOSE_TOO_MANY = 4429;

/** The socket address: ws(s) in place of http(s), with the token and the language in the query. */
export function socketUrl(url: string, token: string, lang: string): string {
  const base = url.replace(/^http(s?):\/\//i, (_m, s: string) => `ws${s}://`);
  const sep = base.includes('?') ? '&' : '?';
  return `${base}${sep}token=${encodeURIComponent(token)}&lang=${encodeURIComponent(lang)}`;
}

export class ChatChannel {
  private socket: SocketTask | undefined;
  private state: ChannelStatus = 'idle';
  private attempt = 0;
  /** 4401 closes since the server last took a frame: a renewal that does not help must not spin. */
  private refusedTokens = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Bumped on every connection and on stop, so callbacks of an old socket do nothing. */
  private generation = 0;

  constructor(private readonly options: ChannelOptions) {}

  get status(): ChannelStatus {
    return this.state;
  }

  /** Connects (again) unless a connection is open or being made. */
  start(): void {
    if (this.state === 'open' || this.state === 'connecting') return;
    this.attempt = 0;
    void this.connect();
  }

  /** A waiting reconnection happens now (the app came back to the foreground). */
  reconnectNow(): void {
    if (this.state !== 'waiting') return;
    clearTimeout(this.timer);
    void this.connect();
  }

  /** Drops the current connection and makes a new one now (after a token renewal, for instance). */
  restart(): void {
    if (this.state === 'stopped' || this.state === 'signedOut' || this.state === 'idle') return;
    this.generation++;
    clearTimeout(this.timer);
    const socket = this.socket;
    this.socket = undefined;
    socket?.close(1000, 'renew');
    this.attempt = 0;
    void this.connect();
  }

  stop(): void {
    this.generation++;
    clearTimeout(this.timer);
    const socket = this.socket;
    this.socket = undefined;
    socket?.close(1000, 'bye');
    this.setStatus('stopped');
  }

  /** Writes a frame to the open channel; false when it is not open. */
  send(frame: ClientFrame): boolean {
    if (this.state !== 'open' || !this.socket) return false;
    this.socket.send(JSON.stringify(frame));
    return true;
  }

  private setStatus(status: ChannelStatus): void {
    if (this.state === status) return;
    this.state = status;
    this.options.handlers.status?.(status);
  }

  private async connect(): Promise<void> {
    const generation = ++this.generation;
    this.setStatus('connecting');
    let token: string | null;
    try {
      token = await this.options.authorize();
    } catch (error) {
      if (generation !== this.generation) return;
      console.warn('[cs] could not prepare the connection', messageOf(error) || error);
      this.scheduleRetry();
      return;
    }
    if (generation !== this.generation) return;
    if (!token) {
      this.setStatus('signedOut');
      return;
    }

    const socket = this.options.sockets.connect(socketUrl(this.options.url, token, this.options.lang()), {
      timeoutMs: this.options.timeoutMs,
    });
    this.socket = socket;
    const current = () => generation === this.generation;
    socket.onOpen(() => {
      if (!current()) return;
      this.attempt = 0;
      this.setStatus('open');
    });
    socket.onMessage((text) => {
      if (current()) this.receive(text);
    });
    socket.onError((message) => {
      if (current()) console.warn('[cs] connection error', message);
    });
    socket.onClose(({ code }) => {
      if (!current()) return;
      this.socket = undefined;
      console.log('[cs] connection closed', code);
      if (code === CLOSE_UNAUTHORIZED) {
        this.options.handlers.unauthorized?.();
        if (++this.refusedTokens === 1) {
          this.setStatus('waiting');
          void this.connect();
          return;
        }
      }
      // Too many open channels: coming back soon would be refused again.
      if (code === CLOSE_TOO_MANY) this.attempt = Number.MAX_SAFE_INTEGER;
      this.scheduleRetry();
    });
  }

  private scheduleRetry(): void {
    const delays = this.options.retryDelaysMs ?? RETRY_DELAYS_MS;
    const wait = delays[Math.min(this.attempt, delays.length - 1)] ?? 1000;
    this.attempt = Math.min(this.attempt + 1, delays.length);
    this.setStatus('waiting');
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.connect(), wait);
  }

  private receive(text: string): void {
    let frame: { type?: unknown; data?: unknown; message?: unknown; clientId?: unknown; code?: unknown };
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object') return;
    const clientId = typeof frame.clientId === 'string' ? frame.clientId : undefined;
    const { handlers } = this.options;
    switch (frame.type) {
      case 'ready':
        handlers.ready?.((frame.data ?? {}) as { session?: unknown; unreadCount?: unknown });
        break;
      case 'message':
        this.refusedTokens = 0;
        if (frame.data && typeof frame.data === 'object') {
          handlers.message?.(frame.data as Record<string, unknown>, clientId);
        }
        break;
      case 'error':
        handlers.error?.(
          typeof frame.message === 'string' ? frame.message : '',
          clientId,
          typeof frame.code === 'string' ? frame.code : undefined,
        );
        break;
      default:
        break;
    }
  }
}
