// Navigation for the whole app. The platform owns the stack of open screens; the router reads it and
// asks the platform to open or close screens, adding query building, stored parameters, automatic tab
// switching, the sign-in entry and the return from sign-in.
import type { NavigateMode, ScreenEntry } from '../../platform/types';
import type { CoreRuntime } from '../bootstrap/context';
import {
  globalStyle,
  routes,
  tabs,
  findRoute,
  type RouteEntry,
  type RoutePath,
  type TabEntry,
} from '../bootstrap/routes';

export type { RoutePath } from '../bootstrap/routes';

export type QueryRecord = Record<string, unknown>;

/** A screen's path, optionally with its query already written out. */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`;

export interface NavigationRequest {
  /** Target screen with its leading slash, e.g. "/pages/goods/detail". */
  path: RouteUrl;
  /**
   * Defaults to "navigateTo". A tab path without a query overrides it with "switchTab".
   */
  mode?: NavigateMode;
  /**
   * Appended to `path` after encoding; fields that are null or undefined are left out.
   */
  query?: QueryRecord;
  /** Structured parameters handed over through storage (`router-params`). */
  params?: Record<string, unknown>;
  /** Whether the guard hook sees this navigation (default true). */
  isGuard?: boolean;
  animationType?: string;
  animationDuration?: number;
  events?: Record<string, (...args: unknown[]) => void>;
  /**
   * Runs once the platform has opened the screen. `complete` runs after success and failure alike,
   * but none of the three runs when the guard holds the navigation back.
   */
  success?: () => void;
  fail?: (error: unknown) => void;
  complete?: () => void;
}

export type NavigationTarget = RouteUrl | NavigationRequest;

export interface GuardTarget {
  path: RouteUrl;
  query: QueryRecord;
}

/** Guard hook: the navigation happens only when it calls `next` (or `redirect`). */
export type GuardHook = (
  to: GuardTarget,
  next: () => Promise<void>,
  redirect: (target: NavigationTarget) => Promise<void>,
) => void | Promise<void>;

export type AfterLoginHook = (type: string | undefined) => void | Promise<void>;

export type RouteStyle = RouteEntry['style'];

export interface ScreenInfo {
  /** "/" followed by the screen's route. */
  path: string;
  fullPath: string;
  query: Record<string, string>;
  isTab: boolean;
  style: RouteStyle | undefined;
  isCustomNavbar: boolean;
  /** The platform's entry of the screen (its `exposed` operations among others). */
  page: ScreenEntry;
}

export interface RouterPages {
  home: RoutePath;
  login: RoutePath;
}

export interface Router {
  push(target: NavigationTarget): Promise<void>;
  back(options?: { delta?: number }): Promise<void>;
  home(): Promise<void>;
  switchTab(text: string): Promise<void>;
  login(_ignored?: unknown): Promise<void>;
  nextLogin(type?: string): Promise<void>;
  isTab(path: string): boolean;
  isFirstPage(): boolean;
  isCurrentPage(path: string): boolean;
  callMethod(name: string, arg?: unknown): unknown;
  info(): ScreenInfo | undefined;
  currentPage(): ScreenEntry | undefined;
  path(): string | undefined;
  query(): Record<string, string>;
  params(): Record<string, any>;
  readonly tabs: TabEntry[];
  readonly routes: RouteEntry[];
  readonly globalStyle: typeof globalStyle;
  readonly pages: RouterPages;
  beforeEach(hook: GuardHook | undefined): void;
  afterLogin(hook: AfterLoginHook | undefined): void;
}

export const ROUTER_PARAMS_KEY = 'router-params';
export const LOGIN_TYPE_KEY = 'loginType';

const isPresent = (value: unknown): boolean => value !== undefined && value !== null;

/**
 * Objects are written as JSON and arrays as a comma list, so [3, 7] gives "3,7". Null never gets
 * here, because `buildQuery` filters it out first.
 */
const queryText = (value: unknown): string =>
  typeof value === 'object' && !Array.isArray(value) ? JSON.stringify(value) : String(value);

/**
 * "name=value" pairs for every present field, in field order, joined by "&". Values are
 * percent-encoded so that texts with "&", "=", "%" or "#" survive the round trip through the reader.
 */
export function buildQuery(record: QueryRecord): string {
  return Object.entries(record)
    .filter(([, value]) => isPresent(value))
    .map(([name, value]) => `${name}=${encodeURIComponent(queryText(value))}`)
    .join('&');
}

/** The query of a full path as a record; parsing stops at a value that cannot be decoded. */
export function parseQuery(fullPath: string): Record<string, string> {
  const query: Record<string, string> = {};
  const at = fullPath.indexOf('?');
  if (at < 0) return query;
  const text = fullPath.slice(at + 1);
  if (!text) return query;
  for (const pair of text.split('&')) {
    // Only the first "=" separates name from value, so "a=b=c" reads as a: "b=c". A pair without
    // "=" gets an empty value.
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    const raw = eq < 0 ? '' : pair.slice(eq + 1);
    try {
      // Only the value is decoded, the name is taken as written. If a name occurs twice, the later
      // value wins.
      query[name] = decodeURIComponent(raw);
    } catch {
      break;
    }
  }
  return query;
}

export function createRouter(runtime: CoreRuntime): Router {
  const { platform, storage, config } = runtime;
  const screens = platform.screens;
  // Home is whichever tab stands first in the table, so reordering the tabs changes it. The table
  // must not be empty, or this line throws.
  const pages: RouterPages = { home: `/${tabs[0].pagePath}`, login: config.app.pages.login };
  // One guard and one sign-in hook exist at a time: registering another replaces it, and passing
  // undefined removes it.
  let guard: GuardHook | undefined;
  let afterLoginHook: AfterLoginHook | undefined;

  // The stack is read afresh on each use, because the platform can change it without the router
  // being told.
  const stack = (): ScreenEntry[] => screens.stack();
  const top = (): ScreenEntry | undefined => {
    const all = stack();
    return all[all.length - 1];
  };
  // Compares the whole text, leading slash included, so "pages/home/my" and "/pages/home/my?x=1"
  // are not tab paths.
  const isTab = (path: string): boolean => tabs.some((tab) => path === `/${tab.pagePath}`);

  // A failed opening is handed to `fail` and not rethrown, so the promise resolves either way.
  // Callers that need to know the outcome must pass the callbacks.
  async function navigate(url: string, mode: NavigateMode, req: NavigationRequest): Promise<void> {
    try {
      await screens.open(url, mode);
      req.success?.();
    } catch (error) {
      req.fail?.(error);
    } finally {
      req.complete?.();
    }
  }

  async function push(target: NavigationTarget): Promise<void> {
    const req: NavigationRequest = typeof target === 'string' ? { path: target } : target;
    let url = req.path;
    let mode: NavigateMode = req.mode ?? 'navigateTo';
    if (req.query) {
      const qs = buildQuery(req.query);
      if (qs) url += `?${qs}`;
    }
    // Stored before the screen opens so that it can read them from its start. They stay when the
    // guard stops the navigation, and a push without params leaves the earlier ones in place.
    if (req.params) storage.set(ROUTER_PARAMS_KEY, req.params);
    if (isTab(url)) mode = 'switchTab';

    if (guard && req.isGuard !== false) {
      // The guard gets a copy of the query, so changing it does not alter the URL, which `next`
      // already holds together with the mode. Redirecting goes through `push`, so the new target
      // meets the guard again; a guard that redirects to a path it also redirects would loop.
      await guard({ path: req.path, query: { ...(req.query ?? {}) } }, () => navigate(url, mode, req), push);
      return;
    }
    await navigate(url, mode, req);
  }

  async function home(): Promise<void> {
    console.log('home', pages.home);
    // Calls `navigate` directly, so the guard does not see a return to home.
    await navigate(pages.home, 'switchTab', { path: pages.home });
  }

  async function back(options?: { delta?: number }): Promise<void> {
    // With nothing below the current screen there is nowhere to go back to, so the home tab opens
    // instead.
    if (stack().length <= 1) return home();
    try {
      await screens.back(options?.delta ?? 1);
    } catch (error) {
      console.warn('back', error);
    }
  }

  const info = (): ScreenInfo | undefined => {
    const page = top();
    if (!page) return undefined;
    // Stack entries carry the route without a leading slash; it is added here to match the paths
    // used for tabs and navigation.
    const path = `/${page.route}`;
    const style = findRoute(page.route)?.style;
    return {
      path,
      fullPath: page.fullPath,
      query: parseQuery(page.fullPath),
      isTab: isTab(path),
      style,
      isCustomNavbar: style?.navigationStyle === 'custom',
      page,
    };
  };

  return {
    push,
    back,
    home,
    async switchTab(text: string) {
      // Matches any part of the path and takes the first hit in table order, so a short text can
      // match an earlier tab than intended.
      const tab = tabs.find((t) => t.pagePath.includes(text));
      if (!tab) {
        console.warn('[router] no such tab', text);
        return;
      }
      await push({ path: `/${tab.pagePath}`, mode: 'switchTab' });
    },
    login() {
      // Bypasses the guard, so a guard that sends visitors to sign-in does not intercept its own
      // redirect.
      return push({ path: pages.login, mode: 'navigateTo', isGuard: false });
    },
    async nextLogin(type?: string) {
      const all = stack();
      // The configured path has a leading slash and the route has none, hence `includes`. The
      // check for a non-empty route is needed because every string includes the empty one.
      const index = all.findIndex((page) => !!page.route && pages.login.includes(page.route));
      console.log(
        'pages',
        all.map((page) => page.route),
        index,
      );
      // Index -1 (no sign-in screen) and 0 (nothing below it) both lead home. Otherwise the
      // sign-in screen and all above it close: with five screens and sign-in at index 2, the delta
      // is 3.
      if (index <= 0) await home();
      else await back({ delta: all.length - index });
      // Runs after the navigation, so the hook and the event listeners below find the stack
      // already settled and the type stored. A missing type is stored as null.
      storage.set(LOGIN_TYPE_KEY, type ?? null);
      // The event waits for the hook, and a hook that rejects keeps it from being sent.
      await afterLoginHook?.(type);
      platform.events.emit('afterLogin', { type });
    },
    isTab,
    isFirstPage: () => stack().length === 1,
    isCurrentPage: (path: string) => info()?.path === path,
    callMethod(name: string, arg?: unknown) {
      // Looked up at call time on the top screen. A missing screen or operation gives undefined
      // instead of an error.
      const fn = top()?.exposed?.[name];
      return typeof fn === 'function' ? fn(arg) : undefined;
    },
    info,
    currentPage: top,
    path: () => info()?.path,
    query: () => ({ ...(info()?.query ?? {}) }),
    params: () => {
      // Reading does not remove the stored value, so repeated calls give the same params. Anything
      // that is not an object reads as an empty record.
      const value = storage.get(ROUTER_PARAMS_KEY);
      return value && typeof value === 'object' ? (value as Record<string, any>) : {};
    },
    tabs,
    routes,
    globalStyle,
    pages,
    beforeEach(hook) {
      guard = hook;
    },
    afterLogin(hook) {
      afterLoginHook = hook;
    },
  };
}
