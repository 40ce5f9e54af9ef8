import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { bootstrap } from '@/app/bootstrap';
import { createFakeServer, storeSession, type FakeServer } from '../../test/fake-server';
import { installAppLifecycle, onLaunch, type LaunchDeps } from './launch';

let platform: MemoryPlatform;
let server: FakeServer;

function start(options: { language?: string; token?: string } = {}) {
  platform = createMemoryPlatform({
    startAt: '/pages/home/index',
    systemInfo: { language: options.language ?? 'ru-RU' },
  });
  if (options.token) storeSession(platform, { token: options.token });
  server = createFakeServer(platform);
  server.on('/app/app/translation/translations', {}, { delayMs: 300 });
  server.ok('dict.info.data', { orderCancelReason: [] });
  server.ok('user.info.person', { id: 1, nickName: 'Айгерим' });
  const runtime = bootstrap(platform, { host: 'http://shop.test' });
  installAppLifecycle(runtime);
  return runtime;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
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
    expect(platform.requests).toHaveLength(0);
  });
});

describe('launch steps', () => {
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
    await onLaunch(d);
    expect(d.setLocale).toHaveBeenCalledWith('ru-RU');
    // The fallback switch is still pending, yet the dictionaries and profile were already asked for.
    expect(calls).toEqual(['refreshDicts', 'fetchProfile']);
    expect(console.error).toHaveBeenCalledWith('[App] 语言初始化失败，使用默认语言', expect.any(Error));
    await vi.advanceTimersByTimeAsync(1000);
    expect(d.hideSystemTabBar).not.toHaveBeenCalled();
    settle();
  });

  it('does not wait for the dictionaries or the profile, and survives their failure', async () => {
    const { d, calls } = deps({
      refreshDicts: () => Promise.reject(new Error('offline')),
      fetchProfile: () => new Promise(() => {}),
    });
    await expect(onLaunch(d)).resolves.toBeUndefined();
    expect(calls).toEqual(['initLocale']);
    await vi.advanceTimersByTimeAsync(99);
    expect(d.hideSystemTabBar).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(d.hideSystemTabBar).toHaveBeenCalledTimes(1);
  });
});
