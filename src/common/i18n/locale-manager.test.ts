/*
 * Exercises the locale manager on a fake runtime whose store, system language, server replies and
 * events are under the tests' control. With setup the whole catalogue is present from the start;
 * with lazySetup the tables come in parts, when a test releases them. Deferred replies hold a load
 * open so that the middle of a switch can be checked: loaded texts change at once, while storing
 * and announcing wait for the server translations.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { createLocaleManagerWith, mapSystemLanguage, t } from './locale-manager';
import {
  createLocaleTestRuntime,
  deferred,
  testCatalogue,
  type Deferred,
  type LocaleTestRuntimeOptions,
} from './test-runtime';
import type { MessageTable } from './types';

/**
 * Has the shape of a server key, 32 lower-case hex digits. It contains letters, so its upper-case
 * form is a different key.
 */
const SERVER_KEY = '0cc175b9c0f1b6a831c399e269772661';

/**
 * Gives each test its own store, request list and manager. No table loaders are passed, so the
 * languages of testCatalogue count as loaded and a switch waits for the server reply alone.
 */
function setup(options: LocaleTestRuntimeOptions = {}) {
  const rt = createLocaleTestRuntime(options);
  const manager = createLocaleManagerWith(rt.runtime, testCatalogue);
  return { ...rt, manager };
}

afterEach(() => vi.restoreAllMocks());

describe('mapSystemLanguage', () => {
  // The language subtag decides, whatever the case, separator, script or region: RU_kz is Russian
  // although its region is Kazakhstan, and zh-Hant-TW still gets zh-CN. Other languages, an empty
  // tag and a missing one end at Russian.
  it.each([
    ['kk_KZ', 'kk-KZ'],
    ['kk-Cyrl-KZ', 'kk-KZ'],
    ['zh-TW', 'zh-CN'],
    ['zh_HK', 'zh-CN'],
    ['zh-Hant-TW', 'zh-CN'],
    ['en-GB', 'en-US'],
    ['en-IN', 'en-US'],
    ['RU_kz', 'ru-RU'],
    ['kk', 'kk-KZ'],
    ['de-DE', 'ru-RU'],
    ['fr-FR', 'ru-RU'],
    ['', 'ru-RU'],
    [undefined, 'ru-RU'],
  ])('%s → %s', (tag, id) => {
    expect(mapSystemLanguage(tag)).toBe(id);
  });

  it('logs a tag it does not know', () => {
    mapSystemLanguage('fr-FR');
    expect(console.log).toHaveBeenCalledWith(
      '[i18n] unknown system language: fr-FR, using the default: ru-RU',
    );
  });
});

describe('initLocale', () => {
  it.each([
    ['a fresh install takes the system language', { language: 'kk_KZ' }, 'kk-KZ'],
    ['a fresh install with an unknown system language', { language: 'fr-FR' }, 'ru-RU'],
    [
      'the stored choice wins over the system',
      { language: 'zh-CN', stored: { app_language: 'en-US' } },
      'en-US',
    ],
    [
      'a stored id outside the four is replaced',
      { language: 'en-US', stored: { app_language: 'de-DE' } },
      'ru-RU',
    ],
    [
      'an unreadable system language',
      {
        // The language is given as a function here so that reading it can throw; initLocale must
        // survive that and take the default.
        language: () => {
          throw new Error('no system info');
        },
      },
      'ru-RU',
    ],
  ] as [string, LocaleTestRuntimeOptions, string][])('%s', async (_label, options, id) => {
    // One request, already in the final language, is expected in each case. The stored de-DE shows
    // the order of the rules: a stored value is looked at before the system language, so the
    // result is the default ru-RU and not the system's en-US.
    const { manager, store, requests } = setup(options);
    expect(await manager.initLocale()).toBe(id);
    expect(manager.currentLocale()).toBe(id);
    expect(store.get('app_language')).toBe(id);
    expect(requests.map((r) => r.params.lang)).toEqual([id]);
  });

  it('waits for the server translations of the language', async () => {
    const reply = deferred<unknown>();
    const { manager } = setup({ language: 'en-US', reply: () => reply.promise });
    let done = false;
    const init = manager.initLocale().then(() => (done = true));
    // One microtask turn is enough for the callback of an already settled promise to run, so done
    // would be true here if initLocale did not wait for the reply.
    await Promise.resolve();
    expect(done).toBe(false);
    reply.resolve({ [SERVER_KEY]: 'From server' });
    await init;
    expect(manager.translate(SERVER_KEY)).toBe('From server');
  });
});

describe('translate', () => {
  // Covers the edges of filling and lookup. A value of 0 is filled in although it is falsy, and a
  // placeholder without a value stays visible. A key that names a group, runs past a text or does
  // not exist comes back unchanged. toString and constructor exist on every plain object's
  // prototype, so the lookup must accept own members only.
  it.each([
    ['common.welcome', { name: 'Aru' }, 'Welcome, Aru'],
    ['common.welcome', { name: 0 }, 'Welcome, 0'],
    ['common.welcome', {}, 'Welcome, {name}'],
    ['common.welcome', { other: 'x' }, 'Welcome, {name}'],
    ['common.welcome', undefined, 'Welcome, {name}'],
    ['pages.cart', undefined, 'pages.cart'],
    ['pages.cart.title', undefined, 'Cart'],
    ['pages.nothing.here', undefined, 'pages.nothing.here'],
    ['common.welcome.deeper', undefined, 'common.welcome.deeper'],
    ['common.toString', undefined, 'common.toString'],
    ['constructor', undefined, 'constructor'],
    ['', undefined, ''],
  ])('%s with %o gives %s', async (key, params, text) => {
    const { manager } = setup({ stored: { app_language: 'en-US' } });
    await manager.initLocale();
    expect(manager.translate(key, params)).toBe(text);
  });

  it('has no fall-back to another language', async () => {
    const { manager } = setup({ stored: { app_language: 'ru-RU' } });
    await manager.initLocale();
    // The Russian table is loaded but lacks this text, so the key itself is shown even though
    // English has one.
    expect(manager.translate('pages.home.shareTitle')).toBe('pages.home.shareTitle');
    await manager.setLocale('en-US');
    expect(manager.translate('pages.home.shareTitle')).toBe('Shop with Nuvika');
  });

  it('prefers server translations for lower-case digest keys only', async () => {
    const { manager } = setup({
      stored: { app_language: 'en-US' },
      // The reply also carries a dotted key, to prove that the shape of a key decides where it is
      // looked up, not its presence in the server's table.
      reply: () => ({ [SERVER_KEY]: 'Hello {who}', 'common.confirm': 'Not for dotted keys' }),
    });
    await manager.initLocale();
    expect(manager.translate(SERVER_KEY, { who: 'Aru' })).toBe('Hello Aru');
    expect(manager.translate(SERVER_KEY.toUpperCase())).toBe(SERVER_KEY.toUpperCase());
    expect(manager.translate('common.confirm')).toBe('Confirm');
  });

  it('settles the language on the spot, without server translations, when used before initLocale', () => {
    // Without initLocale nothing has been awaited, so translate has to work out the language
    // synchronously: zh_CN from the system becomes zh-CN, is stored at once, and no request goes
    // out.
    const { manager, store, requests } = setup({ language: 'zh_CN' });
    expect(manager.translate('common.confirm')).toBe('确认');
    expect(store.get('app_language')).toBe('zh-CN');
    expect(requests).toHaveLength(0);
  });

  it('the module-level t uses the registered manager', async () => {
    const { manager } = setup({ stored: { app_language: 'kk-KZ' } });
    // t takes no manager as an argument; creating the manager in setup is what makes it the one t
    // uses.
    await manager.initLocale();
    expect(t('common.welcome', { name: 'Әлия' })).toBe('Қош келдіңіз, Әлия');
  });
});

describe('plural texts', () => {
  // Russian needs four forms, English two and Chinese one, so a count of 1 takes "other" in
  // Chinese.
  const catalogue: Record<string, MessageTable> = {
    'ru-RU': {
      goods: {
        one: '{count} товар',
        few: '{count} товара',
        many: '{count} товаров',
        other: '{count} товара',
      },
      // a group that merely has a member named "other" stays a group
      mixed: { other: 'другое', title: 'Заголовок' },
    },
    'en-US': { goods: { one: '{count} product', other: '{count} products' } },
    'zh-CN': { goods: { other: '{count}件商品' } },
  };

  // The form follows the language's plural rules, not just the last digit: 21 takes "one", but 11
  // takes "many". 1.5 is a fraction and takes "other" in Russian. Counts given as strings are read
  // as numbers, so '1001' picks "one" and is shown with a no-break space as the group separator.
  it.each([
    ['ru-RU', 1, '1 товар'],
    ['ru-RU', 3, '3 товара'],
    ['ru-RU', 5, '5 товаров'],
    ['ru-RU', 11, '11 товаров'],
    ['ru-RU', 21, '21 товар'],
    ['ru-RU', 1.5, '1.5 товара'],
    ['ru-RU', '24', '24 товара'],
    ['ru-RU', undefined, '{count} товара'],
    ['en-US', 1, '1 product'],
    ['en-US', 0, '0 products'],
    ['zh-CN', 1, '1件商品'],
    // the count is shown with the language's digit groups; the form is chosen by its value
    ['ru-RU', 12345, '12\u00a0345 товаров'],
    ['ru-RU', '1001', '1\u00a0001 товар'],
    ['en-US', 12345, '12,345 products'],
    ['zh-CN', 1234, '1,234件商品'],
  ])('%s, count %o: %s', async (lang, count, text) => {
    const rt = createLocaleTestRuntime({ stored: { app_language: lang } });
    const manager = createLocaleManagerWith(rt.runtime, catalogue);
    await manager.initLocale();
    // An undefined count is left out of the params altogether, so the text keeps its {count}
    // placeholder.
    expect(manager.translate('goods', count === undefined ? {} : { count })).toBe(text);
  });

  it('a form is not a key of its own, and a group with an "other" member is still a group', async () => {
    const rt = createLocaleTestRuntime({ stored: { app_language: 'ru-RU' } });
    const manager = createLocaleManagerWith(rt.runtime, catalogue);
    await manager.initLocale();
    // goods is a single text with several forms, so a path into it finds nothing. mixed also has a
    // title, which is no plural category, so it stays a group whose members are reachable.
    expect(manager.translate('goods.one')).toBe('goods.one');
    expect(manager.translate('mixed')).toBe('mixed');
    expect(manager.translate('mixed.other')).toBe('другое');
  });
});

describe('setLocale', () => {
  it('switches the built-in texts at once and stores and announces the language after its translations', async () => {
    const reply = deferred<unknown>();
    const { manager, store, emitted } = setup({
      stored: { app_language: 'ru-RU' },
      reply: (lang) => (lang === 'en-US' ? reply.promise : {}),
    });
    await manager.initLocale();
    // Emptied in place because the runtime keeps adding to this same array; from here on it holds
    // the events of the switch alone.
    emitted.length = 0;

    const switching = manager.setLocale('en-US');
    // Nothing has been awaited since setLocale was called, so these checks see the state it leaves
    // synchronously: new language and texts, but the old stored id and no event.
    expect(manager.currentLocale()).toBe('en-US');
    expect(manager.translate('common.confirm')).toBe('Confirm');
    expect(store.get('app_language')).toBe('ru-RU');
    expect(emitted).toEqual([]);

    reply.resolve({ [SERVER_KEY]: 'Server' });
    expect(await switching).toBe('en-US');
    expect(store.get('app_language')).toBe('en-US');
    expect(emitted).toEqual([{ name: 'onLanguageChange', payload: { language: 'en-US' } }]);
    expect(manager.translate(SERVER_KEY)).toBe('Server');
  });

  it('replaces an unsupported id with Russian', async () => {
    const { manager, store } = setup();
    expect(await manager.setLocale('de-DE')).toBe('ru-RU');
    expect(store.get('app_language')).toBe('ru-RU');
    expect(manager.translate('common.confirm')).toBe('Подтвердить');
  });

  it('keeps the built-in texts when the translations cannot be loaded', async () => {
    // A rejected reply must not reject setLocale: the language is still stored and announced, only
    // without server texts.
    const { manager, store, emitted } = setup({ reply: () => Promise.reject(new Error('down')) });
    expect(await manager.setLocale('kk-KZ')).toBe('kk-KZ');
    expect(manager.translate('common.confirm')).toBe('Растау');
    expect(store.get('app_language')).toBe('kk-KZ');
    expect(emitted.at(-1)).toEqual({ name: 'onLanguageChange', payload: { language: 'kk-KZ' } });
  });

  it('does not show the previous language’s server texts while the new ones load', async () => {
    const zh = deferred<unknown>();
    const { manager } = setup({
      stored: { app_language: 'en-US' },
      reply: (lang) => (lang === 'zh-CN' ? zh.promise : { [SERVER_KEY]: 'English server text' }),
    });
    await manager.initLocale();
    const switching = manager.setLocale('zh-CN');
    // The English server text is already dropped and the Chinese one has not come, so the key is
    // shown for now.
    expect(manager.translate(SERVER_KEY)).toBe(SERVER_KEY);
    zh.resolve({ [SERVER_KEY]: '服务器文本' });
    await switching;
    expect(manager.translate(SERVER_KEY)).toBe('服务器文本');
  });

  it('a slow earlier switch does not overwrite a later one', async () => {
    const en = deferred<unknown>();
    const { manager, store, emitted } = setup({
      stored: { app_language: 'ru-RU' },
      reply: (lang) => (lang === 'en-US' ? en.promise : { [SERVER_KEY]: `text ${lang}` }),
    });
    // Left unawaited on purpose: its reply is held back until the Chinese switch has finished,
    // which makes the older request the last one to return.
    const first = manager.setLocale('en-US');
    await manager.setLocale('zh-CN');
    en.resolve({ [SERVER_KEY]: 'text en-US' });
    await first;
    expect(manager.currentLocale()).toBe('zh-CN');
    expect(store.get('app_language')).toBe('zh-CN');
    expect(manager.translate(SERVER_KEY)).toBe('text zh-CN');
    // The overtaken switch still resolves, but it must neither store nor announce its language, so
    // zh-CN is the only event.
    expect(emitted.map((e) => e.payload)).toEqual([{ language: 'zh-CN' }]);
  });

  it('ignores a failing language-change listener', async () => {
    const { manager, runtime } = setup();
    // The listener throws inside the announcement, the last step of the switch, and the promise
    // must still resolve with the new id.
    runtime.platform.events.on('onLanguageChange', () => {
      throw new Error('native side broke');
    });
    await expect(manager.setLocale('en-US')).resolves.toBe('en-US');
  });

  it('lets computed texts follow the language', async () => {
    const { manager } = setup({ stored: { app_language: 'ru-RU' } });
    await manager.initLocale();
    const label = computed(() => manager.translate('common.confirm'));
    expect(label.value).toBe('Подтвердить');
    // A computed is worked out again only when something reactive it read has changed. Reading
    // label straight after the unawaited call shows that translate tracks the language and that
    // the change is synchronous.
    void manager.setLocale('zh-CN');
    expect(label.value).toBe('确认');
  });
});

describe('currentLocale', () => {
  it('starts initLocale on first use and answers at once', async () => {
    const reply = deferred<unknown>();
    const { manager, requests, store } = setup({ language: 'en-AU', reply: () => reply.promise });
    expect(manager.currentLocale()).toBe('en-US');
    expect(requests.map((r) => r.params.lang)).toEqual(['en-US']);
    reply.resolve({});
    // currentLocale returns the id and not a promise, so there is nothing to await for the
    // initLocale it started; the store is polled instead.
    await vi.waitFor(() => expect(store.get('app_language')).toBe('en-US'));
  });
});

describe('message tables that arrive in parts', () => {
  // Each language's table in two parts: `start` (common words) and `account` (the user screens).
  const partOf = (table: MessageTable, part: string): MessageTable =>
    part === 'start' ? { common: table.common } : { pages: table.pages };

  // Builds a manager whose tables arrive by hand. A loader call is noted in loads and stays
  // pending until arrive is called with the same "id:part" name; names listed in failing reject at
  // once.
  function lazySetup(options: LocaleTestRuntimeOptions, failing: string[] = []) {
    const rt = createLocaleTestRuntime(options);
    const loads: string[] = [];
    const pending = new Map<string, Deferred<MessageTable>>();
    const loader = (id: string) => (part: string) => {
      const name = `${id}:${part}`;
      loads.push(name);
      if (failing.includes(name)) return Promise.reject(new Error('chunk failed'));
      const d = deferred<MessageTable>();
      // A second call for the same name replaces the first deferred, so arrive could then release
      // only the newer load.
      pending.set(name, d);
      return d.promise;
    };
    // Only the Russian "start" part is there from the beginning. Everything else, the Russian
    // "account" part included, has to come through a loader.
    const manager = createLocaleManagerWith(
      rt.runtime,
      { 'ru-RU': partOf(testCatalogue['ru-RU'], 'start') },
      Object.fromEntries(['ru-RU', 'en-US', 'zh-CN', 'kk-KZ'].map((id) => [id, loader(id)])),
    );
    // 'kk-KZ:start' splits into the id kk-KZ and the part start. The load must already have been
    // asked for: with no pending entry for the name, this throws.
    const arrive = (name: string) => {
      const [id, part] = name.split(':');
      pending.get(name)!.resolve(partOf(testCatalogue[id], part));
    };
    return { ...rt, manager, loads, arrive };
  }

  it('starts in the stored language, standing in Russian until its first part arrives, and loads no other language', async () => {
    const { manager, loads, arrive, store } = lazySetup({ stored: { app_language: 'kk-KZ' } });
    let done = false;
    const init = manager.initLocale().then(() => (done = true));
    // Read once while Russian stands in, so the value is cached; it can turn Kazakh later only if
    // the arrival of the part is itself reactive.
    const label = computed(() => manager.translate('common.confirm'));
    expect(manager.currentLocale()).toBe('kk-KZ');
    expect(label.value).toBe('Подтвердить');
    await Promise.resolve();
    expect(done).toBe(false);

    arrive('kk-KZ:start');
    await init;
    expect(label.value).toBe('Растау');
    expect(store.get('app_language')).toBe('kk-KZ');
    expect(loads).toEqual(['kk-KZ:start']);
  });

  it("has a screen's part there before loadParts resolves, and brings it along on a switch", async () => {
    const { manager, loads, arrive } = lazySetup({ stored: { app_language: 'ru-RU' } });
    await manager.initLocale();
    let ready = false;
    const screen = manager.loadParts(['account']).then(() => (ready = true));
    await Promise.resolve();
    expect(ready).toBe(false);
    arrive('ru-RU:account');
    await screen;
    expect(manager.translate('pages.user.about')).toBe('О приложении');

    // The open screen keeps Russian texts until English has both its parts, then switches whole.
    const about = computed(() => manager.translate('pages.user.about'));
    // The screen does not ask for its part again: the manager remembers that "account" is in use
    // and loads it for English as well.
    const switched = manager.setLocale('en-US');
    arrive('en-US:start');
    await Promise.resolve();
    expect(about.value).toBe('О приложении');
    arrive('en-US:account');
    await switched;
    expect(about.value).toBe('About');
    expect(loads).toEqual(['ru-RU:account', 'en-US:start', 'en-US:account']);
  });

  it('switches at once to a language whose parts were loaded ahead (the language screen)', async () => {
    const { manager, loads, arrive } = lazySetup({ stored: { app_language: 'ru-RU' } });
    await manager.initLocale();
    const screen = manager.loadParts(['account']);
    arrive('ru-RU:account');
    await screen;
    // Only the language is named, yet both parts are loaded, because "account" is already in use.
    // The later setLocale adds nothing to loads.
    const ahead = manager.preloadLocales(['en-US']);
    arrive('en-US:start');
    arrive('en-US:account');
    await ahead;
    // Not awaited, so the next line passes only if the switch needs no further load before it
    // shows its texts.
    void manager.setLocale('en-US');
    expect(manager.translate('pages.user.about')).toBe('About');
    expect(loads).toEqual(['ru-RU:account', 'en-US:start', 'en-US:account']);
  });

  it('loads a chosen language once, however often it is chosen', async () => {
    const { manager, loads, arrive } = lazySetup({ stored: { app_language: 'ru-RU' } });
    await manager.initLocale();
    const a = manager.setLocale('en-US');
    // The second choice must share the load under way. Were the loader called again, arrive would
    // settle only the newer promise and the first switch would hang.
    const b = manager.setLocale('en-US');
    arrive('en-US:start');
    await Promise.all([a, b]);
    // Leaving English and coming back adds no load, as a table that has arrived is kept.
    await manager.setLocale('ru-RU');
    await manager.setLocale('en-US');
    expect(loads).toEqual(['en-US:start']);
    expect(manager.translate('common.confirm')).toBe('Confirm');
  });

  it('shows Russian when a language fails to load, the key when a screen part fails, and tries again later', async () => {
    const { manager, loads, store } = lazySetup({ stored: { app_language: 'ru-RU' } }, [
      'zh-CN:start',
      'ru-RU:account',
    ]);
    // The choice stands although its table failed: zh-CN is returned and stored while the Russian
    // texts fill in.
    expect(await manager.setLocale('zh-CN')).toBe('zh-CN');
    expect(manager.translate('common.confirm')).toBe('Подтвердить');
    expect(store.get('app_language')).toBe('zh-CN');
    // Choosing the same language again is not a no-op after a failure; the loader runs a second
    // time, which the count of two below checks.
    await manager.setLocale('zh-CN');
    expect(loads.filter((name) => name === 'zh-CN:start')).toHaveLength(2);

    await manager.setLocale('ru-RU');
    // loadParts resolves even when a part fails, so a screen waiting for it can still open. Its
    // own texts then show as keys, while the common Russian ones keep working.
    await expect(manager.loadParts(['account'])).resolves.toBeUndefined();
    expect(manager.translate('pages.user.about')).toBe('pages.user.about');
    expect(manager.translate('common.confirm')).toBe('Подтвердить');
  });
});
