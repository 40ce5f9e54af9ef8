/*
 * Checks the start of the app at two levels. The first groups bootstrap a full runtime on the
 * memory platform with a fake server, then fire its lifecycle events or call prepareFirstScreen;
 * the last group calls onLaunch with hand-made steps to observe order and failures. The mocked
 * language tables are steered through one shared object, which is reset before each test along
 * with the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { bootstrap } from '@/app/bootstrap';
import { useI18n } from '@/common/i18n';
import { createFakeServer, storeSession, type FakeServer } from '../../test/fake-server';
import { installAppLifecycle, onLaunch, prepareFirstScreen, type LaunchDeps } from './launch';

// As in the built app: Russian is there at once, the other tables arrive later, each load recorded;
// a test may hold them back (`tables.gate`) or make one fail.
const tables = vi.hoisted(() => ({
  loads: [] as string[],
  failing: new Set<string>(),
  gate: Promise.resolve() as Promise<unknown>,
}));
// Vitest moves this call above the imports, so the factory can use the tables object only because
// that is created through vi.hoisted.
vi.mock('@/common/i18n/messages', async () => {
  const load = async (id: string) => (await import(`../common/i18n/messages/${id}.ts`)).default;
  // The load is recorded before the gate, so a test can see that a table was asked for while it is
  // still held back. The failure is decided after the gate, when the loader resumes.
  const later = (id: string, table: unknown) => async () => {
    tables.loads.push(id);
    await tables.gate;
    if (tables.failing.has(id)) throw new Error('chunk failed');
    return table;
  };
  return {
    catalogue: { 'ru-RU': await load('ru-RU') },
    tableLoaders: Object.fromEntries(
      await Promise.all(['zh-CN', 'en-US', 'kk-KZ'].map(async (id) => [id, later(id, await load(id))])),
    ),
  };
});

let platform: MemoryPlatform;
let server: FakeServer;

/**
 * The stored language, the session and the server's answers are in place before bootstrap builds
 * the runtime. Nothing is launched here: each test fires the events itself, some of them after
 * prepareFirstScreen.
 */
function start(options: { language?: string; stored?: string; token?: string } = {}) {
  platform = createMemoryPlatform({
    startAt: '/pages/home/index',
    systemInfo: { language: options.language ?? 'ru-RU' },
    storage: options.stored ? { app_language: options.stored } : {},
  });
  if (options.token) storeSession(platform, { token: options.token });
  server = createFakeServer(platform);
  // The delay keeps the language step open for a while, so a request that did not wait for it
  // would show up next to this one.
  server.on('/app/app/translation/translations', {}, { delayMs: 300 });
  server.ok('dict.info.data', { orderCancelReason: [] });
  server.ok('user.info.person', { id: 1, nickName: 'Айгерим' });
  const runtime = bootstrap(platform, { host: 'http://shop.test' });
  installAppLifecycle(runtime);
  return runtime;
}

beforeEach(() => {
  tables.loads = [];
  tables.failing.clear();
  tables.gate = Promise.resolve();
  // With fake timers vi.waitFor advances the clock at each check, so the 300 ms reply and the 100
  // ms tab bar delay pass inside it without real waiting.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('launch on the app runtime', () => {
  it('settles the language first, then asks for the dictionaries in it; no profile without a token', async () => {
    start({ language: 'en_US' });
    platform.app.launch();
    await platform.flush();
    expect(console.log).toHaveBeenCalledWith('App Launch');
    // Nothing else goes out while the translations of the language load.
    expect(server.calls().map((r) => r.path)).toEqual(['/app/app/translation/translations']);
    // The system reports en_US with an underscore; the request, the later calls and the storage
    // must all carry the id en-US.
    expect(server.calls()[0].payload).toMatchObject({ lang: 'en-US' });

    await vi.waitFor(() => expect(server.last('dict.info.data')).toBeDefined());
    expect(server.last('dict.info.data')?.lang).toBe('en-US');
    expect(platform.storage.get('app_language')).toBe('en-US');
    expect(server.calls('user.info.person')).toHaveLength(0);
    await vi.waitFor(() => expect(platform.screens.systemTabBarHidden).toBe(true));
  });

  it('fetches the profile after the language when a token is stored', async () => {
    start({ language: 'kk-KZ', token: 'tok-1' });
    platform.app.launch();
    await platform.flush();
    // The flush does not move the clock, so the translations are still on their way and the
    // profile must not have been asked for.
    expect(server.calls('user.info.person')).toHaveLength(0);
    await vi.waitFor(() => expect(server.last('user.info.person')).toBeDefined());
    const person = server.last('user.info.person');
    expect(person?.token).toBe('tok-1');
    expect(person?.lang).toBe('kk-KZ');
  });

  it('logs show and hide only', () => {
    start();
    platform.app.show();
    platform.app.hide();
    expect(console.log).toHaveBeenCalledWith('App Show');
    expect(console.log).toHaveBeenCalledWith('App Hide');
    // Only the launch event starts network work; coming to the foreground sends nothing.
    expect(platform.requests).toHaveLength(0);
  });
});

describe('before the first screen is drawn', () => {
  it.each([
    { start: { stored: 'kk-KZ' }, lang: 'kk-KZ', confirm: 'Растау' },
    { start: { language: 'en_US' }, lang: 'en-US', confirm: 'Confirm' },
    { start: { stored: 'zh-CN', language: 'kk-KZ' }, lang: 'zh-CN', confirm: '确认' },
  ])('a start in $lang waits for its table, then draws in it', async ({ start: options, lang, confirm }) => {
    // The rows also fix the priority: with zh-CN stored and kk-KZ as the system language, zh-CN
    // wins.
    start(options);
    // The empty function only satisfies the type checker. The promise executor on the next line
    // runs at once, so open is the real resolver before anything calls it.
    let open: (value?: unknown) => void = () => {};
    tables.gate = new Promise((resolve) => (open = resolve));
    let ready = false;
    const prepared = prepareFirstScreen().then(() => (ready = true));
    // A full second passes with the gate closed, which shows that the preparation waits for the
    // table itself and does not give up after a short time.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ready).toBe(false);
    expect(tables.loads).toEqual([lang]);

    open();
    await prepared;
    expect(useI18n().t('common.confirm')).toBe(confirm);
    expect(platform.storage.get('app_language')).toBe(lang);
    // Preparing asks the server nothing; the launch then finds the table and does not load it again.
    expect(platform.requests).toHaveLength(0);
    platform.app.launch();
    await vi.waitFor(() => expect(server.last('dict.info.data')?.lang).toBe(lang));
    expect(tables.loads.filter((id) => id === lang)).toHaveLength(1);
  });

  it.each([
    { start: { stored: 'ru-RU' }, stored: 'ru-RU' },
    { start: { language: 'fr-FR' }, stored: 'ru-RU' },
    { start: { stored: 'de-DE' }, stored: 'ru-RU' },
  ])('a start in Russian ($start) loads no table', async ({ start: options, stored }) => {
    // French and German have no table here, so both end in Russian, and a stored de-DE is
    // overwritten with ru-RU. The Russian texts are already in the catalogue, so no loader runs.
    start(options);
    await prepareFirstScreen();
    expect(tables.loads).toEqual([]);
    expect(useI18n().t('common.confirm')).toBe('Подтвердить');
    expect(platform.storage.get('app_language')).toBe(stored);
  });

  it('draws in Russian when the table cannot be loaded, and keeps the chosen language', async () => {
    start({ stored: 'kk-KZ' });
    tables.failing.add('kk-KZ');
    // The loader's error must not escape: a rejection here would keep the first screen from being
    // drawn.
    await expect(prepareFirstScreen()).resolves.toBeUndefined();
    expect(useI18n().t('common.confirm')).toBe('Подтвердить');
    expect(console.warn).toHaveBeenCalledWith(
      '[i18n] table part failed to load: kk-KZ:start',
      expect.any(Error),
    );

    // The launch tries the table again and keeps Kazakh for the requests.
    tables.failing.clear();
    platform.app.launch();
    await vi.waitFor(() => expect(server.last('dict.info.data')?.lang).toBe('kk-KZ'));
    expect(useI18n().t('common.confirm')).toBe('Растау');
  });
});

describe('launch steps', () => {
  // Each default step writes its name to calls, which gives the order in which they ran. An
  // overridden step records nothing unless the override does so, and is therefore missing from the
  // lists expected below.
  function deps(overrides: Partial<LaunchDeps> = {}) {
    const calls: string[] = [];
    const d: LaunchDeps = {
      initLocale: vi.fn(async () => void calls.push('initLocale')),
      setLocale: vi.fn(async (id: string) => void calls.push(`setLocale ${id}`)),
      hideSystemTabBar: vi.fn(async () => void calls.push('hideSystemTabBar')),
      refreshDicts: vi.fn(async () => void calls.push('refreshDicts')),
      hasToken: () => true,
      fetchProfile: vi.fn(async () => void calls.push('fetchProfile')),
      ...overrides,
    };
    return { d, calls };
  }

  it('falls back to Russian without waiting and keeps the system tab bar when the language fails', async () => {
    let settle: () => void = () => {};
    const { d, calls } = deps({
      initLocale: async () => {
        throw new Error('no translations');
      },
      setLocale: vi.fn(() => new Promise<void>((r) => (settle = r))),
    });
    // This await would hang if onLaunch waited for the fallback, because setLocale stays pending
    // until settle is called at the end.
    await onLaunch(d);
    expect(d.setLocale).toHaveBeenCalledWith('ru-RU');
    // The fallback switch is still pending, yet the dictionaries and profile were already asked for.
    expect(calls).toEqual(['refreshDicts', 'fetchProfile']);
    expect(console.error).toHaveBeenCalledWith(
      '[App] language setup failed, using the default language',
      expect.any(Error),
    );
    // Ten times the tab bar delay passes, so the timer was never set rather than merely late.
    await vi.advanceTimersByTimeAsync(1000);
    expect(d.hideSystemTabBar).not.toHaveBeenCalled();
    settle();
  });

  it('does not wait for the dictionaries or the profile, and survives their failure', async () => {
    const { d, calls } = deps({
      refreshDicts: () => Promise.reject(new Error('offline')),
      fetchProfile: () => new Promise(() => {}),
    });
    // One step rejects and the other never settles, so waiting for either would make this line
    // fail or hang.
    await expect(onLaunch(d)).resolves.toBeUndefined();
    expect(calls).toEqual(['initLocale']);
    // 99 ms is one short of HIDE_TAB_BAR_DELAY_MS, and the next millisecond reaches it; the pair
    // pins the delay to exactly 100 ms.
    await vi.advanceTimersByTimeAsync(99);
    expect(d.hideSystemTabBar).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(d.hideSystemTabBar).toHaveBeenCalledTimes(1);
  });
});
