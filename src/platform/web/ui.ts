// UI controls over Vant's imperative APIs, plus the image picker (a hidden file input) and the clipboard.
import type { ToastOptions as VantToastOptions, ToastWrapperInstance } from 'vant';
import type { DialogAction, PickedFile, ToastOptions, UiControls } from '../types';
import type { FocusTrap } from './focus-trap';
import { mountOnDemand } from './mount';
import { text } from './texts';

type DialogKit = typeof import('./dialog-kit');
let kit: Promise<DialogKit> | undefined;
let loadedKit: DialogKit | undefined;
const loadKit = (): Promise<DialogKit> => (kit ??= import('./dialog-kit').then((m) => (loadedKit = m)));

type ToastKit = typeof import('./toast-kit');
let toastKit: Promise<ToastKit> | undefined;
/** Starts loading the toast code (once; again after a failed load). */
const loadToastKit = (): Promise<ToastKit> =>
  (toastKit ??= import('./toast-kit').catch((err: unknown) => {
    toastKit = undefined;
    throw err;
  }));

/**
 * Runs toast calls in the order they were made: at once when the toast code is there and nothing waits
 * for it, otherwise in turn once it has loaded.
 */
function toastRunner(): (fn: (kit: ToastKit) => void) => void {
  let ready: ToastKit | undefined;
  let waiting = 0;
  let queue: Promise<void> = Promise.resolve();
  return (fn) => {
    if (ready && waiting === 0) return fn(ready);
    waiting += 1;
    queue = queue.then(async () => {
      try {
        ready = await loadToastKit();
        fn(ready);
      } catch (err) {
        console.error('[ui] toast failed', err);
      } finally {
        waiting -= 1;
      }
    });
  };
}

/** How a toast of the platform maps to Vant's toast. */
export function vantToastOptions(t: ToastOptions): VantToastOptions {
  const options: VantToastOptions = {
    message: t.message,
    duration: t.durationMs,
    position: t.position === 'center' ? 'middle' : t.position,
    type: 'text',
  };
  if (t.type === 'success') options.type = 'success';
  else if (t.type === 'error') options.type = 'fail';
  else if (t.type === 'warning') options.icon = 'warning-o';
  else if (t.type === 'info') options.icon = 'info-o';
  if (t.image) options.icon = t.image;
  else if (t.icon) options.icon = t.icon;
  return options;
}

/** Fetches the toast code once the page has loaded and the browser has nothing else to do. */
function prefetchToastKitWhenIdle(): void {
  const idle = (fn: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(fn, { timeout: 5000 })
      : setTimeout(fn, 1);
  const start = () => idle(() => void loadToastKit().catch(() => {}));
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

export function createUi(): UiControls {
  const withToasts = toastRunner();
  prefetchToastKitWhenIdle();
  let loading: ToastWrapperInstance | undefined;
  // Bumped by every show and hide: a mask still waiting for the toast code shows only if nothing
  // hid it meanwhile.
  let loadingTurn = 0;
  let toasts: ToastWrapperInstance[] = [];
  let settleDialog: ((action: DialogAction) => void) | undefined;

  return {
    showLoading(message) {
      const turn = ++loadingTurn;
      withToasts(({ showLoadingToast }) => {
        loading?.close();
        loading = undefined;
        if (turn !== loadingTurn) return;
        loading = showLoadingToast({ message, forbidClick: true, overlay: true, duration: 0 });
      });
    },
    hideLoading() {
      // A mask on show came from the loaded toast code; one still waiting for it will not show.
      loadingTurn += 1;
      loading?.close();
      loading = undefined;
    },
    toast(t) {
      const options = vantToastOptions(t);
      withToasts(({ showToast }) => {
        if (t.clear) {
          for (const shown of toasts) shown.close();
          toasts = [];
        }
        const instance = showToast({
          ...options,
          onClose: () => {
            toasts = toasts.filter((x) => x !== instance);
          },
        });
        toasts.push(instance);
      });
    },
    async dialog(d) {
      // Only one dialog shows at a time: a new one ends the previous one with "close".
      settleDialog?.('close');
      let resolve: (action: DialogAction) => void = () => {};
      const answer = new Promise<DialogAction>((r) => (resolve = r));
      let settled = false;
      let trap: FocusTrap | undefined;
      const opener = document.activeElement;
      const settle = (action: DialogAction) => {
        if (settled) return;
        settled = true;
        if (settleDialog === settle) settleDialog = undefined;
        trap?.release();
        resolve(action);
      };
      settleDialog = settle;

      const { showDialog, closeDialog, trapFocus } = await loadKit();
      // Closed (or replaced) while the dialog code was still loading: never show it.
      if (settled) return answer;
      const beforeClose = d.beforeClose;
      const onClickOverlay = async () => {
        if (!d.closeOnClickOverlay || settled) return;
        if (beforeClose && !(await beforeClose('close'))) return;
        closeDialog();
        settle('close');
      };
      showDialog({
        title: d.title,
        message: d.message,
        showCancelButton: d.showCancelButton,
        showConfirmButton: d.showConfirmButton,
        confirmButtonText: d.confirmButtonText,
        cancelButtonText: d.cancelButtonText,
        // Vant closes on the overlay without telling why; the handler above reports "close".
        closeOnClickOverlay: false,
        closeOnPopstate: false,
        beforeClose: beforeClose ? (action: string) => beforeClose(action as DialogAction) : undefined,
        onClickOverlay,
      } as Parameters<typeof showDialog>[0]).then(
        () => settle('confirm'),
        (action: unknown) => settle(action === 'cancel' ? 'cancel' : 'close'),
      );
      // Keyboard focus goes to the dialog's first button once it is drawn; Escape closes it as the
      // overlay would, else as its cancel button, and a tip (one button) as its only button.
      setTimeout(() => {
        const box = Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).pop();
        if (settled || !box) return;
        const press = (selector: string) => box.querySelector<HTMLElement>(selector)?.click();
        trap = trapFocus(box, {
          opener,
          initial: box.querySelector<HTMLElement>('.van-dialog__footer button'),
          onEscape: () => {
            if (d.closeOnClickOverlay) void onClickOverlay();
            else if (d.showCancelButton) press('.van-dialog__cancel');
            else press('.van-dialog__confirm');
          },
        });
      });
      return answer;
    },
    closeDialog() {
      loadedKit?.closeDialog();
      settleDialog?.('close');
    },
    async actionSheet(items, options) {
      const { ActionSheet } = await loadKit();
      return new Promise((resolve) => {
        let unmount: () => void = () => {};
        unmount = mountOnDemand(ActionSheet, {
          items,
          title: options?.title,
          cancelText: options?.cancelText,
          onResult: (index: number | null) => {
            resolve(index);
            // Let the sheet slide out before it is removed.
            setTimeout(() => unmount(), 400);
          },
        });
      });
    },
    previewImages(urls, start) {
      if (!urls.length) return;
      const startPosition = Math.min(Math.max(0, start), urls.length - 1);
      loadKit().then(
        ({ showImagePreview }) => showImagePreview({ images: urls, startPosition }),
        (err) => console.error('[ui] image viewer failed to load', err),
      );
    },
    pickImages(o) {
      return pickImages(o.count, o.source);
    },
    async copy(value) {
      try {
        await navigator.clipboard.writeText(value);
        return;
      } catch {
        // No clipboard API (insecure origin, denied permission): fall back to a selected text area.
      }
      if (!copyWithSelection(value)) throw new Error(text('copyFailed'));
    },
  };
}

function copyWithSelection(value: string): boolean {
  const area = document.createElement('textarea');
  area.value = value;
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  let ok = false;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  return ok;
}

function pickImages(count: number, source: ('album' | 'camera')[]): Promise<PickedFile[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (source.length === 1 && source[0] === 'camera') input.setAttribute('capture', 'environment');
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;
    input.style.display = 'none';
    document.body.appendChild(input);
    const finish = (files: File[]) => {
      input.remove();
      if (!files.length) {
        reject(new Error('cancel'));
        return;
      }
      resolve(
        files.slice(0, Math.max(1, count)).map((file) => ({
          path: URL.createObjectURL(file),
          name: file.name,
          size: file.size,
          type: file.type,
          blob: file,
        })),
      );
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    input.click();
  });
}
