// Lifecycle of the screen a view belongs to. Call these in a view's setup (or in any component drawn
// inside a screen); hooks are dropped again when the calling component goes away.
import { getCurrentScope, inject, onScopeDispose } from 'vue';
import { SCREEN_CONTROLLER, type PageHookKind, type ScreenController } from './screen-host';

function currentScreen(): ScreenController | undefined {
  return getCurrentScope() ? inject(SCREEN_CONTROLLER, undefined) : undefined;
}

function register(kind: PageHookKind, fn: (...args: never[]) => unknown): void {
  const screen = currentScreen();
  if (!screen) return;
  const off = screen.on(kind, fn as never);
  onScopeDispose(off);
}

/** Runs once when the screen has loaded, with its query (percent-decoded). */
export function onPageLoad(fn: (query: Record<string, string>) => void | Promise<void>): void {
  register('load', fn);
}

export function onPageReady(fn: () => void | Promise<void>): void {
  register('ready', fn);
}

/** Runs each time the screen comes on top (and when the app returns to the foreground on it). */
export function onPageShow(fn: () => void | Promise<void>): void {
  register('show', fn);
}

export function onPageHide(fn: () => void | Promise<void>): void {
  register('hide', fn);
}

export function onPageUnload(fn: () => void | Promise<void>): void {
  register('unload', fn);
}

/** Only routes with pull-down refresh get this. A returned promise ends the indicator when it settles. */
export function onPullDownRefresh(fn: () => Promise<void> | void): void {
  register('pullDown', fn);
}

/** Fires when the end of the content comes within the route's reach-bottom distance. */
export function onReachBottom(fn: () => void | Promise<void>): void {
  register('reachBottom', fn);
}

/** The query the screen was opened with (a copy; empty outside a screen). */
export function usePageQuery(): Record<string, string> {
  return { ...(currentScreen()?.entry.query ?? {}) };
}

/** The route path ("/pages/...") of the screen the caller is drawn in, or empty outside a screen. */
export function usePagePath(): string {
  return currentScreen()?.path ?? '';
}

/** The stack id of the screen the caller is drawn in, or empty outside a screen. */
export function usePageId(): string {
  return currentScreen()?.id ?? '';
}

/** Offers operations of the screen to the router's callMethod. */
export function exposeToRouter(methods: Record<string, (arg?: unknown) => unknown>): void {
  const screen = currentScreen();
  if (!screen) return;
  Object.assign(screen.entry.exposed, methods);
  onScopeDispose(() => {
    for (const name of Object.keys(methods)) {
      if (screen.entry.exposed[name] === methods[name]) delete screen.entry.exposed[name];
    }
  });
}
