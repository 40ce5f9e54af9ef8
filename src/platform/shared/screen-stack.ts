// The model of the open screens, shared by the web screen host and the memory platform so both follow
// the same rules. Pure: no timers, no DOM. Each change is reported to listeners with what was created,
// hidden, shown and destroyed, so a host can run the screens' lifecycle from it.
import type { NavigateMode, ScreenEntry } from '../types';

export interface StackEntry extends ScreenEntry {
  /** Query of `fullPath`, percent-decoded (a value that cannot be decoded is kept as written). */
  query: Record<string, string>;
  /** Whether the entry is a tab screen (kept alive in the tab layer once opened). */
  isTab: boolean;
}

export type StackChangeKind = NavigateMode | 'back';

export interface StackChange {
  kind: StackChangeKind;
  /** Entries opened by this change, in opening order. */
  created: StackEntry[];
  /** Entries closed for good (unloaded), top first. */
  destroyed: StackEntry[];
  /** The top before the change, when it is still alive but no longer on top. */
  hidden?: StackEntry;
  /** The top after the change, when it differs from the top before. */
  shown?: StackEntry;
}

export interface ScreenStackOptions {
  /** Routes of the tab screens, without the leading slash. */
  tabRoutes: readonly string[];
  /** Every route that can be opened, without the leading slash; when absent any route opens. */
  knownRoutes?: readonly string[];
}

export interface ParsedUrl {
  route: string;
  fullPath: string;
  query: Record<string, string>;
}

/** Splits "/pages/a/b?x=1" (leading slash optional) into its route, normalised full path and query. */
export function parseScreenUrl(url: string): ParsedUrl {
  const trimmed = url.trim();
  const q = trimmed.indexOf('?');
  const pathPart = q >= 0 ? trimmed.slice(0, q) : trimmed;
  const search = q >= 0 ? trimmed.slice(q + 1) : '';
  const route = pathPart.replace(/^\/+/, '').replace(/\/+$/, '');
  const query: Record<string, string> = {};
  if (search) {
    for (const pair of search.split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const name = eq >= 0 ? pair.slice(0, eq) : pair;
      const raw = eq >= 0 ? pair.slice(eq + 1) : '';
      query[name] = safeDecode(raw);
    }
  }
  return { route, fullPath: '/' + route + (search ? '?' + search : ''), query };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export class ScreenStack {
  private entries: StackEntry[] = [];
  /** Tab screens that have been opened and are still alive, by route. */
  private tabLayer = new Map<string, StackEntry>();
  private listeners = new Set<(change: StackChange) => void>();
  private nextId = 1;
  private readonly tabRoutes: Set<string>;
  private readonly knownRoutes?: Set<string>;

  constructor(options: ScreenStackOptions) {
    this.tabRoutes = new Set(options.tabRoutes.map(stripSlash));
    this.knownRoutes = options.knownRoutes ? new Set(options.knownRoutes.map(stripSlash)) : undefined;
  }

  /** Open screens, bottom first. */
  stack(): StackEntry[] {
    return [...this.entries];
  }

  top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Tab screens kept alive (visible or not). */
  aliveTabs(): StackEntry[] {
    return [...this.tabLayer.values()];
  }

  isTabRoute(route: string): boolean {
    return this.tabRoutes.has(stripSlash(route));
  }

  isKnownRoute(route: string): boolean {
    return !this.knownRoutes || this.knownRoutes.has(stripSlash(route));
  }

  onChange(fn: (change: StackChange) => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  /** Applies a navigation; throws an Error (and changes nothing) when it is not possible. */
  open(url: string, mode: NavigateMode): StackChange | undefined {
    const target = parseScreenUrl(url);
    if (!target.route) throw new Error(`${mode}: no screen path given`);
    if (!this.isKnownRoute(target.route)) throw new Error(`${mode}: unknown screen ${target.fullPath}`);
    const isTab = this.isTabRoute(target.route);
    switch (mode) {
      case 'navigateTo':
      case 'redirectTo':
        if (isTab) throw new Error(`${mode}: ${target.fullPath} is a tab screen, use switchTab`);
        return mode === 'navigateTo' ? this.navigateTo(target) : this.redirectTo(target);
      case 'reLaunch':
        return this.reLaunch(target);
      case 'switchTab':
        if (!isTab) throw new Error(`switchTab: ${target.fullPath} is not a tab screen`);
        return this.switchTab(target.route);
      case 'preloadPage':
        // Preparing a screen does not change what is open.
        return undefined;
      default:
        throw new Error(`Unknown navigation mode ${String(mode)}`);
    }
  }

  /** Closes `delta` screens (at least one, at most all but the bottom); throws when only one is open. */
  back(delta = 1): StackChange {
    if (this.entries.length <= 1) throw new Error('back: there is no screen to go back to');
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.entries.length - 1);
    const before = this.top();
    const removed = this.entries.splice(this.entries.length - count, count).reverse();
    const destroyed = removed.filter((e) => !e.isTab || this.dropTab(e));
    return this.emit({
      kind: 'back',
      created: [],
      destroyed,
      shown: this.top() !== before ? this.top() : undefined,
    });
  }

  private navigateTo(target: ParsedUrl): StackChange {
    const before = this.top();
    const entry = this.create(target, false);
    this.entries.push(entry);
    return this.emit({ kind: 'navigateTo', created: [entry], destroyed: [], hidden: before, shown: entry });
  }

  private redirectTo(target: ParsedUrl): StackChange {
    const before = this.entries.pop();
    const entry = this.create(target, false);
    this.entries.push(entry);
    const change: StackChange = { kind: 'redirectTo', created: [entry], destroyed: [], shown: entry };
    // A tab screen replaced on top stays alive in the tab layer; any other screen is closed.
    if (before && before.isTab) change.hidden = before;
    else if (before) change.destroyed.push(before);
    return this.emit(change);
  }

  private reLaunch(target: ParsedUrl): StackChange {
    const destroyed = [...this.entries].reverse();
    for (const tab of this.tabLayer.values()) if (!destroyed.includes(tab)) destroyed.push(tab);
    this.entries = [];
    this.tabLayer.clear();
    const isTab = this.isTabRoute(target.route);
    const entry = this.create(isTab ? { ...target, fullPath: '/' + target.route, query: {} } : target, isTab);
    if (isTab) this.tabLayer.set(entry.route, entry);
    this.entries.push(entry);
    return this.emit({ kind: 'reLaunch', created: [entry], destroyed, shown: entry });
  }

  private switchTab(route: string): StackChange | undefined {
    const before = this.top();
    if (before && before.isTab && before.route === route && this.entries.length === 1) return undefined;
    const destroyed = this.entries.filter((e) => !e.isTab).reverse();
    const created: StackEntry[] = [];
    let entry = this.tabLayer.get(route);
    if (!entry) {
      entry = this.create({ route, fullPath: '/' + route, query: {} }, true);
      this.tabLayer.set(route, entry);
      created.push(entry);
    }
    this.entries = [entry];
    const hidden = before && before.isTab && before !== entry ? before : undefined;
    return this.emit({ kind: 'switchTab', created, destroyed, hidden, shown: entry });
  }

  /** A tab entry that leaves the visible stack stays alive unless the tab layer no longer holds it. */
  private dropTab(entry: StackEntry): boolean {
    return this.tabLayer.get(entry.route) !== entry;
  }

  private create(target: ParsedUrl, isTab: boolean): StackEntry {
    return {
      id: `screen-${this.nextId++}`,
      route: target.route,
      fullPath: target.fullPath,
      query: { ...target.query },
      isTab,
      exposed: {},
    };
  }

  private emit(change: StackChange): StackChange {
    for (const fn of [...this.listeners]) fn(change);
    return change;
  }
}

function stripSlash(route: string): string {
  return route.replace(/^\/+/, '');
}
