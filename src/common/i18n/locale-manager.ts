// The one locale manager of the app: decides the current language, looks texts up in the built-in
// catalogue (server translations first for digest keys) and announces language changes.
// Its state lives in Vue refs so that views reading texts re-render when the language switches.
import { shallowRef } from 'vue';
import type { Platform } from '../../platform/types';
import { RemoteTranslations, type RootRequest, type TextStore } from './remote-translations';
import { mergeInto } from './messages/sections';
import { loadNameDigest } from './name-digest';
import {
  DEFAULT_LOCALE,
  LANGUAGE_KEY,
  isPluralText,
  type Catalogue,
  type LocaleId,
  type MessageTable,
  type PluralText,
  type TranslationMap,
} from './types';

export type TranslateParams = Record<string, unknown>;

const SYSTEM_LANGUAGES: Record<string, LocaleId> = {
  'zh-cn': 'zh-CN',
  'zh-hans': 'zh-CN',
  'zh-tw': 'zh-CN',
  'zh-hk': 'zh-CN',
  'zh-mo': 'zh-CN',
  'en-us': 'en-US',
  'en-gb': 'en-US',
  'en-au': 'en-US',
  'en-ca': 'en-US',
  'ru-ru': 'ru-RU',
  'ru-by': 'ru-RU',
  'ru-kz': 'ru-RU',
  'kk-kz': 'kk-KZ',
  'kk-cyrl-kz': 'kk-KZ',
};

const LANGUAGE_FAMILIES: Record<string, LocaleId> = { zh: 'zh-CN', en: 'en-US', ru: 'ru-RU', kk: 'kk-KZ' };

/** Maps a system language tag ("kk_KZ", "en-IN", …) to one of the app's languages. */
export function mapSystemLanguage(tag: string | null | undefined): LocaleId {
  const normal = (tag ?? '').toLowerCase().replace(/_/g, '-');
  const exact = SYSTEM_LANGUAGES[normal];
  if (exact) return exact;
  const family = LANGUAGE_FAMILIES[normal.split('-')[0]];
  if (family) return family;
  if (normal) console.log(`[i18n] unknown system language: ${tag}, using the default: ${DEFAULT_LOCALE}`);
  return DEFAULT_LOCALE;
}

const SERVER_KEY = /^[0-9a-f]{32}$/;

/** Keys in the form of an MD5 digest are looked up among the server translations. */
export function isServerKey(key: string): boolean {
  return SERVER_KEY.test(key);
}

/** Fills `{name}` placeholders that have a value; the others stay as written. */
export function fillPlaceholders(text: string, params?: TranslateParams): string {
  if (!params) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => {
    if (!Object.hasOwn(params, name)) return whole;
    const value = params[name];
    return value === undefined || value === null ? whole : String(value);
  });
}

function lookup(table: MessageTable, key: string): string | PluralText | undefined {
  let node: MessageTable[string] = table;
  for (const segment of key.split('.')) {
    if (typeof node === 'string' || isPluralText(node) || !Object.hasOwn(node, segment)) return undefined;
    node = node[segment];
  }
  return typeof node === 'string' || isPluralText(node) ? node : undefined;
}

const pluralRules = new Map<string, Intl.PluralRules>();

// Kazakh is written with the Russian digit groups, and Chromium has no Kazakh number data of its own.
const countFormats = new Map<string, Intl.NumberFormat>();

/** A counted number as the language groups its digits ("12 345", "12,345"); anything else as it is. */
export function countText<T>(locale: string, count: T): T | string {
  const n =
    typeof count === 'number' ? count : typeof count === 'string' && count.trim() ? Number(count) : NaN;
  if (!Number.isInteger(n) || Math.abs(n) < 1000) return count;
  const tag = locale === 'kk-KZ' ? 'ru-RU' : locale;
  let format = countFormats.get(tag);
  if (!format) {
    format = new Intl.NumberFormat(tag, { maximumFractionDigits: 0 });
    countFormats.set(tag, format);
  }
  return format.format(n).replace(/[\u202f ]/g, '\u00a0');
}

/** The form of a plural text for `count` in a language; `other` when the count is not a number. */
export function pluralForm(text: PluralText, locale: string, count: unknown): string {
  const n = typeof count === 'number' ? count : typeof count === 'string' ? Number(count) : NaN;
  if (!Number.isFinite(n)) return text.other;
  let rules = pluralRules.get(locale);
  if (!rules) {
    rules = new Intl.PluralRules(locale);
    pluralRules.set(locale, rules);
  }
  return text[rules.select(n)] ?? text.other;
}

export interface LocaleManagerDeps {
  platform: Pick<Platform, 'system' | 'events' | 'screens'>;
  storage: TextStore;
  remote: Pick<RemoteTranslations, 'loadTranslations'>;
  /** Tables available at once (Russian at least): with a loader, their `start` part; else all of them. */
  catalogue: Catalogue;
  /** How each language's table arrives later, part by part (separate chunks). */
  loaders?: TableLoaders;
}

/** Loads one part of a language's table (`start`: what the first screens read). */
export type TableLoader = (part: string) => Promise<MessageTable>;

export type TableLoaders = Partial<Record<string, TableLoader>>;

/** The part of every table that the first screens read; the others come with their screens. */
export const START_PART = 'start';

export class LocaleManager {
  readonly platform: LocaleManagerDeps['platform'];
  private readonly locale = shallowRef<LocaleId | ''>('');
  private readonly messages = shallowRef<MessageTable | null>(null);
  // The language of the table shown: the previous one (or Russian) while the new one's parts arrive.
  private messagesLocale: string = DEFAULT_LOCALE;
  private readonly server = shallowRef<TranslationMap>({});
  private readonly tables: Catalogue;
  private readonly loaders: TableLoaders;
  /** Parts each language has, by language. */
  private readonly parts = new Map<string, Set<string>>();
  private readonly partLoads = new Map<string, Promise<boolean>>();
  /** Parts the screens opened so far read: a switch brings them in the new language as well. */
  private readonly wanted = new Set<string>([START_PART]);

  constructor(private readonly deps: LocaleManagerDeps) {
    this.platform = deps.platform;
    this.tables = { ...deps.catalogue };
    this.loaders = deps.loaders ?? {};
    for (const id of Object.keys(this.tables)) this.parts.set(id, new Set([START_PART]));
  }

  /** Chooses the start language and applies it; resolves once its server translations loaded or failed. */
  async initLocale(): Promise<LocaleId> {
    return this.setLocale(this.startLanguage());
  }

  /**
   * Settles the start language as `initLocale` would (the stored choice, else the system language;
   * both stored) and loads what its first screens read, so that they are drawn in it. Resolves with
   * the id once that is there, or could not be loaded (Russian then stands in).
   */
  async prepareStartLocale(): Promise<LocaleId> {
    const lang = this.locale.value || this.startLanguage();
    await this.loadParts(lang, [...this.wanted]);
    return lang;
  }

  /**
   * Loads parts of the tables that a screen reads, in the current language, and keeps them wanted so
   * that a later switch brings them too. Resolves when they are in or failed (their keys then show as
   * themselves); never rejects.
   */
  async loadParts(lang: string, parts: readonly string[]): Promise<void>;
  async loadParts(parts: readonly string[]): Promise<void>;
  async loadParts(a: string | readonly string[], b?: readonly string[]): Promise<void> {
    const lang = typeof a === 'string' ? a : this.locale.value || this.startLanguage();
    const parts = typeof a === 'string' ? b! : a;
    for (const part of parts) this.wanted.add(part);
    // While a switch is on its way the previous language still stands in: it needs the parts too.
    const langs = new Set([lang, ...(this.messages.value ? [this.messagesLocale] : [])]);
    await Promise.all([...langs].flatMap((id) => parts.map((part) => this.loadPart(id, part))));
    // Texts of a part that arrived for the language on screen show at once.
    if (this.locale.value === lang && this.messagesLocale === lang) this.messages.value = this.table(lang);
  }

  /**
   * Loads, in other languages, the parts the open screens read, ahead of a switch: the language screen
   * calls it so that a choice made there switches at once.
   */
  async preloadLocales(ids: readonly string[] = Object.keys(this.loaders)): Promise<void> {
    const parts = [...this.wanted];
    await Promise.all(ids.flatMap((id) => parts.map((part) => this.loadPart(id, part))));
  }

  /** Switches at once (built-in texts), then loads the server translations, stores and announces the choice. */
  async setLocale(id: string): Promise<LocaleId> {
    let lang = id as LocaleId;
    if (!this.supports(id)) {
      console.warn(`[i18n] unsupported language: ${id}, using the default: ${DEFAULT_LOCALE}`);
      lang = DEFAULT_LOCALE;
    }
    // The previous language's server texts must not show under the new one while it loads.
    if (this.locale.value !== lang) this.server.value = {};
    const shown = this.show(lang);

    const [translations] = await Promise.all([this.loadServerTranslations(lang), shown]);
    // Goods names are looked up by digest: it comes with the first server texts that need it.
    if (Object.keys(translations).length)
      await loadNameDigest().catch((err) => console.warn('[i18n] goods-name digest failed to load', err));
    // Another switch started meanwhile: its language stays current and is the one to remember.
    if (this.locale.value !== lang) return lang;

    this.server.value = translations;
    this.deps.storage.set(LANGUAGE_KEY, lang);
    try {
      this.platform.events.emit('onLanguageChange', { language: lang });
    } catch {
      // The native side's listeners are not ours to fail on.
    }
    return lang;
  }

  /** The text of a key in the current language, placeholders filled; the key itself when there is none. */
  translate(key: string, params?: TranslateParams): string {
    if (!key) return '';
    if (!this.locale.value || !this.messages.value) this.applyStartLanguage();
    const server = this.server.value;
    if (isServerKey(key) && Object.hasOwn(server, key)) {
      const text = server[key];
      if (typeof text === 'string' && text !== '') return fillPlaceholders(text, params);
    }
    const messages = this.messages.value;
    const found = messages ? lookup(messages, key) : undefined;
    if (found === undefined) return key;
    if (typeof found === 'string') return fillPlaceholders(found, params);
    const locale = this.messageLocale();
    const count = params?.count;
    return fillPlaceholders(pluralForm(found, locale, count), { ...params, count: countText(locale, count) });
  }

  /** The current locale id; the first call starts `initLocale` without waiting for its translations. */
  currentLocale(): LocaleId {
    if (!this.locale.value) void this.initLocale();
    return this.locale.value || DEFAULT_LOCALE;
  }

  mapSystemLanguage(tag: string | null | undefined): LocaleId {
    return mapSystemLanguage(tag);
  }

  // The language of the table in use: the previous one (Russian at the start) while another's parts arrive.
  private messageLocale(): string {
    return this.messagesLocale;
  }

  /** Server translations of the current language as loaded so far. */
  serverTranslations(): TranslationMap {
    return this.server.value;
  }

  // Stored choice, else the system language; an id without a table becomes Russian. Both are stored.
  private startLanguage(): LocaleId {
    const { storage } = this.deps;
    let id = storage.get(LANGUAGE_KEY);
    if (!id) {
      id = this.detectSystemLanguage();
      storage.set(LANGUAGE_KEY, id);
    }
    if (!this.supports(id)) {
      id = DEFAULT_LOCALE;
      storage.set(LANGUAGE_KEY, id);
    }
    return id as LocaleId;
  }

  private detectSystemLanguage(): LocaleId {
    let tag: string;
    try {
      tag = this.platform.system.info().language;
    } catch {
      console.warn(`[i18n] could not read the system language, using the default: ${DEFAULT_LOCALE}`);
      return DEFAULT_LOCALE;
    }
    const id = mapSystemLanguage(tag);
    console.log(`[i18n] system language ${tag} maps to ${id}`);
    return id;
  }

  // A lookup before any language was applied: settle the language now, without server translations.
  private applyStartLanguage(): void {
    this.show(this.startLanguage());
  }

  // Makes the language current at once. Its texts show as soon as every part the open screens read
  // is there in it; until then the table on screen (Russian at the very start) stands in, so no
  // screen shows a raw key for the moment the parts take to arrive.
  private show(lang: LocaleId): Promise<void> {
    this.locale.value = lang;
    const apply = () => {
      if (this.locale.value !== lang) return;
      this.messagesLocale = lang;
      this.messages.value = this.table(lang);
    };
    const needed = [...this.wanted];
    if (needed.every((part) => this.has(lang, part))) {
      apply();
      return Promise.resolve();
    }
    if (!this.messages.value) {
      this.messagesLocale = DEFAULT_LOCALE;
      this.messages.value = this.table(DEFAULT_LOCALE);
    }
    return Promise.all(needed.map((part) => this.loadPart(lang, part))).then((done) => {
      // Without even the first part, the stand-in stays (the key fall-back for anything it lacks).
      if (this.table(lang) && done[0] !== false) apply();
    });
  }

  private async loadServerTranslations(lang: LocaleId): Promise<TranslationMap> {
    try {
      return await this.deps.remote.loadTranslations(lang);
    } catch (err) {
      console.warn('[i18n] remote translations failed to load, using the built-in tables:', err);
      return {};
    }
  }

  private has(lang: string, part: string): boolean {
    if (!this.table(lang)) return false;
    // A language without a loader came complete.
    return !Object.hasOwn(this.loaders, lang) || !!this.parts.get(lang)?.has(part);
  }

  // Resolves true once the part is in, false when its chunk failed (the next need tries again).
  private loadPart(lang: string, part: string): Promise<boolean> {
    if (this.has(lang, part)) return Promise.resolve(true);
    const loader = Object.hasOwn(this.loaders, lang) ? this.loaders[lang] : undefined;
    if (!loader) return Promise.resolve(false);
    const id = `${lang}:${part}`;
    let load = this.partLoads.get(id);
    if (!load) {
      load = loader(part).then(
        (texts) => {
          this.tables[lang] = mergeInto({ ...(this.table(lang) ?? {}) }, texts);
          const have = this.parts.get(lang) ?? new Set<string>();
          have.add(part);
          this.parts.set(lang, have);
          this.partLoads.delete(id);
          if (this.locale.value === lang && this.messagesLocale === lang)
            this.messages.value = this.table(lang);
          return true;
        },
        (err) => {
          this.partLoads.delete(id);
          console.warn(`[i18n] table part failed to load: ${id}`, err);
          return false;
        },
      );
      this.partLoads.set(id, load);
    }
    return load;
  }

  private supports(id: string): boolean {
    return !!this.table(id) || Object.hasOwn(this.loaders, id);
  }

  private table(id: string): MessageTable | null {
    return Object.hasOwn(this.tables, id) ? (this.tables[id] ?? null) : null;
  }
}

export interface LocaleRuntime {
  platform: Pick<Platform, 'system' | 'events' | 'screens'>;
  storage: { text: TextStore };
  service: {
    request(options: { url: string; method?: string; params?: Record<string, unknown> }): Promise<any>;
  };
}

let active: { manager: LocaleManager; remote: RemoteTranslations } | undefined;

/** Builds the app's locale manager on a runtime and makes it the one that `t`, `useI18n` & co. use. */
export function createLocaleManagerWith(
  runtime: LocaleRuntime,
  catalogue: Catalogue,
  loaders: TableLoaders = {},
): LocaleManager {
  const request: RootRequest = (options) => runtime.service.request(options);
  const storage: TextStore = {
    get: (key) => runtime.storage.text.get(key),
    set: (key, text) => runtime.storage.text.set(key, text),
    remove: (key) => runtime.storage.text.remove(key),
  };
  const remote = new RemoteTranslations({ request, storage });
  const manager = new LocaleManager({ platform: runtime.platform, storage, remote, catalogue, loaders });
  active = { manager, remote };
  return manager;
}

export function activeLocaleManager(): LocaleManager | undefined {
  return active?.manager;
}

export function getRemoteTranslations(): RemoteTranslations {
  if (!active) throw new Error('The locale manager is not created yet: call bootstrap(platform) first');
  return active.remote;
}

/** Module-level lookup for code outside components; the key itself until a manager exists. */
export function t(key: string, params?: TranslateParams): string {
  return active ? active.manager.translate(key, params) : key;
}

/** `t` for texts with a fixed wording of their own, used until a table holds the key. */
export function tOr(key: string, fallback: string, params?: TranslateParams): string {
  const text = t(key, params);
  return text === key ? fallback : text;
}

export interface I18n {
  t(key: string, params?: TranslateParams): string;
  currentLocale(): LocaleId;
  setLocale(id: string): Promise<LocaleId>;
  initLocale(): Promise<LocaleId>;
  mapSystemLanguage(tag: string | null | undefined): LocaleId;
  /** Loads parts of the tables a screen reads, in the current language; never rejects. */
  loadParts(parts: readonly string[]): Promise<void>;
  /** Loads the parts the open screens read in other languages, ahead of a switch (the language screen). */
  preloadLocales(ids?: readonly string[]): Promise<void>;
  /** Settles the start language and loads its table, before the first screen is drawn. */
  prepareStartLocale(): Promise<LocaleId>;
}

export function useI18n(): I18n {
  const manager = active?.manager;
  if (!manager) throw new Error('The locale manager is not created yet: call bootstrap(platform) first');
  return {
    t: (key, params) => manager.translate(key, params),
    currentLocale: () => manager.currentLocale(),
    setLocale: (id) => manager.setLocale(id),
    initLocale: () => manager.initLocale(),
    mapSystemLanguage,
    loadParts: (parts) => manager.loadParts(parts),
    preloadLocales: (ids) => manager.preloadLocales(ids),
    prepareStartLocale: () => manager.prepareStartLocale(),
  };
}
