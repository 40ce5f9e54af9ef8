/*
 * Checks the loading mask, toasts, dialogs and the "screen has been shown" state against an
 * in-memory platform that records what it was asked to display. Before each test a new platform
 * and feedback object are made under fake timers, so a delay passes when the test advances the
 * clock. Dialog tests either set the user's answer beforehand or leave the dialog open and act on
 * it later. The last block uses the platform of a test runtime instead, to check the fixed texts
 * in four locales.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { useI18n } from '@/common/i18n';
import { createTestRuntime } from './test-runtime';
import { createPageFeedback, DIALOG_CLOSE_MS, PAGE_SHOW_EVENT, type PageFeedback } from './feedback';

let platform: MemoryPlatform;
let feedback: PageFeedback;

beforeEach(() => {
  // Comes before the platform is created, so that timers started from here on run on the fake
  // clock.
  vi.useFakeTimers();
  platform = createMemoryPlatform({ startAt: '/pages/home/index' });
  feedback = createPageFeedback(platform);
});
afterEach(() => vi.useRealTimers());

describe('loading and toasts', () => {
  // No argument, an empty text and an object without a text all fall back to the default; `border`
  // does not affect the text.
  it.each([
    [undefined, 'Загрузка'],
    ['', 'Загрузка'],
    ['Сохраняем…', 'Сохраняем…'],
    [{ text: 'Wait', border: true }, 'Wait'],
    [{ border: false }, 'Загрузка'],
  ])('showLoading(%j) shows %s', (arg, text) => {
    feedback.showLoading(arg as Parameters<PageFeedback['showLoading']>[0]);
    expect(platform.ui.loading).toEqual({ shown: true, text });
    feedback.hideLoading();
    expect(platform.ui.loading.shown).toBe(false);
  });

  // A plain toast keeps its position, while one with a known type, an image or an icon is moved to
  // the centre. The unknown type 'loud' is dropped, so that toast stays at the top.
  it.each([
    ['Готово', { message: 'Готово', durationMs: 2000, position: 'center', clear: false, type: undefined }],
    [
      { message: 'a', position: 'top', duration: 500, clear: true },
      { position: 'top', durationMs: 500, clear: true },
    ],
    [
      { message: 'a', type: 'success', position: 'top' },
      { position: 'center', type: 'success' },
    ],
    [
      { message: 'a', type: 'error', position: 'bottom' },
      { position: 'center', type: 'error' },
    ],
    [
      { message: 'a', image: '/x.png', position: 'bottom' },
      { position: 'center', image: '/x.png' },
    ],
    [
      { message: 'a', icon: 'star', position: 'top' },
      { position: 'center', icon: 'star' },
    ],
    [
      { message: 'a', type: 'loud', position: 'top' },
      { position: 'top', type: undefined },
    ],
  ])('showToast(%j)', (arg, expected) => {
    feedback.showToast(arg as Parameters<PageFeedback['showToast']>[0]);
    // Compares only the fields a row names, so each row can list just what it is about.
    expect(platform.toasts[0]).toMatchObject(expected);
  });
});

describe('dialogs', () => {
  it('shows tips with the fixed title and one confirm button', async () => {
    const callback = vi.fn();
    // No answer was set, so this relies on the memory platform confirming by itself.
    await expect(feedback.showTips('Сессия истекла', callback)).resolves.toBe('confirm');
    expect(platform.dialogs[0].options).toMatchObject({
      title: 'Внимание',
      message: 'Сессия истекла',
      showCancelButton: false,
      showConfirmButton: true,
      confirmButtonText: 'Подтвердить',
    });
    expect(callback).toHaveBeenCalledWith('confirm');
  });

  it('fills the confirmation defaults and hands the action to the callback', async () => {
    // Has to be set before the dialog is shown, because the call below is awaited until an answer
    // arrives.
    platform.ui.nextDialogAction('cancel');
    const callback = vi.fn();
    await expect(feedback.showConfirm({ title: 'Удалить?', message: 'Адрес', callback })).resolves.toBe(
      'cancel',
    );
    // The call gave only a title, a message and a callback, so these values are the defaults.
    expect(platform.dialogs[0].options).toMatchObject({
      showCancelButton: true,
      showConfirmButton: true,
      confirmButtonText: 'Подтвердить',
      cancelButtonText: 'Отмена',
      closeOnClickOverlay: true,
    });
    expect(callback).toHaveBeenCalledWith('cancel');
  });

  it('closes itself with "close" after its duration', async () => {
    // A null answer leaves the dialog open, so nothing but the duration can end it.
    platform.ui.nextDialogAction(null);
    const callback = vi.fn();
    // Not awaited here: the promise settles only after the clock has moved.
    const shown = feedback.showConfirm({ message: 'x', duration: 1500, callback });
    // 1499 ms and then 1 ms test both sides of the 1500 ms limit.
    await vi.advanceTimersByTimeAsync(1499);
    expect(platform.dialogs[0].open).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await expect(shown).resolves.toBe('close');
    expect(callback).toHaveBeenCalledWith('close');
  });

  it('closes only when beforeClose calls done, keeping the action, also after hideLoading', async () => {
    platform.ui.nextDialogAction(null);
    let ops: { done(): void; showLoading(): void; hideLoading(): void } | undefined;
    const actions: string[] = [];
    const shown = feedback.showConfirm({
      message: 'Оплатить?',
      // Keeps the controls so that the test can use them after `beforeClose` has returned.
      beforeClose: (action, o) => {
        actions.push(action);
        ops = o;
      },
    });
    const dialog = platform.dialogs[0];
    const acting = dialog.act('confirm');
    // Moves no time but lets pending promise callbacks run, so that `beforeClose` has been called
    // and `ops` is set.
    await vi.advanceTimersByTimeAsync(0);
    ops!.showLoading();
    ops!.hideLoading();
    // False means that the press did not close the dialog: ending the loading state is no
    // substitute for `done`.
    await expect(acting).resolves.toBe(false);
    expect(dialog.open).toBe(true);
    ops!.done();
    // The later `done` still reports the button pressed before, and `beforeClose` has run just
    // once.
    await expect(shown).resolves.toBe('confirm');
    expect(actions).toEqual(['confirm']);
    expect(dialog.open).toBe(false);
  });

  it('replaces an open confirmation 350 ms later, and waits for one still closing', async () => {
    platform.ui.setDialogHandler(() => null);
    const first = feedback.showConfirm({ message: 'first' });
    const second = feedback.showConfirm({ message: 'second' });
    // Asking for the second ends the first with 'close' at once, but the second is not yet on the
    // platform: 349 ms later there is still one dialog, and at 350 ms there are two.
    await expect(first).resolves.toBe('close');
    expect(platform.dialogs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(349);
    expect(platform.dialogs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.dialogs.map((d) => [d.options.message, d.open])).toEqual([
      ['first', false],
      ['second', true],
    ]);

    void platform.dialogs[1].act('confirm');
    await expect(second).resolves.toBe('confirm');
    // Asked for while the second is still closing, so it too appears only after the 350 ms.
    void feedback.showConfirm({ message: 'third' });
    expect(platform.dialogs).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(350);
    expect(platform.dialogs).toHaveLength(3);

    await vi.advanceTimersByTimeAsync(1000);
    platform.dialogs[2].act('cancel');
    // 400 ms is longer than the closing time, so the fourth dialog opens at once, with no further
    // advance of the clock.
    await vi.advanceTimersByTimeAsync(400);
    void feedback.showConfirm({ message: 'fourth' });
    expect(platform.dialogs).toHaveLength(4);
  });
});

describe('loaded', () => {
  it('is true once the current screen has been shown', async () => {
    expect(feedback.loaded()).toBe(false);
    const home = platform.screens.stack()[0];
    // The show event names its screen by id, and that screen is the current one.
    platform.events.emit(PAGE_SHOW_EVENT, { id: home.id });
    expect(feedback.loaded()).toBe(true);
    await platform.screens.open('/pages/goods/detail', 'navigateTo');
    // The new screen is now current and no show event has come for it.
    expect(feedback.loaded()).toBe(false);
    await platform.screens.back(1);
    // The test sends no second event: the earlier show of the home screen counts again once it is
    // current.
    expect(feedback.loaded()).toBe(true);
  });
});

describe('fixed texts in the language of the moment', () => {
  it.each([
    ['ru-RU', 'Загрузка', 'Внимание', 'Подтвердить', 'Отмена'],
    ['kk-KZ', 'Жүктелуде', 'Назар аударыңыз', 'Растау', 'Бас тарту'],
    ['en-US', 'Loading', 'Notice', 'Confirm', 'Cancel'],
    ['zh-CN', '加载中', '提示', '确认', '取消'],
  ])('%s: mask "%s", tips "%s", buttons "%s" and "%s"', async (locale, loading, title, confirm, cancel) => {
    const { platform: shown } = createTestRuntime();
    await useI18n().setLocale(locale);
    const own = createPageFeedback(shown);
    own.showLoading();
    expect(shown.ui.loading.text).toBe(loading);
    own.hideLoading();
    await own.showTips('…');
    expect(shown.dialogs[0].options).toMatchObject({ title, confirmButtonText: confirm });
    // Gives the tips dialog time to finish closing. A confirmation asked for during closing is
    // held back, and the fake clock would not move while the test awaits it.
    await vi.advanceTimersByTimeAsync(DIALOG_CLOSE_MS);
    shown.ui.nextDialogAction('cancel');
    await own.showConfirm({ message: '…' });
    expect(shown.dialogs[1].options).toMatchObject({ confirmButtonText: confirm, cancelButtonText: cancel });
  });
});
