// The UI controls' code (toasts, dialogs, sheets, the image picker) draws nothing on the first screen:
// it loads once the page has loaded and the browser is idle, or with the first call. Calls made before
// it is there run in the order they were made once it is.
import type { UiControls } from '../types';

type UiModule = Pick<typeof import('./ui'), 'createUi'>;

export function createLazyUi(load: () => Promise<UiModule> = () => import('./ui')): UiControls {
  let ui: UiControls | undefined;
  let loading: Promise<UiControls> | undefined;
  let waiting = 0;
  let queue: Promise<unknown> = Promise.resolve();
  // Once; again after a failed load.
  const ready = () =>
    (loading ??= load().then(
      (m) => (ui = m.createUi()),
      (err: unknown) => {
        loading = undefined;
        throw err;
      },
    ));

  function run<R>(fn: (ui: UiControls) => R | Promise<R>): Promise<R> {
    if (ui && waiting === 0) return Promise.resolve(fn(ui));
    waiting += 1;
    const result = queue
      .then(ready)
      .then((loaded) => fn(loaded))
      .finally(() => {
        waiting -= 1;
      });
    queue = result.catch(() => {});
    return result;
  }
  const fire = (fn: (ui: UiControls) => void) =>
    void run(fn).catch((err) => console.error('[ui] controls failed to load', err));

  const idle = (fn: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(fn, { timeout: 5000 })
      : setTimeout(fn, 1);
  const prefetch = () => idle(() => void ready().catch(() => {}));
  if (document.readyState === 'complete') prefetch();
  else window.addEventListener('load', prefetch, { once: true });

  return {
    showLoading: (message) => fire((u) => u.showLoading(message)),
    hideLoading: () => fire((u) => u.hideLoading()),
    toast: (t) => fire((u) => u.toast(t)),
    dialog: (d) => run((u) => u.dialog(d)),
    closeDialog: () => fire((u) => u.closeDialog()),
    actionSheet: (items, options) => run((u) => u.actionSheet(items, options)),
    previewImages: (urls, start) => fire((u) => u.previewImages(urls, start)),
    pickImages: (o) => run((u) => u.pickImages(o)),
    copy: (value) => run((u) => u.copy(value)),
  };
}
