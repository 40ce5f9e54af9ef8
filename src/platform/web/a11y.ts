// Vant markup that accessibility checkers reject, corrected once for the whole app as it is drawn:
// List declares role="feed" without article children, the Uploader's file input has no label, and a
// toast is drawn as a focusable dialog although it only tells something: it becomes a status message that
// screen readers announce and the Tab key passes by. A field's error message is tied to its input and
// announced when it appears.
import { text } from './texts';

export function fixVantMarkup(root: ParentNode): void {
  for (const el of root.querySelectorAll('.van-list[role="feed"]')) el.removeAttribute('role');
  for (const el of root.querySelectorAll<HTMLInputElement>('input.van-uploader__input:not([aria-label])')) {
    el.setAttribute('aria-label', text('uploadPhoto'));
  }
  for (const el of root.querySelectorAll('.van-toast[role="dialog"]')) {
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.setAttribute('aria-atomic', 'true');
    el.removeAttribute('tabindex');
  }
  for (const field of root.querySelectorAll('.van-field')) tieFieldError(field);
}

let errorIds = 0;

function tieFieldError(field: Element): void {
  const control = field.querySelector<HTMLElement>('.van-field__control');
  if (!control) return;
  const message = field.querySelector<HTMLElement>('.van-field__error-message');
  if (message) {
    if (!message.id) message.id = `nv-field-error-${++errorIds}`;
    // Only when it differs: writing an attribute, even unchanged, wakes the observer again.
    if (message.getAttribute('role') !== 'alert') message.setAttribute('role', 'alert');
    if (control.getAttribute('aria-describedby') !== message.id) {
      control.setAttribute('aria-describedby', message.id);
    }
    if (control.getAttribute('aria-invalid') !== 'true') control.setAttribute('aria-invalid', 'true');
  } else if (control.hasAttribute('aria-invalid')) {
    control.removeAttribute('aria-describedby');
    control.removeAttribute('aria-invalid');
  }
}

export function watchVantMarkup(doc: Document): () => void {
  fixVantMarkup(doc);
  let queued = false;
  const observer = new MutationObserver(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      fixVantMarkup(doc);
    });
  });
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['role'] });
  return () => observer.disconnect();
}
