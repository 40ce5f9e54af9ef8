// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchVantKeys, watchVantMarkup } from './a11y';
import { setPlatformLocale } from './texts';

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
    setPlatformLocale('zh-CN');
    const stop = watchVantMarkup(document);
    expect(document.querySelector('.van-list')!.hasAttribute('role')).toBe(false);
    const inputs = document.querySelectorAll('input');
    expect(inputs[0].getAttribute('aria-label')).toBe('上传/拍摄');
    expect(inputs[1].getAttribute('aria-label')).toBe('Аватар');

    const later = document.createElement('div');
    later.innerHTML =
      '<div class="van-list" role="feed"></div><input class="van-uploader__input" type="file">';
    document.body.appendChild(later);
    await new Promise((r) => setTimeout(r, 0));
    expect(later.querySelector('.van-list')!.hasAttribute('role')).toBe(false);
    expect(later.querySelector('input')!.getAttribute('aria-label')).toBe('上传/拍摄');
    stop();
  });
});

describe("keys for the kit's tap-only controls", () => {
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
    expect(clicks.map((c) => c.mock.calls.length)).toEqual([2, 2, 2, 2, 0, 0]);
    // A control that handles the key itself is left alone.
    const own = controls[0];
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
    expect(document.activeElement).toBe(tabs[3]);
    stop();
  });
});
