// Keyboard focus for popups and dialogs: focus moves in when one opens, Tab and Shift+Tab cycle inside
// it, Escape closes it, and focus goes back to the control that opened it once it has closed.
import { getCurrentInstance, nextTick, onBeforeUnmount, unref, watch } from 'vue';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',');

export interface FocusTrapOptions {
  /** Called on Escape; the holder closes the popup as its close button would. */
  onEscape?: () => void;
  /** The element to focus first; the container itself when not given (it reads the popup's name). */
  initial?: HTMLElement | null;
  /** Where focus goes back to on release; the focused element at activation when not given. */
  opener?: Element | null;
}

export interface FocusTrap {
  /** Stops trapping; `restore` (default true) puts focus back on the opener when it can take it. */
  release(restore?: boolean): void;
}

/** The elements Tab can reach inside the container, in document order. */
export function focusableIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.closest('[inert],[aria-hidden="true"]') && isVisible(el),
  );
}

// Shown unless it or an ancestor is not displayed or hidden (screens kept below the top are not).
function isVisible(el: HTMLElement): boolean {
  const view = el.ownerDocument.defaultView;
  if (!view) return false;
  for (let node: HTMLElement | null = el; node; node = node.parentElement) {
    const style = view.getComputedStyle(node);
    if (style.display === 'none' || style.visibility === 'hidden') return false;
  }
  return true;
}

function focus(el: HTMLElement | null | undefined): boolean {
  if (!el || !el.isConnected) return false;
  if (!el.hasAttribute('tabindex') && el.tabIndex < 0) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: false });
  return el.ownerDocument.activeElement === el;
}

// Open traps, the last one on top: only the top one answers keys (a dialog over a sheet).
const stack: { container: HTMLElement; options: FocusTrapOptions }[] = [];
let listening: Document | undefined;

function onKeydown(event: KeyboardEvent) {
  const top = stack[stack.length - 1];
  if (!top || event.defaultPrevented) return;
  const { container, options } = top;
  if (event.key === 'Escape' || event.key === 'Esc') {
    if (!options.onEscape) return;
    event.preventDefault();
    event.stopPropagation();
    options.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const items = focusableIn(container);
  const active = container.ownerDocument.activeElement as HTMLElement | null;
  const inside = !!active && container.contains(active);
  if (!items.length) {
    event.preventDefault();
    focus(container);
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  if (event.shiftKey && (!inside || active === first || active === container)) {
    event.preventDefault();
    focus(last);
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    focus(first);
  }
}

// Focus that lands outside the top popup (a click on the page behind, a script) is brought back.
function onFocusIn(event: FocusEvent) {
  const top = stack[stack.length - 1];
  const target = event.target as Node | null;
  if (!top || !target || top.container.contains(target)) return;
  // Toasts and other layers above the popup may take focus for a moment.
  if (target instanceof Element && target.closest('.van-toast')) return;
  focus(focusableIn(top.container)[0] ?? top.container);
}

function listen(doc: Document) {
  if (listening === doc) return;
  listening = doc;
  doc.addEventListener('keydown', onKeydown);
  doc.addEventListener('focusin', onFocusIn);
}

function unlisten() {
  if (!listening || stack.length) return;
  listening.removeEventListener('keydown', onKeydown);
  listening.removeEventListener('focusin', onFocusIn);
  listening = undefined;
}

export function trapFocus(container: HTMLElement, options: FocusTrapOptions = {}): FocusTrap {
  const doc = container.ownerDocument;
  const opener = options.opener !== undefined ? options.opener : doc.activeElement;
  const entry = { container, options };
  stack.push(entry);
  listen(doc);
  if (!options.initial || !focus(options.initial)) focus(container);
  // A control that had focus and was redrawn away (a list moving on to its next level) leaves focus
  // nowhere: it goes back to the popup, so the next Tab starts inside it again.
  const observer =
    typeof MutationObserver === 'function'
      ? new MutationObserver(() => {
          const active = doc.activeElement;
          if (stack[stack.length - 1] === entry && (!active || active === doc.body)) focus(container);
        })
      : undefined;
  observer?.observe(container, { childList: true, subtree: true });
  let released = false;
  return {
    release(restore = true) {
      if (released) return;
      released = true;
      observer?.disconnect();
      const at = stack.indexOf(entry);
      if (at >= 0) stack.splice(at, 1);
      unlisten();
      if (!restore) return;
      const target = opener instanceof HTMLElement && opener !== doc.body ? opener : null;
      const giveBack = () => {
        const active = doc.activeElement;
        // Focus the user moved elsewhere (into a screen opened meanwhile) stays where it is.
        const lost = !active || active === doc.body || container.contains(active);
        if (!lost) return true;
        if (target && target.isConnected && isVisible(target)) return focus(target);
        if (stack.length) return focus(stack[stack.length - 1].container);
        return true;
      };
      // The opener may still be disabled by what the popup answered (a stepper at its minimum until
      // the answer is applied): try once more after the screen has redrawn.
      if (!giveBack()) setTimeout(giveBack, 0);
    },
  };
}

/**
 * Ties a trap to a Vue popup: while `open()` is true, focus stays in `container()`. For the views of
 * the popups; the container is read after the popup has drawn.
 */
export function useFocusTrap(
  open: () => boolean,
  container: () => HTMLElement | null | undefined,
  options: { onEscape?: () => void; initial?: () => HTMLElement | null | undefined } = {},
): void {
  let trap: FocusTrap | undefined;
  let opener: Element | null = null;
  let turn = 0;
  watch(
    open,
    async (isOpen) => {
      const mine = ++turn;
      if (!isOpen) {
        trap?.release();
        trap = undefined;
        return;
      }
      if (trap) return;
      opener = typeof document === 'undefined' ? null : document.activeElement;
      await nextTick();
      const el = container();
      // Every screen holding a popup of a shared store draws it; only the one on show takes focus.
      if (mine !== turn || !el || !isVisible(el)) return;
      trap = trapFocus(el, { onEscape: options.onEscape, initial: options.initial?.() ?? null, opener });
    },
    { immediate: true, flush: 'post' },
  );
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      turn += 1;
      trap?.release();
      trap = undefined;
    });
  }
}

/**
 * The drawn box of a UI-kit popup held in a template ref. The kit puts its `popupRef` on the component
 * as a ref, not unwrapped.
 */
export function popupBox(popup: unknown): HTMLElement | null {
  const box = unref((popup as { popupRef?: unknown } | null | undefined)?.popupRef);
  return box instanceof HTMLElement ? box : null;
}
