// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { DialogOptions, ToastOptions, UiControls } from '../types';
import { createLazyUi } from './lazy-ui';

/**
 * Each control writes a line to the shared log, so the order of calls can be compared as a list.
 */
function fakeUi(log: string[]): UiControls {
  return {
    showLoading: (m) => void log.push(`loading ${m}`),
    hideLoading: () => void log.push('hide'),
    toast: (t) => void log.push(`toast ${t.message}`),
    // The comma expression logs first and then answers "confirm".
    dialog: async (d) => (log.push(`dialog ${d.title}`), 'confirm'),
    closeDialog: () => void log.push('close'),
    actionSheet: async () => 1,
    previewImages: () => {},
    pickImages: async () => [],
    copy: async (v) => void log.push(`copy ${v}`),
  };
}

const toast = (message: string): ToastOptions => ({
  message,
  durationMs: 1500,
  position: 'center',
  clear: false,
});
const dialog = (title: string) => ({ title, message: '' }) as DialogOptions;

describe('UI controls loaded on demand', () => {
  it('runs the calls made before the code arrived in their order, then at once', async () => {
    const log: string[] = [];
    // Replaced by the loader below with a function that resolves its promise, so the test decides
    // when the code arrives.
    let arrive: () => void = () => {};
    const load = vi.fn(
      () =>
        new Promise<{ createUi: () => UiControls }>(
          (r) => (arrive = () => r({ createUi: () => fakeUi(log) })),
        ),
    );
    const ui = createLazyUi(load);
    // Four calls of both kinds, with and without a result, go into one queue.
    ui.showLoading('a');
    const answer = ui.dialog(dialog('b'));
    ui.hideLoading();
    ui.toast(toast('c'));
    await vi.waitFor(() => expect(load).toHaveBeenCalled());
    // The load has started but not finished, so no call may have run yet.
    expect(log).toEqual([]);
    arrive();
    expect(await answer).toBe('confirm');
    await vi.waitFor(() => expect(log).toEqual(['loading a', 'dialog b', 'hide', 'toast c']));
    // The queue is empty by now, so the call goes straight through and is in the log without
    // waiting.
    ui.toast(toast('d'));
    expect(log.at(-1)).toBe('toast d');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the code again on the next call after a failed load', async () => {
    const log: string[] = [];
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue({ createUi: () => fakeUi(log) });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const ui = createLazyUi(load);
    // A call with a result passes the load error on to its caller.
    await expect(ui.copy('x')).rejects.toThrow('chunk failed');
    // Despite its text this toast is shown: it starts the second load, which succeeds.
    ui.toast(toast('lost'));
    // The copy is queued behind the toast, so awaiting it is enough to know that both ran.
    await ui.copy('y');
    expect(log).toEqual(['toast lost', 'copy y']);
    expect(load).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });
});
