/*
 * Drives a socket task through a fake WebSocket and fake timers, so opening, messages and the
 * connect timeout happen exactly when a test says. Each connect leaves its fake in
 * `FakeWebSocket.last`, and the test plays the server by calling that object's handlers. The
 * globals are replaced before each test, because the task looks up `WebSocket` and `setTimeout`
 * when it connects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSockets } from './sockets';

class FakeWebSocket {
  static CONNECTING = 0;
  static OPEN = 1;
  static CLOSING = 2;
  static last: FakeWebSocket;
  readyState = FakeWebSocket.CONNECTING;
  sent: string[] = [];
  onopen?: () => void;
  onmessage?: (e: { data: unknown }) => void;
  onclose?: (e: { code: number; reason: string }) => void;
  onerror?: () => void;
  constructor(
    readonly url: string,
    readonly protocols?: string[],
  ) {
    // The task keeps its socket private, so this static is the test's only way to reach it; a
    // second connect overwrites it.
    FakeWebSocket.last = this;
  }
  send(data: string) {
    this.sent.push(data);
  }
  close(code = 1000, reason = '') {
    // 3 is the standard CLOSED state. The close event fires synchronously here, whereas a browser
    // delivers it later.
    this.readyState = 3;
    this.onclose?.({ code, reason });
  }
  open() {
    this.readyState = FakeWebSocket.OPEN;
    this.onopen?.();
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('WebSocket', FakeWebSocket);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('sockets', () => {
  it('sends what was queued before the channel opened, then passes messages and the close', () => {
    const task = createSockets().connect('ws://127.0.0.1/cs', { protocols: ['chat'], timeoutMs: 60000 });
    const got: string[] = [];
    const closed: unknown[] = [];
    task.onMessage((d) => got.push(d));
    task.onClose((e) => closed.push(e));
    task.send('hello');
    const ws = FakeWebSocket.last;
    expect(ws.protocols).toEqual(['chat']);
    expect(ws.sent).toEqual([]);
    ws.open();
    task.send('again');
    expect(ws.sent).toEqual(['hello', 'again']);
    ws.onmessage?.({ data: '{"type":"text"}' });
    expect(got).toEqual(['{"type":"text"}']);
    task.close(4000, 'bye');
    expect(closed).toEqual([{ code: 4000, reason: 'bye' }]);
    // Passing the whole 60000 ms shows that no connect timeout adds a second close.
    vi.advanceTimersByTime(60000);
    expect(closed).toHaveLength(1);
  });

  it('gives up when the channel does not open in time', () => {
    const task = createSockets().connect('ws://127.0.0.1/cs', { timeoutMs: 5000 });
    const events: string[] = [];
    task.onError((m) => events.push(`error ${m}`));
    task.onClose((e) => events.push(`close ${e.code}`));
    vi.advanceTimersByTime(4999);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['error connect timeout', 'close 1006']);
  });
});
