// Live channels over WebSocket. Messages sent before the channel opens wait for it.
import type { SocketTask, Sockets } from '../types';

export function createSockets(): Sockets {
  return {
    connect(url, o) {
      return new WebSocketTask(url, o?.protocols, o?.timeoutMs);
    },
  };
}

/**
 * Wraps one browser socket for one connection; there is no reconnecting. Handlers are kept in
 * lists, so several can subscribe to the same event and they run in the order they were added.
 */
class WebSocketTask implements SocketTask {
  private ws: WebSocket | undefined;
  private pending: string[] = [];
  private openFns: (() => void)[] = [];
  private messageFns: ((data: string) => void)[] = [];
  private closeFns: ((e: { code: number; reason: string }) => void)[] = [];
  private errorFns: ((message: string) => void)[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set by the first close reported and never reset; from then on sends, errors and further closes
   * are dropped.
   */
  private closed = false;

  constructor(url: string, protocols?: string[], timeoutMs?: number) {
    try {
      // An empty protocol list counts as none given. The constructor throws on an address it
      // cannot parse, which leaves `ws` undefined.
      this.ws = protocols?.length ? new WebSocket(url, protocols) : new WebSocket(url);
    } catch (err) {
      // An invalid address fails at once; report it like any other failure, after the caller subscribed.
      queueMicrotask(() => {
        this.emitError(err instanceof Error ? err.message : String(err));
        this.emitClose(1006, 'invalid url');
      });
      return;
    }
    const ws = this.ws;
    if (timeoutMs && timeoutMs > 0) {
      this.timer = setTimeout(() => {
        // The order matters: reporting the close first sets `closed`, so the error and close
        // events that `ws.close()` sets off later are ignored and callers see 1006 just once.
        if (ws.readyState === WebSocket.CONNECTING) {
          this.emitError('connect timeout');
          this.emitClose(1006, 'timeout');
          ws.close();
        }
      }, timeoutMs);
    }
    ws.onopen = () => {
      clearTimeout(this.timer);
      for (const fn of this.openFns) fn();
      // `splice(0)` empties the queue while handing over its messages in the order they were sent.
      for (const data of this.pending.splice(0)) ws.send(data);
    };
    ws.onmessage = (e) => {
      const data = typeof e.data === 'string' ? e.data : String(e.data);
      for (const fn of this.messageFns) fn(data);
    };
    ws.onerror = () => this.emitError('socket error');
    ws.onclose = (e) => {
      clearTimeout(this.timer);
      this.emitClose(e.code, e.reason);
    };
  }

  send(data: string): void {
    // A message sent after the end, or while the socket is closing, is dropped without an error.
    if (!this.ws || this.closed) return;
    if (this.ws.readyState === WebSocket.OPEN) this.ws.send(data);
    else if (this.ws.readyState === WebSocket.CONNECTING) this.pending.push(data);
  }

  close(code = 1000, reason = ''): void {
    clearTimeout(this.timer);
    this.pending = [];
    // Covers CONNECTING (0) and OPEN (1). Close handlers run later, from the socket's own close
    // event. Browsers throw on codes other than 1000 and 3000 to 4999.
    if (this.ws && this.ws.readyState < WebSocket.CLOSING) this.ws.close(code, reason);
  }

  onOpen(fn: () => void): void {
    this.openFns.push(fn);
  }
  onMessage(fn: (data: string) => void): void {
    this.messageFns.push(fn);
  }
  onClose(fn: (e: { code: number; reason: string }) => void): void {
    this.closeFns.push(fn);
  }
  onError(fn: (message: string) => void): void {
    this.errorFns.push(fn);
  }

  private emitError(message: string): void {
    if (this.closed) return;
    for (const fn of this.errorFns) fn(message);
  }

  private emitClose(code: number, reason: string): void {
    if (this.closed) return;
    // Set before the handlers run, so a handler that calls back into the task finds it already
    // closed.
    this.closed = true;
    for (const fn of this.closeFns) fn({ code, reason });
  }
}
