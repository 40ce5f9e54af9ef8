// An in-memory socket: the app holds it as a SocketTask, the test drives the server side
// (open, deliver, drop, fail) and reads what the app sent.
import type { SocketTask } from '../types';

export class MemorySocket implements SocketTask {
  readonly sent: string[] = [];
  state: 'connecting' | 'open' | 'closed' = 'connecting';
  closeCode?: number;
  closeReason?: string;
  private openFns: (() => void)[] = [];
  private messageFns: ((data: string) => void)[] = [];
  private closeFns: ((e: { code: number; reason: string }) => void)[] = [];
  private errorFns: ((message: string) => void)[] = [];

  constructor(
    readonly url: string,
    readonly protocols: string[] = [],
  ) {}

  // ---- the app's side ----
  send(data: string): void {
    if (this.state !== 'open') {
      this.errorFns.forEach((fn) => fn('sendSocketMessage:fail socket is not open'));
      return;
    }
    this.sent.push(data);
  }

  close(code = 1000, reason = ''): void {
    this.finish(code, reason);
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

  // ---- the test's (server's) side ----
  /** The connection is established. */
  open(): void {
    if (this.state !== 'connecting') return;
    this.state = 'open';
    this.openFns.forEach((fn) => fn());
  }

  /** The server sends a message (objects are sent as JSON text). */
  deliver(data: unknown): void {
    if (this.state !== 'open') return;
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    this.messageFns.forEach((fn) => fn(text));
  }

  /** The server closes the connection. */
  drop(code = 1006, reason = ''): void {
    this.finish(code, reason);
  }

  /** The connection fails (the platform reports an error, then the close). */
  fail(message = 'socket error'): void {
    if (this.state === 'closed') return;
    this.errorFns.forEach((fn) => fn(message));
    this.finish(1006, message);
  }

  /** What the app sent, parsed as JSON where it is JSON. */
  sentJson(): unknown[] {
    return this.sent.map((s) => {
      try {
        return JSON.parse(s);
      } catch {
        return s;
      }
    });
  }

  private finish(code: number, reason: string): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.closeCode = code;
    this.closeReason = reason;
    this.closeFns.forEach((fn) => fn({ code, reason }));
  }
}
