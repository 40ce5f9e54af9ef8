// Loading mask, toasts, tips and confirmations on whatever screen is current. The texts of these
// controls come from the message tables; the Russian wording (the default language) stands in for a
// missing key.
import { tOr } from '../../common/i18n/locale-manager';
import type { DialogAction, Platform, ToastOptions, ToastType } from '../../platform/types';
import { getRuntime } from '../bootstrap/context';

export const LOADING_TEXT = 'Загрузка';
export const CONFIRM_TEXT = 'Подтвердить';
export const CANCEL_TEXT = 'Отмена';
export const TIPS_TITLE = 'Внимание';
export const TOAST_DURATION_MS = 2000;
/** How long a confirmation takes to close before the next one may open. */
export const DIALOG_CLOSE_MS = 350;
/** App event the page lifecycle raises when a screen is shown, with `{ id }` of its stack entry. */
export const PAGE_SHOW_EVENT = 'pageShow';

export interface ToastRecord {
  message: string;
  type?: ToastType | string;
  duration?: number;
  position?: ToastOptions['position'];
  icon?: string;
  image?: string;
  clear?: boolean;
}

export interface ConfirmOperations {
  /** Lets the dialog close with the action it was asked to close with. */
  done(): void;
  /** Marks the button busy (it is busy while `beforeClose` runs). */
  showLoading(): void;
  /** Ends the busy state; the dialog stays open until `done`. */
  hideLoading(): void;
}

export interface ConfirmRecord {
  title?: string;
  message: string;
  showCancelButton?: boolean;
  showConfirmButton?: boolean;
  confirmButtonText?: string;
  cancelButtonText?: string;
  closeOnClickModal?: boolean;
  /** Closes the dialog by itself with the action "close" after this many ms. */
  duration?: number;
  callback?: (action: DialogAction) => void;
  beforeClose?: (action: DialogAction, ops: ConfirmOperations) => void;
}

export interface PageFeedback {
  showLoading(options?: string | { text?: string; border?: boolean }): void;
  hideLoading(): void;
  showToast(options: string | ToastRecord): void;
  /** One-button tip; resolves with the closing action. */
  showTips(message: string, callback?: (action: DialogAction) => void): Promise<DialogAction>;
  /** Resolves with the closing action ("confirm", "cancel" or "close"). */
  showConfirm(options: ConfirmRecord): Promise<DialogAction>;
  /** True once the current screen has been shown for the first time. */
  loaded(): boolean;
}

const TOAST_TYPES: readonly string[] = ['success', 'warning', 'info', 'error'];

export function createPageFeedback(platform: Platform): PageFeedback {
  const ui = platform.ui;
  const shownScreens = new Set<string>();
  platform.events.on(PAGE_SHOW_EVENT, (payload) => {
    const id = (payload as { id?: unknown } | undefined)?.id;
    if (id !== undefined && id !== null) shownScreens.add(String(id));
  });

  // The confirmation on screen (if any) and when the last one finished closing.
  let seq = 0;
  let openId: number | undefined;
  let closedAt = -Infinity;

  function openConfirm(rec: ConfirmRecord): Promise<DialogAction> {
    if (openId !== undefined) ui.closeDialog();
    const id = ++seq;
    openId = id;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // When `done` comes after `hideLoading` already let the platform keep the dialog, the dialog is
    // closed from here and reports the action `done` was given for.
    let lateAction: DialogAction | undefined;

    const beforeClose = rec.beforeClose
      ? (action: DialogAction) =>
          new Promise<boolean>((resolve) => {
            let settled = false;
            const settle = (close: boolean) => {
              if (settled) return false;
              settled = true;
              resolve(close);
              return true;
            };
            rec.beforeClose!(action, {
              done: () => {
                if (settle(true)) return;
                lateAction = action;
                ui.closeDialog();
              },
              showLoading: () => {},
              hideLoading: () => {
                settle(false);
              },
            });
          })
      : undefined;

    const shown = ui.dialog({
      title: rec.title,
      message: rec.message,
      showCancelButton: rec.showCancelButton ?? true,
      showConfirmButton: rec.showConfirmButton ?? true,
      confirmButtonText: rec.confirmButtonText ?? tOr('common.confirm', CONFIRM_TEXT),
      cancelButtonText: rec.cancelButtonText ?? tOr('common.cancel', CANCEL_TEXT),
      closeOnClickOverlay: rec.closeOnClickModal ?? true,
      beforeClose,
    });
    if (rec.duration && rec.duration > 0) timer = setTimeout(() => ui.closeDialog(), rec.duration);

    const finish = (action: DialogAction): DialogAction => {
      if (timer) clearTimeout(timer);
      if (openId === id) openId = undefined;
      closedAt = Date.now();
      rec.callback?.(action);
      return action;
    };
    return shown.then(
      (action) => finish(lateAction ?? action),
      () => finish('close'),
    );
  }

  function showConfirm(rec: ConfirmRecord): Promise<DialogAction> {
    const closing = Date.now() - closedAt < DIALOG_CLOSE_MS;
    if (openId === undefined && !closing) return openConfirm(rec);
    if (openId !== undefined) ui.closeDialog();
    return new Promise((resolve) => setTimeout(() => resolve(openConfirm(rec)), DIALOG_CLOSE_MS));
  }

  return {
    showLoading(options) {
      const text = typeof options === 'string' ? options : options?.text;
      ui.showLoading(text || tOr('common.loadingMask', LOADING_TEXT));
    },
    hideLoading() {
      ui.hideLoading();
    },
    showToast(options) {
      const rec: ToastRecord = typeof options === 'string' ? { message: options } : options;
      const type = rec.type && TOAST_TYPES.includes(rec.type) ? (rec.type as ToastType) : undefined;
      // A type brings its icon; toasts with an icon or picture always sit in the centre.
      const withIcon = !!(type || rec.icon || rec.image);
      ui.toast({
        message: rec.message,
        type,
        durationMs: rec.duration ?? TOAST_DURATION_MS,
        position: withIcon ? 'center' : (rec.position ?? 'center'),
        icon: rec.icon,
        image: rec.image,
        clear: rec.clear ?? false,
      });
    },
    showTips(message, callback) {
      return showConfirm({
        title: tOr('common.tips', TIPS_TITLE),
        message,
        showCancelButton: false,
        callback,
      });
    },
    showConfirm,
    loaded() {
      const stack = platform.screens.stack();
      const top = stack[stack.length - 1];
      return !!top && shownScreens.has(top.id);
    },
  };
}

export function usePageFeedback(): PageFeedback {
  return getRuntime().feedback;
}
