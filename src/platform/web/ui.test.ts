// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { DialogOptions } from '../types';
import { createUi, vantToastOptions } from './ui';

/**
 * Shared by the dialog and image tests, so a dialog left open by one test would still be there in
 * the next; the `afterEach` below closes it.
 */
const ui = createUi();
const options = (o: Partial<DialogOptions> = {}): DialogOptions => ({
  title: 'Подтверждение',
  message: 'Удалить адрес?',
  showCancelButton: true,
  showConfirmButton: true,
  confirmButtonText: '确认',
  cancelButtonText: '取消',
  closeOnClickOverlay: true,
  ...o,
});

let shown = 0;
/** Opens a dialog with a message of its own, so a tap never lands on the previous one. */
function open(o: Partial<DialogOptions> = {}): { answer: Promise<string>; message: string } {
  const message = `Вопрос ${++shown}`;
  // The message comes after the spread so that `o` cannot override it; `click` relies on its being
  // unique.
  return { answer: ui.dialog(options({ ...o, message })), message };
}

/** Taps an element once the dialog with this message is on show (the dialog code loads on first use). */
async function click(message: string, selector: string) {
  // The first dialog waits for its code to load, which takes a while on a busy machine.
  await vi.waitFor(() => expect(document.querySelector('.van-dialog__message')?.textContent).toBe(message), {
    timeout: 10_000,
  });
  await flushPromises();
  document.querySelector<HTMLElement>(selector)!.click();
  // Lets the async overlay handler and the dialog's promise finish before the test looks at the
  // outcome.
  await flushPromises();
}

afterEach(async () => {
  ui.closeDialog();
  await flushPromises();
});

describe('dialogs', () => {
  it.each([
    ['.van-dialog__confirm', 'confirm'],
    ['.van-dialog__cancel', 'cancel'],
    ['.van-overlay', 'close'],
  ])('a tap on %s answers %s', async (selector, action) => {
    const { answer, message } = open();
    await click(message, selector);
    await expect(answer).resolves.toBe(action);
  });

  it('keeps the dialog open when the overlay may not close it or beforeClose refuses', async () => {
    let settled = false;
    const first = open({ closeOnClickOverlay: false });
    // Recorded on the side rather than awaited, since this answer is not meant to arrive yet and
    // awaiting it would hang the test.
    void first.answer.then(() => (settled = true));
    await click(first.message, '.van-overlay');
    expect(settled).toBe(false);

    const asked: string[] = [];
    let allow = false;
    const guarded = open({
      beforeClose: async (action) => {
        asked.push(action);
        return allow;
      },
    });
    await expect(first.answer).resolves.toBe('close'); // the new dialog replaced the first one
    // `allow` is still false, so `beforeClose` refuses this tap and the dialog stays. The same tap
    // succeeds once `allow` is true, which shows that a refusal leaves the dialog usable.
    await click(guarded.message, '.van-dialog__confirm');
    expect(asked).toEqual(['confirm']);
    allow = true;
    await click(guarded.message, '.van-dialog__confirm');
    await expect(guarded.answer).resolves.toBe('confirm');
  });

  // The rows follow the order in which Escape is decided: the overlay's way if it may close the
  // dialog, else the cancel button, else confirm. In the third row both are switched off, so the
  // answer is "confirm".
  it.each([
    ['the overlay', { closeOnClickOverlay: true }, 'close'],
    ['the cancel button', { closeOnClickOverlay: false }, 'cancel'],
    ['the only button of a tip', { closeOnClickOverlay: false, showCancelButton: false }, 'confirm'],
  ])('Escape answers as %s would; focus moves in and back to the opener', async (_as, o, action) => {
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    // The dialog remembers the element focused when it is called, so the opener needs focus before
    // `open`.
    opener.focus();
    const { answer, message } = open(o);
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__message')?.textContent).toBe(message));
    // Focus moves in a timer set after the dialog is shown, so seeing the message is not enough;
    // Escape sent earlier would find no focus trap.
    await vi.waitFor(() => expect(document.activeElement?.closest('.van-dialog__footer')).toBeTruthy());
    document.activeElement!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
    );
    await flushPromises();
    await expect(answer).resolves.toBe(action);
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it('closeDialog answers "close", also before the dialog could show', async () => {
    const early = open();
    // Runs while `dialog` is still awaiting its code, but the settle function is already
    // registered by then. The answer becomes "close" and the dialog is skipped once the code
    // arrives.
    ui.closeDialog();
    await expect(early.answer).resolves.toBe('close');

    const later = open();
    await vi.waitFor(() =>
      expect(document.querySelector('.van-dialog__message')?.textContent).toBe(later.message),
    );
    ui.closeDialog();
    await expect(later.answer).resolves.toBe('close');
  });
});

describe('toasts', () => {
  /** A platform UI of its own, whose toast code is not loaded yet (and not fetched while idle). */
  async function freshUi() {
    // The promise for the toast code is held at module level in `ui.ts`, so only a newly imported
    // copy starts without it.
    vi.resetModules();
    // Never calls its callback, so the idle prefetch cannot load the code ahead of the calls under
    // test. It has to be in place before `create()` runs.
    vi.stubGlobal('requestIdleCallback', () => 0);
    const { createUi: create } = await import('./ui');
    return create();
  }
  const toast = (message: string, clear = false) =>
    ({ message, durationMs: 2000, position: 'center', clear }) as const;

  /** The toasts Vant puts on the page from now on, by their text and kind. */
  function watchToasts() {
    const seen: string[] = [];
    const observer = new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains('van-toast'))
            seen.push(
              `${node.classList.contains('van-toast--loading') ? 'mask' : 'toast'}:${node.textContent}`,
            );
    });
    observer.observe(document.body, { childList: true, subtree: true });
    return { seen, stop: () => observer.disconnect() };
  }
  // A closed toast can stay in the page with `display: none`, so presence alone does not mean it
  // is visible.
  const onShow = () =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')]
      .filter((el) => el.style.display !== 'none')
      .map((el) => el.textContent);

  afterEach(() => {
    vi.unstubAllGlobals();
    for (const el of document.querySelectorAll('.van-toast')) el.remove();
  });

  // All four calls are made before the code loads. The mask takes turn 1 and `hideLoading` raises
  // the counter to 2, so the mask's queued call returns without showing. "Первый" then shows, and
  // "Второй" closes it because it carries `clear`.
  it('waits for the toast code in order: a mask hidden meanwhile never shows, a clearing toast replaces', async () => {
    const ui = await freshUi();
    const watch = watchToasts();
    ui.showLoading('Загрузка');
    ui.toast(toast('Первый'));
    ui.hideLoading();
    ui.toast(toast('Второй', true));
    await vi.waitFor(() => expect(onShow()).toEqual(['Второй']));
    expect(watch.seen).toEqual(['toast:Первый', 'toast:Второй']);
    watch.stop();
  });

  it('shows one loading mask at a time until it is hidden', async () => {
    const ui = await freshUi();
    ui.showLoading('Загрузка');
    await vi.waitFor(() => expect(onShow()).toEqual(['Загрузка']));
    // The second call closes the mask held from the first before showing its own, so only the new
    // text stays visible.
    ui.showLoading('Сохранение');
    await vi.waitFor(() => expect(onShow()).toEqual(['Сохранение']));
    ui.hideLoading();
    await vi.waitFor(() => expect(onShow()).toEqual([]));
  });
});

describe('toast options', () => {
  const base = { message: 'Готово', durationMs: 2000, clear: false } as const;
  // Only the listed keys are compared. Vant has no warning type, so that row stays "text" with an
  // icon, and the last row shows that an image wins over an icon.
  it.each([
    [
      { ...base, position: 'center' as const },
      { position: 'middle', type: 'text' },
    ],
    [
      { ...base, position: 'top' as const },
      { position: 'top', type: 'text' },
    ],
    [{ ...base, position: 'center' as const, type: 'success' as const }, { type: 'success' }],
    [{ ...base, position: 'center' as const, type: 'error' as const }, { type: 'fail' }],
    [
      { ...base, position: 'center' as const, type: 'warning' as const },
      { type: 'text', icon: 'warning-o' },
    ],
    [
      { ...base, position: 'center' as const, image: '/static/ok.png', icon: 'star' },
      { icon: '/static/ok.png' },
    ],
  ])('%j', (toast, expected) => {
    expect(vantToastOptions(toast)).toMatchObject({ message: 'Готово', duration: 2000, ...expected });
  });
});

describe('picking images', () => {
  // Call this before `pickImages`, which clicks its input synchronously. The click is intercepted
  // once, so no file chooser opens and the promise yields the hidden input itself.
  function nextInput() {
    return new Promise<HTMLInputElement>((resolve) => {
      vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
        resolve(this);
      });
    });
  }

  it('opens the camera for camera-only picks and hands back the chosen files with their blobs', async () => {
    const opened = nextInput();
    const picked = ui.pickImages({ count: 2, source: ['camera'] });
    const input = await opened;
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.multiple).toBe(true);
    const files = ['a.png', 'b.png', 'c.png'].map((name) => new File(['x'], name, { type: 'image/png' }));
    // `files` on a real input cannot be filled with a plain array, so an own property shadows it.
    // Three files against a count of 2 exercise the cut.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
    const result = await picked;
    expect(result.map((f) => f.name)).toEqual(['a.png', 'b.png']); // no more than asked for
    expect(result[0]).toMatchObject({ type: 'image/png', size: 1, blob: files[0] });
    expect(result[0].path).toMatch(/^blob:/);
    expect(input.isConnected).toBe(false);
  });

  it('offers the album without capture, and fails when the user cancels', async () => {
    const opened = nextInput();
    // `capture` is set only when the camera is the sole source, so adding the album leaves the
    // choice to the browser.
    const picked = ui.pickImages({ count: 1, source: ['album', 'camera'] });
    const input = await opened;
    expect(input.hasAttribute('capture')).toBe(false);
    expect(input.multiple).toBe(false);
    // Cancelling is treated as choosing no files, which rejects with "cancel" rather than
    // resolving to an empty list.
    input.dispatchEvent(new Event('cancel'));
    await expect(picked).rejects.toThrow('cancel');
  });
});
