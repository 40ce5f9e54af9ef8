/*
 * Runs localisation inside an app started with bootstrap on an in-memory platform, so a
 * translation request passes through the service tree and is recorded, while its reply is made up
 * here. useI18n, goodsName and the runtime's i18n port are expected to reach the manager that
 * bootstrap set up, which is why each test calls bootstrap first.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootstrap } from '@/app/bootstrap';
import { createMemoryPlatform, type RecordedRequest } from '@/platform/memory';
import { goodsName, useI18n } from './index';

// Russian at once, the other languages as later chunks, as in the app.
vi.mock('./messages', async () => {
  // Vitest hoists vi.mock above the imports, so the factory imports the test tables itself instead
  // of relying on a top-level import.
  const { testCatalogue } = await import('./test-runtime');
  // Ignores which part is asked for and resolves to the language's whole table.
  const later = (id: string) => async () => testCatalogue[id];
  return {
    catalogue: { 'ru-RU': testCatalogue['ru-RU'] },
    tableLoaders: { 'en-US': later('en-US'), 'zh-CN': later('zh-CN'), 'kk-KZ': later('kk-KZ') },
  };
});

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

afterEach(() => vi.restoreAllMocks());

describe('the locale manager in the app runtime', () => {
  it('fetches server translations through the service tree in the new language', async () => {
    const platform = createMemoryPlatform({ systemInfo: { language: 'kk_KZ' } });
    const name = 'Балалар көрпесі';
    platform.http.reply('/app/app/translation/translations', (req: RecordedRequest) => ({
      code: 1000,
      data: req.query?.lang === 'kk-KZ' ? { [md5(name)]: 'Сәби көрпесі' } : {},
      message: 'ok',
    }));
    const runtime = bootstrap(platform, { host: 'http://shop.test' });

    expect(await useI18n().initLocale()).toBe('kk-KZ');
    const [req] = platform.requests;
    expect(req.url).toBe('http://shop.test/app/app/translation/translations');
    expect(req.method).toBe('GET');
    expect(req.query).toEqual({ lang: 'kk-KZ' });
    expect(req.headers['Accept-Language']).toBe('kk-KZ');
    expect(runtime.ports.i18n.current()).toBe('kk-KZ');
    expect(runtime.ports.i18n.t('common.confirm')).toBe('Растау');
    expect(goodsName(name)).toBe('Сәби көрпесі');
    expect(platform.storage.get('app_language')).toBe('kk-KZ');
  });

  it('keeps the built-in texts when the server refuses', async () => {
    const platform = createMemoryPlatform({ storage: { app_language: 'en-US' } });
    platform.http.reply('/app/app/translation/translations', { status: 500, body: 'boom' });
    bootstrap(platform, { host: 'http://shop.test' });
    expect(await useI18n().initLocale()).toBe('en-US');
    // A single recorded request means the refused call has not been repeated by the time
    // initLocale resolves.
    expect(platform.requests).toHaveLength(1);
    expect(useI18n().t('common.welcome', { name: 'Aru' })).toBe('Welcome, Aru');
  });
});
