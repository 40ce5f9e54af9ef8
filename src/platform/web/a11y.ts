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

// The kit draws tick boxes, radios, switches, tabs and clickable cells as focusable elements that
// answer only to taps. Enter and Space press them, as they would a button; arrows move between tabs.
const PRESSABLE =
  '.van-checkbox, .van-radio, .van-switch, .van-tab, .van-cell[role="button"], .van-icon[role="button"]';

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
