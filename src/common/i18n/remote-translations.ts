// Server translations per language (goods names and other server texts keyed by an MD5 digest).
// Each language is fetched once per run; a device copy of the last good map bridges a server outage
// for up to a day.
import { LANGUAGE_KEY, LOCALES, DEFAULT_LOCALE, type TranslationMap } from './types';

/** Plain text access of the device storage (empty text when a key is absent). */
export interface TextStore {
  get(key: string): string;
  set(key: string, text: string): void;
  remove(key: string): void;
}

export interface TranslationRequest {
  url: string;
  method: 'GET';
  params: Record<string, unknown>;
}

/** The root `request` of the service tree: resolves with the envelope's `data`. */
export type RootRequest = (options: TranslationRequest) => Promise<unknown>;

export interface RemoteTranslationsDeps {
  request: RootRequest;
  storage: TextStore;
}

export interface CacheStats {
  languages: string[];
  currentLang: string;
  stats: Record<string, { count: number; size: number }>;
}

/** A device copy older than this is not used. */
export const COPY_MAX_AGE_MS = 86_400_000;

const COPY_PREFIX = 'translations_';

interface DeviceCopy {
  translations: TranslationMap;
  timestamp: number;
}

function isStructured(value: unknown): value is TranslationMap {
  return value !== null && typeof value === 'object';
}

export class RemoteTranslations {
  readonly baseUrl = '/app/app/translation';
  initialized = false;
  currentLang = '';

  private readonly cache = new Map<string, TranslationMap>();
  // Loads in flight, so a second caller joins the first instead of asking the server again.
  private readonly loading = new Map<string, Promise<TranslationMap>>();

  constructor(private readonly deps: RemoteTranslationsDeps) {}

  /** Ids whose load is running now. */
  get loadingLanguages(): string[] {
    return [...this.loading.keys()];
  }

  /** The translation map of a language; never fails (an empty map at worst). */
  async loadTranslations(lang: string): Promise<TranslationMap> {
    const running = this.loading.get(lang);
    if (running) {
      console.log(`[remote-i18n] ${lang} is already loading, waiting for it`);
      await running;
      return this.cache.get(lang) ?? {};
    }
    const cached = this.cache.get(lang);
    if (cached) {
      console.log(`[remote-i18n] ${lang} from the cache`);
      return cached;
    }
    const load = this.fetchLanguage(lang).finally(() => this.loading.delete(lang));
    this.loading.set(lang, load);
    return load;
  }

  async init(lang: string = DEFAULT_LOCALE): Promise<TranslationMap> {
    try {
      const map = await this.loadTranslations(lang);
      this.currentLang = lang;
      this.initialized = true;
      return map;
    } catch (err) {
      console.error('[remote-i18n] setup failed:', err);
      return {};
    }
  }

  async getTranslation(key: string, lang: string = this.currentLang, fallback?: string): Promise<string> {
    if (!key) return fallback ?? key;
    const map = await this.mapOf(lang);
    const text = map[key];
    if (typeof text === 'string' && text !== '') return text;
    return fallback ?? key;
  }

  async getTranslations(keys: unknown, lang: string = this.currentLang): Promise<Record<string, string>> {
    if (!Array.isArray(keys)) return {};
    const map = await this.mapOf(lang);
    const result: Record<string, string> = {};
    for (const key of keys) {
      const name = String(key);
      const text = map[name];
      result[name] = typeof text === 'string' && text !== '' ? text : name;
    }
    return result;
  }

  async switchLanguage(lang: string): Promise<TranslationMap> {
    if (lang === this.currentLang) return this.cache.get(lang) ?? {};
    const map = await this.loadTranslations(lang);
    this.currentLang = lang;
    this.deps.storage.set(LANGUAGE_KEY, lang);
    return map;
  }

  clearCache(): void {
    this.cache.clear();
    for (const lang of LOCALES) {
      this.deps.storage.remove(COPY_PREFIX + lang);
      this.deps.storage.remove(`${COPY_PREFIX}${lang}_timestamp`);
    }
  }

  async preloadLanguages(langs: readonly string[] = LOCALES): Promise<void> {
    await Promise.all(
      langs.map((lang) =>
        this.loadTranslations(lang).catch((err) => {
          console.error(`[remote-i18n] preloading ${lang} failed:`, err);
          return {};
        }),
      ),
    );
  }

  getCacheStats(): CacheStats {
    const stats: CacheStats['stats'] = {};
    for (const [lang, map] of this.cache) {
      stats[lang] = { count: Object.keys(map).length, size: JSON.stringify(map).length };
    }
    return { languages: [...this.cache.keys()], currentLang: this.currentLang, stats };
  }

  private async mapOf(lang: string): Promise<TranslationMap> {
    const id = lang || DEFAULT_LOCALE;
    return this.cache.get(id) ?? (await this.loadTranslations(id));
  }

  private async fetchLanguage(lang: string): Promise<TranslationMap> {
    console.log(`[remote-i18n] loading ${lang}`);
    let data: unknown;
    try {
      data = await this.deps.request({
        url: `${this.baseUrl}/translations`,
        method: 'GET',
        params: { lang },
      });
    } catch (err) {
      console.error(`[remote-i18n] loading ${lang} failed:`, err);
      const copy = this.readCopy(lang);
      if (copy && Object.keys(copy).length > 0) {
        console.log(`[remote-i18n] ${lang} restored from the device copy`);
        this.cache.set(lang, copy);
        return copy;
      }
      // Nothing cached: the next load asks the server again.
      return {};
    }
    let map: TranslationMap;
    if (isStructured(data)) {
      map = data;
      console.log(`[remote-i18n] loaded ${lang}, ${Object.keys(map).length} entries`);
    } else {
      console.warn('[remote-i18n] the server reply has the wrong shape:', data);
      map = {};
    }
    this.cache.set(lang, map);
    this.saveCopy(lang, map);
    return map;
  }

  private saveCopy(lang: string, translations: TranslationMap): void {
    try {
      const copy: DeviceCopy = { translations, timestamp: Date.now() };
      this.deps.storage.set(COPY_PREFIX + lang, JSON.stringify(copy));
    } catch (err) {
      console.error('[remote-i18n] could not save the device copy:', err);
    }
  }

  private readCopy(lang: string): TranslationMap | null {
    try {
      const text = this.deps.storage.get(COPY_PREFIX + lang);
      if (!text) return null;
      const copy = JSON.parse(text) as Partial<DeviceCopy> | null;
      if (!isStructured(copy) || !isStructured(copy.translations)) return null;
      // A copy without a readable time cannot be shown to be fresh.
      const age = Date.now() - Number(copy.timestamp);
      if (!Number.isFinite(age) || age > COPY_MAX_AGE_MS) {
        this.deps.storage.remove(COPY_PREFIX + lang);
        console.log(`[remote-i18n] device copy of ${lang} is out of date`);
        return null;
      }
      return copy.translations;
    } catch (err) {
      console.error('[remote-i18n] could not read the device copy:', err);
      return null;
    }
  }
}
