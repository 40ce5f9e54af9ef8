// A small stand-in for the app runtime in localisation tests: text storage in a map, scripted
// translation replies, and the few platform services the locale manager touches. Tests only.
import type { Screens, SystemInfo } from '../../platform/types';
import type { LocaleRuntime } from './locale-manager';
import type { TranslationRequest } from './remote-translations';
import type { MessageTable } from './types';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(err: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface LocaleTestRuntimeOptions {
  /** System language tag; a function may throw to imitate an unreadable system language. */
  language?: string | (() => string);
  stored?: Record<string, string>;
  /** Server reply for a language: the map (or anything), or a rejection. Default: an empty map. */
  reply?: (lang: string) => unknown;
}

export interface LocaleTestRuntime {
  runtime: LocaleRuntime;
  store: Map<string, string>;
  requests: TranslationRequest[];
  titles: string[];
  /** The screen each title was given to (same order as `titles`). */
  titleScreens: (string | undefined)[];
  /** The open screens, bottom first: push one to open a screen over the others. */
  stack: { id: string }[];
  emitted: { name: string; payload: unknown }[];
  emit(name: string, payload?: unknown): void;
  listenerCount(name: string): number;
}

export function createLocaleTestRuntime(options: LocaleTestRuntimeOptions = {}): LocaleTestRuntime {
  const store = new Map(Object.entries(options.stored ?? {}));
  const requests: TranslationRequest[] = [];
  const titles: string[] = [];
  const titleScreens: (string | undefined)[] = [];
  const stack = [{ id: 'screen-1' }];
  const emitted: LocaleTestRuntime['emitted'] = [];
  const listeners = new Map<string, Set<(payload: unknown) => void>>();

  const events = {
    on(name: string, fn: (payload: unknown) => void) {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(fn);
      return () => void listeners.get(name)?.delete(fn);
    },
    off(name: string, fn: (payload: unknown) => void) {
      listeners.get(name)?.delete(fn);
    },
    emit(name: string, payload?: unknown) {
      emitted.push({ name, payload });
      for (const fn of [...(listeners.get(name) ?? [])]) fn(payload);
    },
  };

  const language = options.language ?? 'ru-RU';
  const system = {
    info: (): SystemInfo => ({
      platform: 'web',
      model: 'test',
      language: typeof language === 'function' ? language() : language,
    }),
  };

  const screens = {
    setTitle: async (text: string, screenId?: string) => {
      titles.push(text);
      titleScreens.push(screenId);
    },
    stack: () => stack,
  } as unknown as Screens;

  const runtime: LocaleRuntime = {
    platform: { system, events, screens },
    storage: {
      text: {
        get: (key) => store.get(key) ?? '',
        set: (key, text) => void store.set(key, text),
        remove: (key) => void store.delete(key),
      },
    },
    service: {
      request: async (opts) => {
        requests.push(opts as TranslationRequest);
        const lang = String(opts.params?.lang ?? '');
        return options.reply ? options.reply(lang) : {};
      },
    },
  };

  return {
    runtime,
    store,
    requests,
    titles,
    titleScreens,
    stack,
    emitted,
    emit: events.emit,
    listenerCount: (name) => listeners.get(name)?.size ?? 0,
  };
}

/** A tiny catalogue with the shapes the lookups care about. */
export const testCatalogue: Record<string, MessageTable> = {
  'ru-RU': {
    common: { welcome: 'Добро пожаловать, {name}', confirm: 'Подтвердить' },
    pages: { user: { about: 'О приложении', userAgreement: 'Пользовательское соглашение' } },
  },
  'en-US': {
    common: { welcome: 'Welcome, {name}', confirm: 'Confirm' },
    pages: {
      home: { shareTitle: 'Shop with Nuvika' },
      user: { about: 'About', userAgreement: 'User agreement', privacyPolicy: 'Privacy policy' },
      cart: { title: 'Cart' },
    },
  },
  'zh-CN': {
    common: { welcome: '欢迎，{name}', confirm: '确认' },
    pages: { user: { about: '关于', userAgreement: '用户协议', privacyPolicy: '隐私政策' } },
  },
  'kk-KZ': {
    common: { welcome: 'Қош келдіңіз, {name}', confirm: 'Растау' },
    pages: {
      user: {
        about: 'Қолданба туралы',
        userAgreement: 'Пайдаланушы келісімі',
        privacyPolicy: 'Құпиялық саясаты',
      },
    },
  },
};
