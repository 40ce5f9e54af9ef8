// Vant markup that accessibility checkers reject, corrected once for the whole app as it is drawn:
// List declares role="feed" without article children, the Uploader's file input has no label, and a
// toast is drawn as a focusable dialog although it only tells something: it becomes a status message that
// screen readers announce and the Tab key passes by. A field's error message is tied to its input and
// announced when it appears.
import { text } from './texts';

const FEED_LIST = '.van-list[role="feed"]';
const UPLOAD_INPUT = 'input.van-uploader__input:not([aria-label])';
const TOAST_DIALOG = '.van-toast[role="dialog"]';

/** Corrects every element of `root` below it (the root itself is left to `fixElement`). */
export function fixVantMarkup(root: ParentNode): void {
  for (const el of root.querySelectorAll(FEED_LIST)) fixFeedList(el);
  for (const el of root.querySelectorAll(UPLOAD_INPUT)) fixUploadInput(el);
  for (const el of root.querySelectorAll(TOAST_DIALOG)) fixToast(el);
  for (const field of root.querySelectorAll('.van-field')) tieFieldError(field);
}

/** Corrects one element and the field it sits in, without looking at what it holds. */
function fixElement(el: Element): void {
  if (el.matches(FEED_LIST)) fixFeedList(el);
  else if (el.matches(UPLOAD_INPUT)) fixUploadInput(el);
  else if (el.matches(TOAST_DIALOG)) fixToast(el);
  const field = el.closest('.van-field');
  if (field) tieFieldError(field);
}

function fixFeedList(el: Element): void {
  el.removeAttribute('role');
}

function fixUploadInput(el: Element): void {
  el.setAttribute('aria-label', text('uploadPhoto'));
}

function fixToast(el: Element): void {
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.setAttribute('aria-atomic', 'true');
  el.removeAttribute('tabindex');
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

/**
 * Corrects the document now and then whatever is drawn into it. Only what changed is looked at: the
 * subtrees added, and the elements whose children or role changed (a page of goods cards added to a long
 * feed costs that page, not the feed).
 */
export function watchVantMarkup(doc: Document): () => void {
  fixVantMarkup(doc);
  const changed = new Set<Element>();
  const added = new Set<Element>();
  const observer = new MutationObserver((records) => {
    const first = changed.size === 0 && added.size === 0;
    for (const record of records) {
      if (record.target instanceof Element) changed.add(record.target);
      for (const node of record.addedNodes) if (node instanceof Element) added.add(node);
    }
    if (first) queueMicrotask(flush);
  });
  function flush(): void {
    for (const el of added) {
      if (!el.isConnected) continue;
      fixElement(el);
      fixVantMarkup(el);
    }
    for (const el of changed) if (el.isConnected) fixElement(el);
    added.clear();
    changed.clear();
  }
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['role'] });
  return () => observer.disconnect();
}

// The kit draws tick boxes, radios, switches, tabs and clickable cells as focusable elements that
// answer only to taps. Enter and Space press them, as they would a button; arrows move between tabs.
const PRESSABLE =
  '.van-checkbox, .van-radio, .van-switch, .van-tab, .van-cell[role="button"], .van-cell[role="radio"], .van-icon[role="button"]';

function pressWithKeys(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const target = event.target as HTMLElement | null;
  if (!target?.matches || target.getAttribute('aria-disabled') === 'true') return;
  if ((event.key === 'Enter' || event.key === ' ') && target.matches(PRESSABLE)) {
    event.preventDefault();
    target.click();
    return;
  }
  if (target.getAttribute('role') === 'tab') moveBetweenTabs(event, target);
}

// Tabs of any tab list (the kit's and our own) follow the arrows, choosing the tab they land on.
function moveBetweenTabs(event: KeyboardEvent, tab: HTMLElement): void {
  const list = tab.closest('[role="tablist"]');
  const tabs = Array.from(
    list?.querySelectorAll<HTMLElement>('[role="tab"]:not(.van-tab--disabled):not([aria-disabled="true"])') ??
      [],
  );
  const at = tabs.indexOf(tab);
  if (at < 0) return;
  let next: HTMLElement | undefined;
  if (event.key === 'ArrowRight') next = tabs[(at + 1) % tabs.length];
  else if (event.key === 'ArrowLeft') next = tabs[(at - 1 + tabs.length) % tabs.length];
  else if (event.key === 'Home') next = tabs[0];
  else if (event.key === 'End') next = tabs[tabs.length - 1];
  if (!next) return;
  event.preventDefault();
  next.click();
  next.focus();
}

export function watchVantKeys(doc: Document): () => void {
  doc.addEventListener('keydown', pressWithKeys);
  return () => doc.removeEventListener('keydown', pressWithKeys);
}
