/*
 * Drives `RemoteTranslations` with an in-memory store and a recorded request function, so each
 * test can count server calls and look at what was left on the device. The first group follows a
 * load through its sources: the run cache, the server, then the device copy when the server fails.
 * The second covers what is built on loading: switching, lookups, preloading and clearing. The
 * number of requests is the main evidence of whether a result was cached.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  COPY_MAX_AGE_MS,
  RemoteTranslations,
  type TextStore,
  type TranslationRequest,
} from './remote-translations';
import { deferred } from './test-runtime';

const HOUR = 3_600_000;

/**
 * `reply` may return a value or a promise; the async request function adopts either, so a test can
 * hold an answer back or make it fail. The call is recorded before the reply, so failed requests
 * count too. A missing key reads as an empty text, not undefined.
 */
function setup(reply: (lang: string) => unknown = () => ({})) {
  const store = new Map<string, string>();
  const storage: TextStore = {
    get: (key) => store.get(key) ?? '',
    set: (key, text) => void store.set(key, text),
    remove: (key) => void store.delete(key),
  };
  const requests: TranslationRequest[] = [];
  const request = vi.fn(async (opts: TranslationRequest) => {
    requests.push(opts);
    return reply(String(opts.params.lang));
  });
  return { remote: new RemoteTranslations({ request, storage }), store, requests };
}

/**
 * Builds a device copy as the loader saves it, with a millisecond timestamp set back by `ageMs`.
 */
function copyText(translations: Record<string, string>, ageMs: number): string {
  return JSON.stringify({ translations, timestamp: Date.now() - ageMs });
}

/**
 * A function, so that the rejected promise is made only when a request asks for it and never sits
 * unhandled.
 */
const down = () => Promise.reject(new Error('Network down'));

afterEach(() => vi.restoreAllMocks());

describe('loadTranslations', () => {
  it('asks the server once per language and run, with the lang query on the translations path', async () => {
    const { remote, requests, store } = setup((lang) => ({ a1: `text ${lang}` }));
    expect(await remote.loadTranslations('kk-KZ')).toEqual({ a1: 'text kk-KZ' });
    // Answered from the run cache: the list below still holds a single request.
    expect(await remote.loadTranslations('kk-KZ')).toEqual({ a1: 'text kk-KZ' });
    expect(requests).toEqual([
      { url: '/app/app/translation/translations', method: 'GET', params: { lang: 'kk-KZ' } },
    ]);

    const copy = JSON.parse(store.get('translations_kk-KZ')!);
    expect(copy.translations).toEqual({ a1: 'text kk-KZ' });
    expect(Math.abs(copy.timestamp - Date.now())).toBeLessThan(1000);
  });

  it('joins concurrent loads of one language into one request', async () => {
    // Keeps the first request open, so the second call arrives while it is still in flight.
    const reply = deferred<unknown>();
    const { remote, requests } = setup(() => reply.promise);
    const first = remote.loadTranslations('en-US');
    const second = remote.loadTranslations('en-US');
    expect(remote.loadingLanguages).toEqual(['en-US']);
    reply.resolve({ k: 'v' });
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual({ k: 'v' });
    // The same object, not an equal copy: callers that join a load share one map.
    expect(b).toBe(a);
    expect(requests).toHaveLength(1);
    expect(remote.loadingLanguages).toEqual([]);
  });

  // Both calls resolve, though the request rejects: with no device copy to fall back on, a failed
  // load ends as an empty map and not as an error.
  it('lets a joined caller of a failed load end with an empty map', async () => {
    const reply = deferred<unknown>();
    const { remote } = setup(() => reply.promise);
    const first = remote.loadTranslations('zh-CN');
    const second = remote.loadTranslations('zh-CN');
    reply.reject(new Error('timeout'));
    expect(await first).toEqual({});
    expect(await second).toEqual({});
  });

  // An answer of the wrong shape still counts as a successful load. The empty map is cached, so
  // the second call sends nothing, unlike after a failed request.
  it.each([
    ['a text', 'not a map'],
    ['empty', null],
    ['a number', 42],
  ])('caches and saves an empty map when the data is %s', async (_label, data) => {
    const { remote, requests, store } = setup(() => data);
    expect(await remote.loadTranslations('en-US')).toEqual({});
    expect(JSON.parse(store.get('translations_en-US')!).translations).toEqual({});
    await remote.loadTranslations('en-US');
    expect(requests).toHaveLength(1);
  });

  const tenKeys = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`key${i}`, `text ${i}`]));

  it('falls back to a device copy younger than a day when the server is down, and keeps it', async () => {
    const { remote, requests, store } = setup(down);
    store.set('translations_en-US', copyText(tenKeys, 23 * HOUR));
    expect(await remote.loadTranslations('en-US')).toEqual(tenKeys);
    expect(await remote.loadTranslations('en-US')).toEqual(tenKeys);
    // The copy that was used went into the run cache, so the second call does not try the server
    // again.
    expect(requests).toHaveLength(1);
  });

  // The last value of a row tells whether the copy stays in the store: one that is too old or has
  // no time is deleted, while an empty or unreadable one is left. The rows are built before the
  // tests run, so a copy can only grow older than stated, which keeps the one-second margin past
  // the limit valid.
  it.each([
    ['older than a day', copyText({ a: 'b' }, 25 * HOUR), false],
    ['just past the limit', copyText({ a: 'b' }, COPY_MAX_AGE_MS + 1000), false],
    ['without keys', copyText({}, HOUR), true],
    ['unreadable', '{not json', true],
    ['without a time', JSON.stringify({ translations: { a: 'b' } }), false],
  ])('ignores a device copy %s and caches nothing', async (_label, text, kept) => {
    const { remote, requests, store } = setup(down);
    store.set('translations_ru-RU', text);
    expect(await remote.loadTranslations('ru-RU')).toEqual({});
    expect(store.has('translations_ru-RU')).toBe(kept);
    await remote.loadTranslations('ru-RU');
    // A failure without a usable copy is not cached, so the next call asks the server again.
    expect(requests).toHaveLength(2);
  });

  it('still gives the map when the device copy cannot be written', async () => {
    const remote = new RemoteTranslations({
      request: async () => ({ x: 'y' }),
      storage: {
        get: () => '',
        set: () => {
          throw new Error('quota');
        },
        remove: () => {},
      },
    });
    expect(await remote.loadTranslations('en-US')).toEqual({ x: 'y' });
    expect(console.error).toHaveBeenCalledWith(
      '[remote-i18n] could not save the device copy:',
      expect.any(Error),
    );
  });
});

describe('the rest of the facility', () => {
  it('switchLanguage to the current language makes no request; another one loads and is stored', async () => {
    const { remote, requests, store } = setup((lang) => ({ k: lang }));
    await remote.init('en-US');
    expect(remote.initialized).toBe(true);
    expect(await remote.switchLanguage('en-US')).toEqual({ k: 'en-US' });
    // This one request was made by `init`; the switch to the same language added none.
    expect(requests).toHaveLength(1);

    expect(await remote.switchLanguage('kk-KZ')).toEqual({ k: 'kk-KZ' });
    expect(remote.currentLang).toBe('kk-KZ');
    expect(store.get('app_language')).toBe('kk-KZ');
    expect(requests).toHaveLength(2);
  });

  it('looks keys up with fall-backs', async () => {
    const { remote } = setup(() => ({ hit: 'Server text' }));
    await remote.init('en-US');
    expect(await remote.getTranslation('hit')).toBe('Server text');
    // A key without a server text comes back as itself unless a fall-back is passed; an empty key
    // gives the fall-back as well.
    expect(await remote.getTranslation('miss')).toBe('miss');
    expect(await remote.getTranslation('miss', 'en-US', 'Fallback')).toBe('Fallback');
    expect(await remote.getTranslation('', 'en-US', 'Fallback')).toBe('Fallback');
    expect(await remote.getTranslations(['hit', 'miss'])).toEqual({ hit: 'Server text', miss: 'miss' });
    // A lone string is not taken as a list of one key, even when that key exists.
    expect(await remote.getTranslations('hit')).toEqual({});
  });

  // No `init` here: naming the language is enough to trigger its load.
  it('getTranslation loads a language that is not cached yet', async () => {
    const { remote, requests } = setup((lang) => ({ k: `in ${lang}` }));
    expect(await remote.getTranslation('k', 'zh-CN')).toBe('in zh-CN');
    expect(requests.map((r) => r.params.lang)).toEqual(['zh-CN']);
  });

  it('preloads languages side by side, counting a failure as empty, and reports the cache', async () => {
    const { remote, requests } = setup((lang) => (lang === 'zh-CN' ? down() : { a: '1', b: '22' }));
    await remote.preloadLanguages();
    // Sorted because the loads run side by side and their order is not part of the contract.
    expect(requests.map((r) => r.params.lang).sort()).toEqual(['en-US', 'kk-KZ', 'ru-RU', 'zh-CN']);
    const stats = remote.getCacheStats();
    // The failed language is missing here, so its empty result was not cached.
    expect(stats.languages.sort()).toEqual(['en-US', 'kk-KZ', 'ru-RU']);
    // The size is the length of the JSON text: `{"a":"1","b":"22"}` gives 18.
    expect(stats.stats['en-US']).toEqual({ count: 2, size: JSON.stringify({ a: '1', b: '22' }).length });
  });

  it('clearCache forgets the run cache and deletes the device copies', async () => {
    const { remote, requests, store } = setup(() => ({ a: 'b' }));
    await remote.loadTranslations('en-US');
    // A language this run never loaded, under a longer key: clearing goes by what the store holds,
    // not by the run cache. The chosen language must survive it.
    store.set('translations_kk-KZ_timestamp', '1');
    store.set('app_language', 'en-US');
    remote.clearCache();
    expect([...store.keys()]).toEqual(['app_language']);
    await remote.loadTranslations('en-US');
    expect(requests).toHaveLength(2);
  });
});
