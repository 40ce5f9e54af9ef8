/*
 * Drives `createAppUpdates` with a fake workbox and a callback that records addresses instead of
 * navigating. A test fires `waiting` or `controlling` by hand, then reads how often the take-over
 * was requested and what was opened. Fake timers stand behind the fallback reload, so the
 * take-over period passes without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppUpdates, TAKE_OVER_MS, type WorkboxLike } from './app-updates';

/** Stands in for workbox-window: the test fires its events and reads what the app asked of it. */
function fakeWorkbox() {
  const handlers = new Map<string, (() => void)[]>();
  const wb = {
    skipWaiting: 0,
    updates: 0,
    addEventListener(type: string, fn: () => void) {
      // Stores a new array each time, so a listener added while `fire` is looping does not join
      // that round.
      handlers.set(type, [...(handlers.get(type) ?? []), fn]);
    },
    register: async () => undefined,
    update: async () => void wb.updates++,
    messageSkipWaiting: () => void wb.skipWaiting++,
    // Listeners run synchronously, so a test can check the outcome on the next line; a type
    // without listeners does nothing.
    fire: (type: 'waiting' | 'controlling') => handlers.get(type)?.forEach((fn) => fn()),
  };
  // `satisfies` checks the shape but keeps the wider type, so the tests can still reach `fire` and
  // the counters.
  return wb satisfies WorkboxLike;
}

let wb: ReturnType<typeof fakeWorkbox>;
let opened: string[];

beforeEach(() => {
  vi.useFakeTimers();
  wb = fakeWorkbox();
  opened = [];
});
afterEach(() => vi.useRealTimers());

describe('app updates through the service worker', () => {
  it('tells every listener once a build waits, late listeners at once', () => {
    const updates = createAppUpdates(wb, (url) => opened.push(url));
    const early = vi.fn();
    const gone = vi.fn();
    updates.onReady(early);
    // The trailing call unsubscribes at once, which is why `gone` must stay at zero.
    updates.onReady(gone)();
    expect(updates.waiting()).toBe(false);
    wb.fire('waiting');
    const late = vi.fn();
    updates.onReady(late);
    expect([early.mock.calls.length, gone.mock.calls.length, late.mock.calls.length]).toEqual([1, 0, 1]);
    expect(updates.waiting()).toBe(true);
  });

  it('applies nothing while no build waits', async () => {
    const updates = createAppUpdates(wb, (url) => opened.push(url));
    wb.fire('controlling');
    expect(await updates.apply('/')).toBe(false);
    // Lets the whole take-over period pass, to show that a refused `apply` left no reload
    // scheduled.
    vi.advanceTimersByTime(TAKE_OVER_MS);
    expect([wb.skipWaiting, opened]).toEqual([0, []]);
  });

  it('lets the waiting build take over and opens the page once it controls it', async () => {
    const updates = createAppUpdates(wb, (url) => opened.push(url));
    wb.fire('waiting');
    expect(await updates.apply('/')).toBe(true);
    // A repeated request still resolves true but must not ask the worker a second time.
    expect(await updates.apply('/')).toBe(true);
    expect(wb.skipWaiting).toBe(1);
    expect(opened).toEqual([]);
    wb.fire('controlling');
    expect(opened).toEqual(['/']);
  });

  it('reloads anyway when the new build never takes over', async () => {
    const updates = createAppUpdates(wb, (url) => opened.push(url));
    wb.fire('waiting');
    await updates.apply('/');
    // Stops one millisecond short, so the next step pins the reload to exactly `TAKE_OVER_MS`.
    vi.advanceTimersByTime(TAKE_OVER_MS - 1);
    expect(opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(opened).toEqual(['/']);
  });
});
