/*
 * Checks what a tap on a language sets off: the switch, the announcement, the question and the
 * restart with its two fallbacks. openLanguage starts the screen on a memory platform with the
 * real texts loaded and keeps that platform for the helpers routes and emitted. The clock is
 * faked, so tests that confirm the restart start choose() without awaiting it, move the time on,
 * and await it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestRuntime } from '@/core/hooks/test-runtime';
import type { MemoryPlatform } from '@/platform/memory';
import { t, useI18n } from '@/common/i18n';
import { openScreen } from '../../../test/screen';
import { useLanguageScreen } from './language.model';

const TRANSLATIONS = '/app/app/translation/translations';
let platform: MemoryPlatform;

async function openLanguage(lang = 'en-US') {
  const opened = await openScreen(useLanguageScreen, {
    startAt: ['/pages/home/my', '/pages/user/set', '/pages/user/language'],
    storage: { app_language: lang },
    loadTexts: true,
  });
  platform = opened.platform;
  // onLoad sets current, which choose() compares with the tapped id. Without it current stays
  // empty and a tap on the active language would count as a switch.
  opened.screen.onLoad();
  return opened.screen;
}

const routes = () => platform.screens.stack().map((e) => e.route);
const emitted = (name: string) =>
  platform.events.emitted.filter((e) => e.name === name).map((e) => e.payload);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('language screen', () => {
  it('lists the four languages in their own names, the current one marked', async () => {
    const screen = await openLanguage('kk-KZ');
    expect(screen.languages.map((l) => l.name)).toEqual(['Қазақша', 'Русский', 'English', '中文']);
    expect(screen.current.value).toBe('kk-KZ');
  });

  it('a tap on the current language does nothing', async () => {
    const screen = await openLanguage('en-US');
    await screen.choose('en-US');
    expect(platform.dialogs).toHaveLength(0);
    expect(emitted('languageChanged')).toEqual([]);
  });

  it('announces Kazakh before asking, and asks in Kazakh', async () => {
    const screen = await openLanguage('en-US');
    let announcedFirst: unknown[] = [];
    // The handler runs while the dialog is being opened, so it captures which events had gone out
    // by then. Its 'cancel' ends choose() before any restart.
    platform.ui.setDialogHandler(() => {
      announcedFirst = emitted('languageChanged');
      return 'cancel';
    });
    await screen.choose('kk-KZ');
    expect(announcedFirst).toEqual(['kk-KZ']);
    expect(screen.current.value).toBe('kk-KZ');
    expect(platform.dialogs[0].options).toMatchObject({
      title: 'Назар аударыңыз',
      message: 'Жаңа тіл толық қолданылуы үшін қолданбаны қайта іске қосу қажет болуы мүмкін',
      confirmButtonText: 'Растау',
      cancelButtonText: 'Бас тарту',
    });
  });

  it('cancelled, the app goes on in the new language without a restart', async () => {
    const screen = await openLanguage('en-US');
    platform.ui.nextDialogAction('cancel');
    await screen.choose('zh-CN');
    // 1000 ms is well past the 200 ms restart delay, so a restart started in spite of the cancel
    // would be counted here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.app.restarts).toBe(0);
    expect(t('common.language')).toBe('语言');
    expect(routes().at(-1)).toBe('pages/user/language');
  });

  it('confirmed, restarts only once the choice is stored, and comes back in it', async () => {
    const screen = await openLanguage('en-US');
    // The slow reply holds the switch open. At 200 ms the pause is over, but restart() still waits
    // for the switch; at 200 + 2800 = 3000 ms the reply arrives, the choice is stored and the
    // restart follows.
    platform.http.reply(TRANSLATIONS, { code: 1000, data: {}, message: 'ok' }, { delayMs: 3000 });
    const choosing = screen.choose('kk-KZ');
    await vi.advanceTimersByTimeAsync(200);
    expect(platform.storage.get('app_language')).toBe('en-US');
    expect(platform.app.restarts).toBe(0);
    await vi.advanceTimersByTimeAsync(2800);
    await choosing;
    expect(platform.storage.get('app_language')).toBe('kk-KZ');
    expect(platform.app.restarts).toBe(1);

    // The restarted app reads the stored choice.
    buildTestRuntime(platform);
    await expect(useI18n().initLocale()).resolves.toBe('kk-KZ');
  });

  it('waits 200 ms after the confirmation before restarting', async () => {
    const screen = await openLanguage('en-US');
    const choosing = screen.choose('ru-RU');
    // One millisecond short of RESTART_DELAY_MS; the next step completes the 200.
    await vi.advanceTimersByTimeAsync(199);
    expect(platform.app.restarts).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await choosing;
    expect(platform.app.restarts).toBe(1);
  });

  it('a platform that cannot restart re-launches the home tab', async () => {
    const screen = await openLanguage('en-US');
    // A false result means the platform cannot restart, unlike a rejection. The home screen is
    // then opened with reLaunch, which leaves it alone on the stack.
    platform.app.restartResult = false;
    const choosing = screen.choose('ru-RU');
    await vi.advanceTimersByTimeAsync(200);
    await choosing;
    expect(routes()).toEqual(['pages/home/index']);
    expect(platform.navigations.at(-1)).toMatchObject({ mode: 'reLaunch', url: '/pages/home/index' });
  });

  it('a failing restart goes back one screen', async () => {
    const screen = await openLanguage('en-US');
    // The rejection lands in the catch branch of restart(), which goes back from the third screen
    // to the second.
    platform.app.restart = () => Promise.reject(new Error('restart refused'));
    const choosing = screen.choose('ru-RU');
    await vi.advanceTimersByTimeAsync(200);
    await choosing;
    expect(routes()).toEqual(['pages/home/my', 'pages/user/set']);
  });
});
