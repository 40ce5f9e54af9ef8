// The screen stack of the browser: the shared stack model plus everything the page needs around it —
// one controller per open screen (its lifecycle hooks, visibility, pull-down state, scroll position),
// the browser URL mirroring the top screen, and the browser's back button closing one screen.
import { nextTick, reactive, shallowReactive, type InjectionKey } from 'vue';
import type { NavigateMode, Screens, TitleBarColors } from '../types';
import { ScreenStack, type StackChange, type StackEntry } from '../shared/screen-stack';
import { ENTRY_PATH, findRoute, routes, tabs, type RouteStyle } from '../../core/bootstrap/routes';

export const DEFAULT_REACH_BOTTOM_DISTANCE = 50;

type Hooks = {
  load: (query: Record<string, string>) => unknown;
  ready: () => unknown;
  show: () => unknown;
  hide: () => unknown;
  unload: () => unknown;
  pullDown: () => unknown;
  reachBottom: () => unknown;
};
export type PageHookKind = keyof Hooks;

const DEFAULT_STYLE: RouteStyle = { navigationStyle: 'custom', enablePullDownRefresh: false };

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return !!value && typeof (value as PromiseLike<unknown>).then === 'function';
}

/** One open screen: the view registers its hooks here, the host drives them. */
export class ScreenController {
  readonly state = reactive({ visible: false, pulling: false, mounted: false });
  title = '';
  colors: TitleBarColors | undefined;
  scrollY = 0;
  private nearBottom = false;
  /** Content height when reach-bottom last fired: the same end is not reported twice. */
  private firedAtHeight: number | undefined;
  private loaded = false;
  private unloaded = false;
  private readonly hooks: { [K in PageHookKind]: Set<Hooks[K]> } = {
    load: new Set(),
    ready: new Set(),
    show: new Set(),
    hide: new Set(),
    unload: new Set(),
    pullDown: new Set(),
    reachBottom: new Set(),
  };

  private content: Element | undefined;
  private parts: Element[] = [];

  constructor(
    readonly entry: StackEntry,
    readonly style: RouteStyle,
    /** Told when the screen's content changes size (a page appended without any scroll). */
    private readonly resizes?: ResizeObserver,
  ) {}

  /** How tall the screen's content was when its size last changed (undefined before its view is there). */
  contentHeight: number | undefined;

  /**
   * Measures the content: down to the end of its view's last part in the flow. Views are at least as
   * tall as the viewport, so their own height does not change while a short list grows. Run when a
   * size changes, not on every scroll.
   */
  measureContent(): void {
    const root = this.content;
    if (!root) return;
    const top = root.getBoundingClientRect().top;
    let end = 0;
    for (const part of Array.from(root.children)) {
      if (getComputedStyle(part).position === 'fixed') continue;
      end = Math.max(end, part.getBoundingClientRect().bottom - top);
    }
    this.contentHeight = Math.round(end) || root.scrollHeight;
  }

  /** The root element of the screen's view, whose parts' sizes are watched while the screen lives. */
  observeContent(el: unknown): void {
    if (this.unloaded || !(el instanceof Element) || el === this.content) return;
    this.unobserveContent();
    this.content = el;
    this.parts = [el, ...Array.from(el.children)];
    for (const part of this.parts) this.resizes?.observe(part);
    // The observer reports the first sizes after the next layout; measuring now would force one in
    // the middle of the screen's mount.
    if (!this.resizes) this.measureContent();
  }

  private unobserveContent(): void {
    for (const part of this.parts) this.resizes?.unobserve(part);
    this.parts = [];
    this.content = undefined;
    this.contentHeight = undefined;
  }

  get id(): string {
    return this.entry.id;
  }

  get path(): string {
    return '/' + this.entry.route;
  }

  get reachBottomDistance(): number {
    return this.style.onReachBottomDistance ?? DEFAULT_REACH_BOTTOM_DISTANCE;
  }

  on<K extends PageHookKind>(kind: K, fn: Hooks[K]): () => void {
    this.hooks[kind].add(fn);
    return () => void this.hooks[kind].delete(fn);
  }

  has(kind: PageHookKind): boolean {
    return this.hooks[kind].size > 0;
  }

  /** The view finished mounting: load with the query, show when on top, then ready. */
  viewMounted(): void {
    if (this.loaded || this.unloaded) return;
    this.loaded = true;
    this.state.mounted = true;
    this.run('load', { ...this.entry.query });
    if (this.state.visible) this.run('show');
    this.run('ready');
  }

  show(): void {
    if (this.unloaded) return;
    this.nearBottom = false;
    this.firedAtHeight = undefined;
    this.state.visible = true;
    if (this.loaded) this.run('show');
  }

  hide(scrollY: number): void {
    if (!this.state.visible) return;
    this.scrollY = scrollY;
    this.state.visible = false;
    this.state.pulling = false;
    if (this.loaded) this.run('hide');
  }

  unload(): void {
    if (this.unloaded) return;
    this.unloaded = true;
    this.unobserveContent();
    this.state.visible = false;
    this.state.pulling = false;
    if (this.loaded) this.run('unload');
    for (const set of Object.values(this.hooks)) set.clear();
  }

  /** The app went to the background or came back: the top screen hears it as hide/show. */
  appVisibility(visible: boolean): void {
    if (this.loaded && this.state.visible) this.run(visible ? 'show' : 'hide');
  }

  /** The user pulled down. The indicator ends with stopPullDown, or when every promise handed back settles. */
  pullDown(): void {
    if (!this.has('pullDown')) {
      this.state.pulling = false;
      return;
    }
    const results = this.run('pullDown');
    const pending = results.filter(isThenable);
    if (pending.length) {
      void Promise.allSettled(pending).then(() => {
        this.state.pulling = false;
      });
    }
  }

  stopPullDown(): void {
    this.state.pulling = false;
  }

  /** The pull-down control shows or ends its indicator. */
  setPulling(value: boolean): void {
    this.state.pulling = value && this.state.visible;
  }

  /**
   * Called on every scroll of the visible screen, and whenever its content changes size, with how far
   * the end of the content is and how tall the content is. Reach-bottom fires on coming within the
   * distance, and again when content arrived (the height changed) while the end is still within it:
   * after a jump to the end, one appended page may not be enough to leave the distance.
   */
  scrolled(distanceToEnd: number, contentHeight?: number): void {
    const near = distanceToEnd <= this.reachBottomDistance;
    const grown = contentHeight !== undefined && contentHeight !== this.firedAtHeight;
    if (near && (!this.nearBottom || grown) && this.loaded) {
      this.firedAtHeight = contentHeight;
      this.run('reachBottom');
    }
    this.nearBottom = near;
  }

  private run<K extends PageHookKind>(kind: K, ...args: Parameters<Hooks[K]>): unknown[] {
    const results: unknown[] = [];
    for (const fn of [...this.hooks[kind]]) {
      try {
        const result = (fn as (...a: unknown[]) => unknown)(...args);
        if (isThenable(result)) {
          results.push(
            Promise.resolve(result).catch((err) =>
              console.error(`[page] ${kind} of ${this.path} failed:`, err),
            ),
          );
        } else results.push(result);
      } catch (err) {
        console.error(`[page] ${kind} of ${this.path} failed:`, err);
      }
    }
    return results;
  }
}

export const SCREEN_CONTROLLER: InjectionKey<ScreenController> = Symbol('nuvika-screen');

interface HistoryMark {
  nuvika: 'base' | 'guard';
}

/**
 * Browser history: the top screen's URL is written into the current entry. While more than one screen
 * is open, one extra "guard" entry sits above the app's base entry, so the browser's back button lands
 * on the base entry (a popstate) and the host closes one screen instead of leaving the app.
 */
export class WebScreenHost {
  readonly model: ScreenStack;
  /** What the outlet draws: every live screen (open ones and kept tabs) and which one is on top. */
  readonly view = shallowReactive({ screens: [] as ScreenController[], topId: '' });
  readonly screens: Screens;
  private readonly controllers = new Map<string, ScreenController>();
  private armed = false;
  private readonly baseTitle: string;
  private landingPops = 0;
  private readonly popListener = (e: PopStateEvent) => this.onPopState(e);
  private readonly scrollListener = () => this.onScroll();
  // Content that grows or shrinks without a scroll (a page appended) is measured again.
  private readonly resizeObserver =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver(() => {
          this.top()?.measureContent();
          this.onScroll();
        });

  constructor(private readonly win: Window = window) {
    this.baseTitle = win.document.title;
    this.model = new ScreenStack({
      tabRoutes: tabs.map((t) => t.pagePath),
      knownRoutes: routes.map((r) => r.path),
    });
    this.model.onChange((change) => this.apply(change));
    this.screens = this.createScreens();
    win.addEventListener('popstate', this.popListener);
    win.addEventListener('scroll', this.scrollListener, { passive: true });
  }

  /** Stops listening to the window (tests build one host after another). */
  dispose(): void {
    this.win.removeEventListener('popstate', this.popListener);
    this.win.removeEventListener('scroll', this.scrollListener);
    this.resizeObserver?.disconnect();
  }

  top(): ScreenController | undefined {
    const entry = this.model.top();
    return entry ? this.controllers.get(entry.id) : undefined;
  }

  controller(id: string): ScreenController | undefined {
    return this.controllers.get(id);
  }

  /** Opens the screen the browser's address names (unknown or empty → the entry screen). */
  start(): void {
    const { pathname, search } = this.win.location;
    const route = findRoute(pathname);
    const known = !!route && pathname === '/' + route.path;
    this.model.open(known ? pathname + search : ENTRY_PATH, 'reLaunch');
  }

  /** The app went to the background or came back. */
  appVisibility(visible: boolean): void {
    this.top()?.appVisibility(visible);
  }

  private createScreens(): Screens {
    const model = this.model;
    return {
      open: async (url: string, mode: NavigateMode) => {
        model.open(url, mode);
      },
      back: async (delta: number) => {
        model.back(delta);
      },
      stack: () => model.stack(),
      onChange: (fn) => model.onChange(() => fn()),
      hideSystemTabBar: async () => {
        // The browser has no tab bar of its own.
      },
      setTitle: async (title: string, screenId?: string) => {
        // A screen below the top (a title re-set after a language switch) keeps its title for later.
        const screen = screenId ? this.controllers.get(screenId) : this.top();
        if (screenId && !screen) return;
        if (screen) screen.title = title;
        if (!screen || screen === this.top()) this.win.document.title = title;
      },
      setTitleBarColors: async (c: TitleBarColors) => {
        const top = this.top();
        if (top) top.colors = { ...c };
        this.applyThemeColor(c.backgroundColor);
      },
      stopPullDown: () => {
        for (const c of this.controllers.values()) c.stopPullDown();
      },
    };
  }

  private apply(change: StackChange): void {
    if (change.hidden) this.controllers.get(change.hidden.id)?.hide(this.win.scrollY);
    for (const entry of change.destroyed) {
      this.controllers.get(entry.id)?.unload();
      this.controllers.delete(entry.id);
    }
    for (const entry of change.created) {
      this.controllers.set(
        entry.id,
        new ScreenController(entry, findRoute(entry.route)?.style ?? DEFAULT_STYLE, this.resizeObserver),
      );
    }
    const live = [...this.model.stack(), ...this.model.aliveTabs()];
    const seen = new Set<string>();
    const screens: ScreenController[] = [];
    for (const entry of live) {
      const c = this.controllers.get(entry.id);
      if (c && !seen.has(entry.id)) {
        seen.add(entry.id);
        screens.push(c);
      }
    }
    this.view.screens = screens;
    this.view.topId = this.model.top()?.id ?? '';

    const shown = change.shown ? this.controllers.get(change.shown.id) : undefined;
    if (shown) {
      shown.show();
      // A screen without a title of its own shows the app's name, never the previous screen's title.
      this.win.document.title = shown.title || this.baseTitle;
      if (shown.colors) this.applyThemeColor(shown.colors.backgroundColor);
      // Restore the screen's scroll position once it is drawn again (new screens start at the top).
      void nextTick(() => {
        if (this.top() === shown) this.win.scrollTo(0, shown.scrollY);
      });
    }
    this.syncHistory();
  }

  private syncHistory(): void {
    const top = this.model.top();
    if (!top || this.landingPops > 0) return;
    const history = this.win.history;
    const depth = this.model.stack().length;
    const mark = (nuvika: HistoryMark['nuvika']): HistoryMark => ({ nuvika });
    if (this.armed) {
      if (depth > 1) {
        history.replaceState(mark('guard'), '', top.fullPath);
      } else {
        // Back to one screen: drop the guard so the next browser back leaves the app.
        this.armed = false;
        this.landingPops += 1;
        history.back();
      }
      return;
    }
    history.replaceState(mark('base'), '', top.fullPath);
    if (depth > 1) {
      history.pushState(mark('guard'), '', top.fullPath);
      this.armed = true;
    }
  }

  private onPopState(e: PopStateEvent): void {
    if (this.landingPops > 0) {
      this.landingPops -= 1;
      this.syncHistory();
      return;
    }
    const state = e.state as HistoryMark | null;
    if (state?.nuvika === 'guard') {
      // The browser's forward button brought the guard back.
      this.armed = true;
      this.syncHistory();
      return;
    }
    this.armed = false;
    if (this.model.stack().length > 1) this.model.back(1);
    else this.syncHistory();
  }

  private onScroll(): void {
    const top = this.top();
    if (!top || !top.has('reachBottom')) return;
    const doc = this.win.document.documentElement;
    top.scrolled(
      doc.scrollHeight - (this.win.scrollY + this.win.innerHeight),
      top.contentHeight ?? doc.scrollHeight,
    );
  }

  private applyThemeColor(colour: string): void {
    const meta = this.win.document.querySelector('meta[name="theme-color"]');
    if (meta && colour) meta.setAttribute('content', colour);
  }
}
