// The browser platform: everything the app reaches through the Platform interface, built on fetch,
// XMLHttpRequest, localStorage, the history API, WebSocket and Vant's imperative UI.
import type {
  AppEvents,
  AppLifecycle,
  OneTap,
  Platform,
  PlatformStorage,
  SystemInfo,
  WeChat,
} from '../types';
import { request, upload } from './http';
import { registerServiceWorker, type AppUpdates } from './service-worker';
import { WebScreenHost } from './screen-host';
import { createSockets } from './sockets';
import { setPlatformLocale, text } from './texts';
import { createLazyUi } from './lazy-ui';
import { useVantLocale, vantLocaleFor } from './vant-locale';

export interface WebPlatform extends Platform {
  /** The screen stack with its controllers, drawn by App.vue. */
  host: WebScreenHost;
  /** Opens the first screen from the address bar, then reports launch and show to the app. */
  launch(): void;
}

export const LANGUAGE_EVENT = 'onLanguageChange';
const STORED_LANGUAGE_KEY = 'app_language';

function createStorage(): PlatformStorage {
  // Private windows may refuse storage; the app then runs without persistence instead of failing.
  const memory = new Map<string, string>();
  const store = (() => {
    try {
      const probe = '__nuvika_probe__';
      localStorage.setItem(probe, probe);
      localStorage.removeItem(probe);
      return localStorage;
    } catch {
      return undefined;
    }
  })();
  return {
    get: (key) => (store ? store.getItem(key) : (memory.get(key) ?? null)),
    set: (key, value) => {
      if (!store) return void memory.set(key, value);
      try {
        store.setItem(key, value);
      } catch (err) {
        console.warn('[storage] write failed:', key, err);
      }
    },
    remove: (key) => (store ? store.removeItem(key) : void memory.delete(key)),
    keys: () =>
      store
        ? Array.from({ length: store.length }, (_, i) => store.key(i) ?? '').filter(Boolean)
        : [...memory.keys()],
  };
}

function createEvents(): AppEvents {
  const handlers = new Map<string, Set<(payload: unknown) => void>>();
  const events: AppEvents = {
    on(name, fn) {
      if (!handlers.has(name)) handlers.set(name, new Set());
      handlers.get(name)!.add(fn);
      return () => events.off(name, fn);
    },
    off(name, fn) {
      handlers.get(name)?.delete(fn);
    },
    emit(name, payload) {
      for (const fn of [...(handlers.get(name) ?? [])]) {
        try {
          fn(payload);
        } catch (err) {
          console.error(`[events] handler of ${name} failed:`, err);
        }
      }
    },
  };
  return events;
}

function systemInfo(): SystemInfo {
  return {
    platform: 'web',
    model: navigator.userAgent,
    language: navigator.language || '',
    statusBarHeight: 0,
    safeAreaTop: 0,
    windowTop: 0,
    pixelRatio: window.devicePixelRatio || 1,
  };
}

function createWeChat(): WeChat {
  const unavailable = () => Promise.reject(new Error(text('wechatUnavailable')));
  return {
    available: false,
    get reason() {
      return text('wechatUnavailable');
    },
    code: unavailable,
    login: unavailable,
    profile: unavailable,
    checkSession: async () => false,
    hasApp: () => false,
    openStore: () => {
      console.warn('[wechat] no app store in the browser');
    },
  };
}

function createOneTap(): OneTap {
  return {
    check: async () => ({ ok: false, reason: text('oneTapUnavailable') }),
    login: () => Promise.reject(new Error(text('oneTapUnavailable'))),
    close: () => {},
  };
}

function createAppLifecycle(
  host: WebScreenHost,
  updates: AppUpdates | undefined,
): AppLifecycle & { fire(kind: 'launch' | 'show' | 'hide'): void } {
  const sets = { launch: new Set<() => void>(), show: new Set<() => void>(), hide: new Set<() => void>() };
  const sub = (set: Set<() => void>, fn: () => void) => {
    set.add(fn);
    return () => void set.delete(fn);
  };
  const fire = (kind: keyof typeof sets) => {
    for (const fn of [...sets[kind]]) {
      try {
        fn();
      } catch (err) {
        console.error(`[app] ${kind} handler failed:`, err);
      }
    }
  };
  document.addEventListener('visibilitychange', () => {
    const visible = document.visibilityState === 'visible';
    fire(visible ? 'show' : 'hide');
    host.appVisibility(visible);
  });
  return {
    async restart() {
      // A fresh page load at the entry screen rebuilds everything from storage; a newer build that
      // waits takes over first, so the load brings it.
      if (updates?.waiting()) return updates.apply('/');
      location.replace('/');
      return true;
    },
    onUpdateReady: (fn) => updates?.onReady(fn) ?? (() => {}),
    onLaunch: (fn) => sub(sets.launch, fn),
    onShow: (fn) => sub(sets.show, fn),
    onHide: (fn) => sub(sets.hide, fn),
    fire,
  };
}

export function createWebPlatform(): WebPlatform {
  const host = new WebScreenHost(window);
  const events = createEvents();
  // Only built apps have a service worker; the development server serves sources as they change.
  const updates = import.meta.env.PROD ? registerServiceWorker(window) : undefined;
  const app = createAppLifecycle(host, updates);

  const applyLanguage = (id: string) => {
    const chosen = vantLocaleFor(id);
    useVantLocale(chosen).catch((err) => console.warn('[locale] UI kit texts failed to load', err));
    setPlatformLocale(chosen);
    document.documentElement.lang = chosen;
  };
  // Until the app announces its language, use the one it stored last time (plain text), else Russian.
  const storage = createStorage();
  applyLanguage(storage.get(STORED_LANGUAGE_KEY) ?? 'ru-RU');
  events.on(LANGUAGE_EVENT, (payload) => {
    const language = (payload as { language?: unknown } | undefined)?.language;
    if (typeof language === 'string') applyLanguage(language);
  });

  let launched = false;
  return {
    host,
    http: { request: (r) => request(r), upload: (r) => upload(r) },
    storage,
    screens: host.screens,
    system: { info: systemInfo },
    events,
    ui: createLazyUi(),
    // Few starts end in a payment: its code loads with the first one.
    payment: {
      pay: (provider, order) =>
        import('./payment').then(
          (m) => m.createPayment().pay(provider, order),
          // Without its code there is no connection to pay over either.
          () => Promise.reject(new Error(text('network'))),
        ),
    },
    wechat: createWeChat(),
    oneTap: createOneTap(),
    sockets: createSockets(),
    app,
    launch() {
      if (launched) return;
      launched = true;
      host.start();
      app.fire('launch');
      app.fire('show');
    },
  };
}
