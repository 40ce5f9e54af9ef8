/*
 * Runs the version checker store and the upgrade popup model against a scripted server on the
 * memory platform. Each test scripts the reply to `app.version.check`, runs a check, then reads
 * the outcome from the store, the popup or the platform's restart counter. An upgrade can come
 * from two sources: the server's reply, or a build the platform reports through `updateReady()`.
 * The last group sets the two against each other, with a server that announces nothing or fails.
 * The script must be in place before `check()` runs, since the request goes out at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestRuntime } from '@/core/hooks/test-runtime';
import { useI18n } from '@/common/i18n';
import type { MemoryPlatform } from '@/platform/memory';
import { createFakeServer, type FakeServer } from '../../test/fake-server';
import { useVersionChecker } from '@/stores/version-checker';
import { useUpgradePopup } from '@/modules/lumo-app/version/upgrade-popup.model';

let platform: MemoryPlatform;
let server: FakeServer;

/**
 * `hasUpdate` outranks version and build in the checker, so a case without an upgrade must
 * override that flag; lowering the version alone would still report one.
 */
const release = (fields: Record<string, unknown> = {}) => ({
  version: '1.2.0',
  build: 120,
  description: 'Быстрее корзина',
  forceUpdate: false,
  hasUpdate: true,
  ...fields,
});

beforeEach(() => {
  // The server scripts replies on this very platform, so the runtime comes first. Restart and
  // request counts are asserted as absolute numbers, which relies on a new platform for every
  // test.
  ({ platform } = createTestRuntime());
  server = createFakeServer(platform);
});

describe('version checker', () => {
  it('sends the app version and build and reports a newer release', async () => {
    server.ok('app.version.check', release());
    const checker = useVersionChecker();
    // Not awaited yet: `check()` raises `loading` before its first await, so the flag can be seen
    // while the request is still under way.
    const done = checker.check();
    expect(checker.loading).toBe(true);
    await done;
    expect(server.last('app.version.check')?.payload).toMatchObject({ version: '1.0.0', build: 106 });
    expect(checker).toMatchObject({
      num: '1.0.0',
      loading: false,
      isUpgrade: true,
      updateInfo: { version: '1.2.0', description: 'Быстрее корзина', forceUpdate: false },
    });
  });

  // Without the flag the version decides and the build only breaks a tie: 1.0.0 with build 107
  // beats the running 106, while 0.9.9 loses at its first part (0 against 1) and its build 900 is
  // never compared.
  it.each([
    ['the server says there is none', false, release({ hasUpdate: false, version: '1.0.0' })],
    ['a server without the flag has a newer version', true, { version: '1.0.1' }],
    ['a server without the flag has a newer build', true, { version: '1.0.0', build: 107 }],
    ['a server without the flag has this very build', false, { version: '1.0.0', build: 106 }],
    ['a server without the flag has an older version', false, { version: '0.9.9', build: 900 }],
  ])('%s → isUpgrade %s', async (_case, upgrade, reply) => {
    server.ok('app.version.check', reply);
    const checker = useVersionChecker();
    await checker.check();
    expect(checker.isUpgrade).toBe(upgrade);
  });

  it('a failed check counts as no new version', async () => {
    server.refuse('app.version.check', 'Сервис недоступен');
    const checker = useVersionChecker();
    await checker.check();
    expect(checker.isUpgrade).toBe(false);
    expect(checker.loading).toBe(false);
    // The checker only logs the failure to the console; the shopper sees no message.
    expect(platform.toasts).toEqual([]);
  });

  it('update reloads the app only when there is a newer version and it is not silent', async () => {
    server.ok('app.version.check', release());
    const checker = useVersionChecker();
    const complete = vi.fn();
    // No check has run, so `isUpgrade` is still false and nothing reloads.
    expect(await checker.update(false, complete)).toBe(false);
    await checker.check();
    expect(await checker.update(true, complete)).toBe(false);
    expect(platform.app.restarts).toBe(0);
    expect(await checker.update(false, complete)).toBe(true);
    expect(platform.app.restarts).toBe(1);
    // `complete` runs on every call, including the two that return false without a reload.
    expect(complete).toHaveBeenCalledTimes(3);
  });
});

describe('upgrade popup', () => {
  it('stays closed when the check finds nothing', async () => {
    server.ok('app.version.check', release({ hasUpdate: false }));
    const popup = useUpgradePopup();
    await popup.check();
    expect(popup.visible.value).toBe(false);
  });

  it('opens with the texts of the language, and the download progress on the button', async () => {
    server.ok('app.version.check', release());
    const popup = useUpgradePopup();
    await popup.check();
    expect(popup.visible.value).toBe(true);
    expect(popup.title.value).toBe('Вышла версия 1.2.0');
    expect(popup.buttonText.value).toBe('Обновить');
    // The checker itself only ever resets `progress` to 0, so the test sets a value by hand.
    popup.checker.progress = 35;
    expect(popup.buttonText.value).toBe('Загрузка 35%');
    await useI18n().setLocale('zh-CN');
    expect(popup.title.value).toBe('发现新版本 v1.2.0');
    expect(popup.buttonText.value).toBe('下载中 35%');
  });

  it.each([
    [false, false],
    [true, true],
  ])('forceUpdate %s: a tap outside or on "later" leaves it open: %s', async (forceUpdate, staysOpen) => {
    server.ok('app.version.check', release({ forceUpdate }));
    const popup = useUpgradePopup();
    await popup.check();
    expect(popup.dismissible.value).toBe(!forceUpdate);
    popup.dismiss();
    expect(popup.visible.value).toBe(staysOpen);
  });

  it('closing cancels the download at once and clears the checker once closed', async () => {
    server.ok('app.version.check', release());
    const popup = useUpgradePopup();
    await popup.check();
    popup.checker.progress = 60;
    popup.dismiss();
    expect(popup.checker.progress).toBe(0);
    // The answer has to outlast the dismissal, because clearing it also blanks the version and
    // description in `updateInfo`.
    expect(popup.checker.isUpgrade).toBe(true);
    popup.onClosed();
    expect(popup.checker.isUpgrade).toBe(false);
  });

  it('the update button closes the popup and reloads the app', async () => {
    // A forced release refuses `dismiss()`, yet the update button must still close the popup.
    server.ok('app.version.check', release({ forceUpdate: true }));
    const popup = useUpgradePopup();
    await popup.check();
    await popup.update();
    expect(popup.visible.value).toBe(false);
    expect(platform.app.restarts).toBe(1);
  });
});

describe('a newer build fetched in the background', () => {
  // With `hasUpdate` false the reply can never count as newer, so any upgrade seen below comes
  // from the fetched build.
  const noRelease = release({ hasUpdate: false, version: '1.0.0', description: '' });

  it.each([
    ['before the check', true],
    ['after the check, while the screen is up', false],
  ])('arriving %s opens the popup once, although the server announces nothing', async (_when, early) => {
    server.ok('app.version.check', noRelease);
    // The store does not exist yet and subscribes only when created, so this case also needs the
    // platform to tell late listeners about a waiting build.
    if (early) platform.app.updateReady();
    const popup = useUpgradePopup();
    await popup.check();
    if (!early) {
      expect(popup.visible.value).toBe(false);
      platform.app.updateReady();
      // The late build sets off a second request, and the popup opens only after its answer; hence
      // the wait here and the two calls expected below.
      await vi.waitFor(() => expect(popup.visible.value).toBe(true));
    }
    expect(popup.visible.value).toBe(true);
    expect(popup.title.value).toBe('Вышла версия 1.0.0');
    expect(server.calls('app.version.check')).toHaveLength(early ? 1 : 2);

    // Dismissed, it does not come back by itself; a later check (the about screen's) still finds the
    // build, and the update restarts the app on it.
    popup.dismiss();
    // This drops the last answer but leaves `buildReady` set, which is why the later check finds
    // the build again.
    popup.onClosed();
    // Lets queued reactions run first, so a popup that reopened itself would be caught.
    await Promise.resolve();
    expect(popup.visible.value).toBe(false);
    await popup.checker.check();
    expect(await popup.checker.update(false)).toBe(true);
    expect(platform.app.restarts).toBe(1);
  });

  it('a build that arrives before the screen has checked waits for that check', async () => {
    server.ok('app.version.check', noRelease);
    const popup = useUpgradePopup();
    platform.app.updateReady();
    await Promise.resolve();
    expect(popup.visible.value).toBe(false);
    expect(server.calls('app.version.check')).toHaveLength(0);
    await popup.check();
    expect(popup.visible.value).toBe(true);
  });

  it('a failed check still offers the build that is there', async () => {
    server.refuse('app.version.check', 'Сервис недоступен');
    platform.app.updateReady();
    const checker = useVersionChecker();
    await checker.check();
    expect(checker.isUpgrade).toBe(true);
    // With no reply to read, the version falls back to the one the app is running.
    expect(checker.updateInfo.version).toBe('1.0.0');
  });
});
