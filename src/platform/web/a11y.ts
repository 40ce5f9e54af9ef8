// Vant markup that accessibility checkers reject, corrected once for the whole app as it is drawn:
// List declares role="feed" without article children, and the Uploader's file input has no label.
import { text } from './texts';

export function fixVantMarkup(root: ParentNode): void {
  for (const el of root.querySelectorAll('.van-list[role="feed"]')) el.removeAttribute('role');
  for (const el of root.querySelectorAll<HTMLInputElement>('input.van-uploader__input:not([aria-label])')) {
    el.setAttribute('aria-label', text('uploadPhoto'));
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
