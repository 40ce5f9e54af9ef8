// The app's side of a registered service worker: a newer build waiting, and taking it over.
import type { AppUpdates } from './service-worker';

/** What the app uses of workbox-window's Workbox (a fake stands in for it in tests). */
export interface WorkboxLike {
  addEventListener(type: 'waiting' | 'controlling', fn: () => void): void;
  register(): Promise<unknown>;
  update(): Promise<unknown>;
  messageSkipWaiting(): void;
}

/** A waiting worker that has not taken over by then (a stuck tab) is overtaken by a plain reload. */
export const TAKE_OVER_MS = 4000;

export function createAppUpdates(wb: WorkboxLike, open: (url: string) => void): AppUpdates {
  const listeners = new Set<() => void>();
  let waiting = false;
  let target: string | undefined;
  wb.addEventListener('waiting', () => {
    waiting = true;
    for (const fn of [...listeners]) fn();
  });
  // Fires when the worker that was waiting has taken this page: only then are its files the ones served.
  wb.addEventListener('controlling', () => {
    if (target !== undefined) open(target);
  });
  return {
    onReady(fn) {
      listeners.add(fn);
      if (waiting) fn();
      return () => void listeners.delete(fn);
    },
    waiting: () => waiting,
    check() {
      wb.update().catch((err) => console.warn('[sw] update check failed', err));
    },
    async apply(url) {
      if (!waiting) return false;
      if (target !== undefined) return true;
      target = url;
      wb.messageSkipWaiting();
      setTimeout(() => open(url), TAKE_OVER_MS);
      return true;
    },
  };
}
