// The service worker keeps the app's frame and built files for starts without a network and fetches
// newer builds in the background. A newer build waits until the shopper takes it: the app restarts
// on it through the version checker's update, never in the middle of what the shopper is doing.

export interface AppUpdates {
  /** Calls `fn` once a newer build waits (at once when one already does); returns an unsubscribe function. */
  onReady(fn: () => void): () => void;
  /** Whether a newer build waits. */
  waiting(): boolean;
  /** Asks the server for a newer build. */
  check(): void;
  /** Lets the waiting build take over and opens `url` on it; resolves false when no build waits. */
  apply(url: string): Promise<boolean>;
}

const UPDATE_CHECK_MS = 60 * 60 * 1000;
/**
 * The worker's precache (the whole build) waits this long after the page's load: on a slow network the
 * first screen's pictures and replies keep the line to themselves.
 */
export const REGISTER_AFTER_LOAD_MS = 5000;

/**
 * Registers /sw.js a while after the page has loaded and looks for a newer build whenever the app
 * comes back to the foreground, and hourly.
 */
export function registerServiceWorker(win: Window = window): AppUpdates | undefined {
  if (!('serviceWorker' in win.navigator)) return undefined;
  let updates: AppUpdates | undefined;
  const pending = new Set<() => void>();
  const facade: AppUpdates = {
    onReady(fn) {
      if (updates) return updates.onReady(fn);
      pending.add(fn);
      return () => void pending.delete(fn);
    },
    waiting: () => updates?.waiting() ?? false,
    check: () => updates?.check(),
    apply: (url) => updates?.apply(url) ?? Promise.resolve(false),
  };
  const start = async () => {
    // workbox-window and the update logic load only then.
    const [{ Workbox }, { createAppUpdates }] = await Promise.all([
      import('workbox-window'),
      import('./app-updates'),
    ]);
    const wb = new Workbox('/sw.js', { scope: '/' });
    updates = createAppUpdates(wb, (url) => win.location.replace(url));
    for (const fn of pending) updates.onReady(fn);
    pending.clear();
    await wb.register();
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'visible') facade.check();
    });
    win.setInterval(() => facade.check(), UPDATE_CHECK_MS);
  };
  const run = () =>
    win.setTimeout(
      () => void start().catch((err) => console.warn('[sw] registration failed', err)),
      REGISTER_AFTER_LOAD_MS,
    );
  if (win.document.readyState === 'complete') run();
  else win.addEventListener('load', run, { once: true });
  return facade;
}
