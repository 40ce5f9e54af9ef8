// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { closeToast, showLoadingToast, showToast } from 'vant';
import { watchVantMarkup } from './a11y';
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

  it('turns toasts and the loading mask into announced status messages that keep focus where it was', async () => {
    const stop = watchVantMarkup(document);
    const button = document.createElement('button');
    document.body.appendChild(button);
    button.focus();
    showLoadingToast({ message: 'Загрузка', forbidClick: true, overlay: true, duration: 0 });
    showToast({ message: 'Сохранено', duration: 0 });
    await nextTick();
    await new Promise((r) => setTimeout(r, 0));
    const toasts = [...document.querySelectorAll('.van-toast')];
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
    expect(first.getAttribute('aria-describedby')).toBe(message.id);
    expect(first.getAttribute('aria-invalid')).toBe('true');
    expect(second.hasAttribute('aria-describedby')).toBe(false);

    // An error shown later is tied too, and fixing it does not keep waking the observer.
    const later = document.createElement('div');
    later.className = 'van-field__error-message';
    second.parentElement!.appendChild(later);
    await new Promise((r) => setTimeout(r, 0));
    expect(second.getAttribute('aria-describedby')).toBe(later.id);
    let calls = 0;
    const counter = new MutationObserver((records) => (calls += records.length));
    counter.observe(document.body, { subtree: true, attributes: true });
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).toBe(0);
    counter.disconnect();

    message.remove();
    await new Promise((r) => setTimeout(r, 0));
    expect(first.hasAttribute('aria-describedby')).toBe(false);
    expect(first.hasAttribute('aria-invalid')).toBe(false);
    stop();
  });
});
