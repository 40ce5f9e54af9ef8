// The one locale manager of the app: decides the current language, looks texts up in the built-in
// catalogue (server translations first for digest keys) and announces language changes.
// Its state lives in Vue refs so that views reading texts re-render when the language switches.
import { shallowRef } from 'vue';
import type { Platform } from '../../platform/types';
import { RemoteTranslations, type RootRequest, type TextStore } from './remote-translations';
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
  if (normal) console.log(`[多语言] 未知的系统语言: ${tag}, 使用默认语言: ${DEFAULT_LOCALE}`);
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
  /** Tables available at once (Russian at least). */
  catalogue: Catalogue;
  /** Tables that arrive later (separate chunks), by locale id. */
  loaders?: TableLoaders;
}

export type TableLoaders = Partial<Record<string, () => Promise<MessageTable>>>;

export class LocaleManager {
  readonly platform: LocaleManagerDeps['platform'];
  private readonly locale = shallowRef<LocaleId | ''>('');
  private readonly messages = shallowRef<MessageTable | null>(null);
  private readonly server = shallowRef<TranslationMap>({});
  private readonly tables: Catalogue;
  private readonly loaders: TableLoaders;
  private readonly tableLoads = new Map<string, Promise<MessageTable | null>>();

  constructor(private readonly deps: LocaleManagerDeps) {
    this.platform = deps.platform;
    this.tables = { ...deps.catalogue };
    this.loaders = deps.loaders ?? {};
  }

  /** Chooses the start language and applies it; resolves once its server translations loaded or failed. */
  async initLocale(): Promise<LocaleId> {
    const lang = await this.setLocale(this.startLanguage());
    // The other languages' tables follow in the background, so a later switch finds them ready.
    void this.preloadLocales();
    return lang;
  }

  /**
   * Settles the start language as `initLocale` would (the stored choice, else the system language;
   * both stored) and loads its message table, so that the first screen is drawn in it. Resolves with
   * the id once the table is there, or could not be loaded (the Russian one then stands in).
   */
  async prepareStartLocale(): Promise<LocaleId> {
    const lang = this.locale.value || this.startLanguage();
    await this.loadTable(lang);
    return lang;
  }

  /** Loads the message tables that are not there yet (all languages by default). */
  async preloadLocales(ids: readonly string[] = Object.keys(this.loaders)): Promise<void> {
    await Promise.all(ids.map((id) => this.loadTable(id)));
  }

  /** Switches at once (built-in texts), then loads the server translations, stores and announces the choice. */
  async setLocale(id: string): Promise<LocaleId> {
    let lang = id as LocaleId;
    if (!this.supports(id)) {
      console.warn(`不支持的语言: ${id}, 使用默认语言: ${DEFAULT_LOCALE}`);
      lang = DEFAULT_LOCALE;
    }
    // The previous language's server texts must not show under the new one while it loads.
    if (this.locale.value !== lang) this.server.value = {};
    this.show(lang);

    const [translations] = await Promise.all([this.loadServerTranslations(lang), this.loadTable(lang)]);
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

  // The language of the table in use: Russian while another language's table is still on its way.
  private messageLocale(): string {
    const lang = this.locale.value || DEFAULT_LOCALE;
    return this.messages.value === this.table(lang) ? lang : DEFAULT_LOCALE;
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
      console.warn(`[多语言] 获取系统语言失败，使用默认语言: ${DEFAULT_LOCALE}`);
      return DEFAULT_LOCALE;
    }
    const id = mapSystemLanguage(tag);
    console.log(`[多语言] 检测到系统语言: ${tag}, 映射为: ${id}`);
    return id;
  }

  // A lookup before any language was applied: settle the language now, without server translations.
  private applyStartLanguage(): void {
    this.show(this.startLanguage());
  }

  // Makes the language current at once. A table still on its way is stood in for by the Russian one
  // for the moment it takes to arrive; the texts then follow by themselves.
  private show(lang: LocaleId): void {
    this.locale.value = lang;
    const table = this.table(lang);
    this.messages.value = table ?? this.table(DEFAULT_LOCALE);
    if (table) return;
    void this.loadTable(lang).then((loaded) => {
      if (loaded && this.locale.value === lang) this.messages.value = loaded;
    });
  }

  private async loadServerTranslations(lang: LocaleId): Promise<TranslationMap> {
    try {
      return await this.deps.remote.loadTranslations(lang);
    } catch (err) {
      console.warn('[多语言] 远程翻译加载失败，使用本地语言包:', err);
      return {};
    }
  }

  private loadTable(id: string): Promise<MessageTable | null> {
    const ready = this.table(id);
    if (ready) return Promise.resolve(ready);
    const loader = Object.hasOwn(this.loaders, id) ? this.loaders[id] : undefined;
    if (!loader) return Promise.resolve(null);
    let load = this.tableLoads.get(id);
    if (!load) {
      load = loader().then(
        (table) => {
          this.tables[id] = table;
          return table;
        },
        (err) => {
          // Forget the failure so that the next switch tries again.
          this.tableLoads.delete(id);
          console.warn(`[多语言] 语言包加载失败: ${id}`, err);
          return null;
        },
      );
      this.tableLoads.set(id, load);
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
  /** Loads the message tables of other languages ahead of a switch (the language screen calls it). */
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
    preloadLocales: (ids) => manager.preloadLocales(ids),
    prepareStartLocale: () => manager.prepareStartLocale(),
  };
}
