// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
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
});
