// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { closeToast, showLoadingToast, showToast } from 'vant';
import { watchVantKeys, watchVantMarkup } from './a11y';
import { setPlatformLocale } from './texts';

// Clearing the body removes its children but keeps the body element, so an observer attached to it
// would live on into the next test. That is why each test calls the stop function it was given.
// The locale is module state as well, so it is put back here.
afterEach(() => {
  document.body.innerHTML = '';
  setPlatformLocale('ru-RU');
});

describe('Vant markup fixes', () => {
  it('drops the feed role of lists and labels uploader inputs, also for markup drawn later', async () => {
    document.body.innerHTML = `
      <div class="van-list" role="feed"><div>item</div></div>
      <input class="van-uploader__input" type="file">
      <input class="van-uploader__input" type="file" aria-label="Аватар">`;
    // The locale has to be set before the watcher starts, because the label text is looked up at
    // the moment an input is corrected.
    setPlatformLocale('zh-CN');
    const stop = watchVantMarkup(document);
    // The first pass runs inside watchVantMarkup itself, so these checks need no waiting.
    expect(document.querySelector('.van-list')!.hasAttribute('role')).toBe(false);
    const inputs = document.querySelectorAll('input');
    expect(inputs[0].getAttribute('aria-label')).toBe('上传/拍摄');
    expect(inputs[1].getAttribute('aria-label')).toBe('Аватар');

    const later = document.createElement('div');
    later.innerHTML =
      '<div class="van-list" role="feed"></div><input class="van-uploader__input" type="file">';
    document.body.appendChild(later);
    // Later markup is corrected from the observer's callback, which queues a flush. The timer lets
    // both finish before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(later.querySelector('.van-list')!.hasAttribute('role')).toBe(false);
    expect(later.querySelector('input')!.getAttribute('aria-label')).toBe('上传/拍摄');

    // The kit setting the role again on a list already drawn, and an input put into markup already there.
    later.querySelector('.van-list')!.setAttribute('role', 'feed');
    // The list is picked up as a changed element through its role, the input as an added one. Both
    // paths are needed, since correcting an element that merely changed does not look at what it
    // holds.
    later.querySelector('.van-list')!.insertAdjacentHTML('beforeend', '<input class="van-uploader__input">');
    await new Promise((r) => setTimeout(r, 0));
    expect(later.querySelector('.van-list')!.hasAttribute('role')).toBe(false);
    expect(later.querySelector('.van-list input')!.getAttribute('aria-label')).toBe('上传/拍摄');
    stop();
  });

  it('turns toasts and the loading mask into announced status messages that keep focus where it was', async () => {
    const stop = watchVantMarkup(document);
    const button = document.createElement('button');
    document.body.appendChild(button);
    button.focus();
    // A duration of 0 keeps the toast from closing by itself before it is checked.
    showLoadingToast({ message: 'Загрузка', forbidClick: true, overlay: true, duration: 0 });
    showToast({ message: 'Сохранено', duration: 0 });
    await nextTick();
    await new Promise((r) => setTimeout(r, 0));
    const toasts = [...document.querySelectorAll('.van-toast')];
    // Vant reuses a single toast by default, so two calls need not leave two elements.
    expect(toasts.length).toBeGreaterThan(0);
    for (const toast of toasts) {
      expect(toast.getAttribute('role')).toBe('status');
      expect(toast.getAttribute('aria-live')).toBe('polite');
      expect(toast.hasAttribute('tabindex')).toBe(false);
    }
    expect(document.activeElement).toBe(button);
    closeToast(true);
    stop();
  });

  it('ties a field error to its input while it shows, and unties it when it goes', async () => {
    document.body.innerHTML = `
      <div class="van-field"><input class="van-field__control"><div class="van-field__error-message">Обязательное поле</div></div>
      <div class="van-field"><input class="van-field__control"></div>`;
    const stop = watchVantMarkup(document);
    const [first, second] = document.querySelectorAll<HTMLInputElement>('.van-field__control');
    const message = document.querySelector('.van-field__error-message')!;
    expect(message.getAttribute('role')).toBe('alert');
    // Ids come from a counter that runs on for the life of the module, so the check compares with
    // the message's own id, not a fixed string.
    expect(first.getAttribute('aria-describedby')).toBe(message.id);
    expect(first.getAttribute('aria-invalid')).toBe('true');
    expect(second.hasAttribute('aria-describedby')).toBe(false);

    // An error shown later is tied too, and fixing it does not keep waking the observer.
    const later = document.createElement('div');
    later.className = 'van-field__error-message';
    second.parentElement!.appendChild(later);
    await new Promise((r) => setTimeout(r, 0));
    expect(second.getAttribute('aria-describedby')).toBe(later.id);
    // Counting starts after the error has been tied, so those writes are not included. Setting the
    // role wakes the observer once more, but that pass finds every value already right and writes
    // nothing.
    let calls = 0;
    const counter = new MutationObserver((records) => (calls += records.length));
    counter.observe(document.body, { subtree: true, attributes: true });
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).toBe(0);
    counter.disconnect();

    // A removed node is not collected by the observer. The field is, as the element whose children
    // changed, and finding no message in it clears both attributes.
    message.remove();
    await new Promise((r) => setTimeout(r, 0));
    expect(first.hasAttribute('aria-describedby')).toBe(false);
    expect(first.hasAttribute('aria-invalid')).toBe(false);
    stop();
  });
});

describe("keys for the kit's tap-only controls", () => {
  // The event must bubble to reach the listener on the document, and must be cancelable for
  // defaultPrevented to show that the key was handled.
  const key = (el: Element, k: string) => {
    const event = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
    el.dispatchEvent(event);
    return event;
  };

  it('presses tick boxes, radios, switches and clickable cells on Enter and Space, nothing else', () => {
    document.body.innerHTML = `
      <div class="van-checkbox" role="checkbox" tabindex="0"></div>
      <div class="van-radio" role="radio" tabindex="0"></div>
      <div class="van-switch" role="switch" tabindex="0"></div>
      <div class="van-cell" role="button" tabindex="0"></div>
      <div class="van-checkbox" role="checkbox" aria-disabled="true"></div>
      <div class="van-cell"></div>`;
    const stop = watchVantKeys(document);
    const controls = Array.from(document.body.children);
    const clicks = controls.map((el) => {
      const onClick = vi.fn();
      el.addEventListener('click', onClick);
      return onClick;
    });
    for (const el of controls) {
      key(el, 'Enter');
      key(el, ' ');
      key(el, 'a');
    }
    // Two clicks are one for Enter and one for Space. The fifth control is refused for
    // aria-disabled, and the last is a cell without a role that makes it pressable.
    expect(clicks.map((c) => c.mock.calls.length)).toEqual([2, 2, 2, 2, 0, 0]);
    // A control that handles the key itself is left alone.
    const own = controls[0];
    // This listener sits on the control, so it runs before the document's. It goes after one key,
    // so the Enter sent after stop() is ignored only because the watcher is gone.
    own.addEventListener('keydown', (e) => e.preventDefault(), { once: true });
    key(own, ' ');
    expect(clicks[0]).toHaveBeenCalledTimes(2);
    stop();
    key(controls[0], 'Enter');
    expect(clicks[0]).toHaveBeenCalledTimes(2);
  });

  it('moves between the tabs of a list with the arrows, Home and End, choosing the tab it lands on', () => {
    document.body.innerHTML = `<div role="tablist">
      <div class="van-tab" role="tab" tabindex="0">0</div>
      <div class="van-tab" role="tab" tabindex="-1">1</div>
      <div class="van-tab van-tab--disabled" role="tab">2</div>
      <button role="tab" tabindex="-1">3</button></div>`;
    const stop = watchVantKeys(document);
    const tabs = Array.from(document.querySelectorAll<HTMLElement>('[role="tab"]'));
    const chosen: string[] = [];
    for (const tab of tabs) tab.addEventListener('click', () => chosen.push(tab.textContent!));
    // Numbers index all four tabs, but the arrows walk only the enabled ones, 0, 1 and 3. From tab
    // 1, ArrowRight gives (1 + 1) % 3 = 2, which is tab 3; from tab 0, ArrowLeft gives (0 - 1 + 3)
    // % 3 = 2, tab 3 again.
    for (const [from, k] of [
      [0, 'ArrowRight'],
      [1, 'ArrowRight'],
      [3, 'ArrowRight'],
      [0, 'ArrowLeft'],
      [3, 'Home'],
      [0, 'End'],
    ] as const) {
      tabs[from].focus();
      expect(key(tabs[from], k).defaultPrevented).toBe(true);
    }
    expect(chosen).toEqual(['1', '3', '0', '3', '0', '3']);
    // The last round put focus on tab 0 before pressing End, so finding it on tab 3 shows that the
    // key moved focus as well as clicking.
    expect(document.activeElement).toBe(tabs[3]);
    stop();
  });
});
