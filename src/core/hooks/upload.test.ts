/*
 * Covers the media URL helpers and the upload flow against the in-memory platform. An upload first
 * asks the server for its mode. In local mode the file goes to the app's own endpoint, whose reply
 * is the final URL; in cloud mode that endpoint returns credentials, the file goes to the storage
 * host with them, and the URL is put together from a base and the key. The tests script these
 * replies in turn and inspect the recorded transfers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform, type RecordedRequest } from '@/platform/memory';
import { TransportError } from '@/platform/types';
import { buildTestRuntime } from '@/core/hooks/test-runtime';
import type { AppRuntime } from '@/core/bootstrap/context';
import { useUserStore } from '@/stores/user';
import { joinUrl, resizeImage, videoPoster, type MediaSize } from './upload';

/**
 * The success envelope of the app's endpoints; the failure cases use code 1001 instead.
 */
const ok = (data: unknown) => ({ code: 1000, data, message: 'ok' });
const MODE = '/app/base/comm/uploadMode';
const CREDENTIALS = '/app/base/comm/upload';
const photo = { path: 'memory://album/photo.jpg', name: 'photo.jpg', size: 4096, type: 'image/jpeg' };

let platform: MemoryPlatform;
let runtime: AppRuntime;

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so 8 is September; the cloud keys below must contain 2025-09-15.
  vi.setSystemTime(new Date(2025, 8, 15, 9, 0, 0));
  platform = createMemoryPlatform({ startAt: '/pages/home/index' });
  runtime = buildTestRuntime(platform);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Storage hosts lie outside the app's server, so their replies are matched by full URL rather than
 * by path.
 */
const isTransfer = (url: string) => (req: RecordedRequest) => req.url === url;
const credentialRequests = () => platform.requests.filter((r) => r.path === CREDENTIALS);

describe('media URLs', () => {
  const img = 'http://shop.test/media/a.svg';
  // One number sets both sides, a pair is read as height then width, and an object may add a mode.
  // A zero side is left out, so [0, 90] gives only w_90, and a plain 0 leaves the bare resize. A
  // URL that already has a query is extended with an ampersand.
  it.each<[string, MediaSize | undefined, string]>([
    [img, 200, `${img}?x-oss-process=image/resize,h_200,w_200`],
    [img, [100, 50], `${img}?x-oss-process=image/resize,h_100,w_50`],
    [img, { h: 100, w: 50, m: 'fill' }, `${img}?x-oss-process=image/resize,m_fill,h_100,w_50`],
    [img, { w: 80 }, `${img}?x-oss-process=image/resize,w_80`],
    [img, [0, 90], `${img}?x-oss-process=image/resize,w_90`],
    [img, 0, `${img}?x-oss-process=image/resize`],
    [img, undefined, `${img}?x-oss-process=image/resize`],
    [`${img}?v=2`, 360, `${img}?v=2&x-oss-process=image/resize,h_360,w_360`],
  ])('resizeImage(%s, %j)', (url, size, result) => {
    expect(resizeImage(url, size)).toBe(result);
  });

  it('builds the video snapshot URL and gives empty texts for empty URLs', () => {
    expect(videoPoster('http://cdn.test/v.mp4', 300)).toBe(
      'http://cdn.test/v.mp4?x-oss-process=video/snapshot,t_1000,f_jpg,m_fast,h_300,w_300',
    );
    expect(resizeImage('', 200)).toBe('');
    expect(videoPoster(undefined, 200)).toBe('');
    // The runtime exposes the very same function, not a wrapper around it.
    expect(runtime.media.resizeImage).toBe(resizeImage);
  });

  it.each([
    ['https://cdn.test', 'app/k.jpg', 'https://cdn.test/app/k.jpg'],
    ['https://cdn.test/', 'app/k.jpg', 'https://cdn.test/app/k.jpg'],
    ['https://cdn.test//', '/app/k.jpg', 'https://cdn.test/app/k.jpg'],
  ])('joinUrl(%s, %s) puts one slash between', (base, key, url) => {
    // Repeated slashes at the end of the base and a leading one on the key collapse into one.
    expect(joinUrl(base, key)).toBe(url);
  });
});

describe('upload, local mode', () => {
  // Runs after the outer set-up, which creates the platform, so each test here starts with local
  // mode answered.
  beforeEach(() => platform.http.reply(MODE, ok({ mode: 'local', type: 'local' })));

  it('sends the file with the token and a unique key, and completes with the server URL', async () => {
    // The token has to be in the store before the upload starts, as the transfer's Authorization
    // header is expected to carry it.
    useUserStore(runtime.pinia).setToken({
      token: 'acc-token',
      expire: 7200,
      refreshToken: 'r',
      refreshExpire: 9000,
    });
    platform.http.reply(CREDENTIALS, ok('http://shop.test/uploads/x.jpg'));
    const onTask = vi.fn();
    const onProgressUpdate = vi.fn();
    await expect(runtime.upload(photo, { onTask, onProgressUpdate })).resolves.toBe(
      'http://shop.test/uploads/x.jpg',
    );

    const [sent] = platform.uploads;
    // In local mode the file itself goes to the path that hands out credentials in cloud mode.
    expect(sent.url).toBe('http://shop.test/app/base/comm/upload');
    expect(sent.headers.Authorization).toBe('acc-token');
    expect(sent.file?.path).toBe(photo.path);
    // The key is 21 letters or digits, an underscore and the file name, with no dated folder as in
    // cloud mode.
    expect((sent.body as Record<string, string>).key).toMatch(/^[0-9a-zA-Z]{21}_photo\.jpg$/);
    expect(onTask).toHaveBeenCalledWith(expect.objectContaining({ abort: expect.any(Function) }));
    expect(onProgressUpdate).toHaveBeenCalledWith(expect.objectContaining({ progress: 100 }));

    // This file has no name, so the key must end with the last segment of its path.
    await runtime.upload({ path: 'memory://camera/IMG_1.png' });
    const keys = platform.uploads.map((u) => (u.body as Record<string, string>).key);
    expect(keys[1]).toMatch(/_IMG_1\.png$/);
    // The random part contains no underscore, so the first piece of the split is that part alone,
    // even for IMG_1.png; it must differ between uploads.
    expect(keys[0].split('_')[0]).not.toBe(keys[1].split('_')[0]);
  });

  // An envelope's own message reaches the caller, while a body that is no envelope yields the
  // general error text.
  it.each([
    ['a refusal envelope', { code: 1001, message: 'Только картинки', data: null }, 'Только картинки'],
    [
      'a reply that is no envelope',
      { status: 500, body: '<html>' },
      'Что-то пошло не так, попробуйте ещё раз',
    ],
  ])('fails on %s', async (_case, reply, message) => {
    platform.http.reply(CREDENTIALS, reply);
    await expect(runtime.upload(photo)).rejects.toMatchObject({ message });
  });

  it('fails with the platform error when no transfer can be made', async () => {
    platform.http.fail(CREDENTIALS, 'uploadFile:fail network');
    // The platform's error keeps its class, so callers can tell a failed transfer from a server
    // refusal.
    await expect(runtime.upload(photo)).rejects.toBeInstanceOf(TransportError);
  });
});

describe('upload, cloud modes', () => {
  const key = (req: RecordedRequest) => (req.body as Record<string, string>).key;

  it('qiniu: sends token and key to the upload URL and completes with the public domain and the dated key', async () => {
    platform.http.reply(MODE, ok({ mode: 'cloud', type: 'qiniu' }));
    platform.http.reply(
      CREDENTIALS,
      ok({ uploadUrl: 'https://up.qiniu.test/', token: 'qt', publicDomain: 'https://cdn.test/' }),
    );
    platform.http.reply(isTransfer('https://up.qiniu.test/'), { status: 403, body: 'denied' });
    const url = await runtime.upload(photo);

    expect(credentialRequests()[0].body).toEqual({});
    const [sent] = platform.uploads;
    // The date folder comes from the clock fixed in the set-up, and the rest has the same shape as
    // a local key.
    expect(key(sent)).toMatch(/^app\/2025-09-15\/[0-9a-zA-Z]{21}_photo\.jpg$/);
    expect(sent.body).toEqual({ token: 'qt', key: key(sent) });
    expect(sent.headers.Authorization).toBeUndefined();
    // The final URL is built on the public domain, not on the host that received the file; its
    // trailing slash must not be doubled.
    expect(url).toBe(`https://cdn.test/${key(sent)}`);
  });

  // Each row gives the type, the credentials reply, the host that must receive the file and the
  // form fields expected there. The fields sit in `credentials` for cos, in `fields` for aws and
  // at the top level for oss.
  it.each([
    [
      'cos',
      { url: 'https://cos.test', credentials: { 'q-sign-algorithm': 'sha1', policy: 'p' } },
      'https://cos.test',
      { 'q-sign-algorithm': 'sha1', policy: 'p' },
    ],
    [
      'oss',
      { host: 'https://oss.test', OSSAccessKeyId: 'id', policy: 'p', signature: 's', extra: 'not sent' },
      'https://oss.test',
      { OSSAccessKeyId: 'id', policy: 'p', signature: 's' },
    ],
    [
      'aws',
      { url: 'https://s3.test', fields: { Policy: 'p', 'X-Amz-Signature': 's' } },
      'https://s3.test',
      { Policy: 'p', 'X-Amz-Signature': 's' },
    ],
  ])('%s: sends the form fields of the reply to its target', async (type, credentials, target, fields) => {
    platform.http.reply(MODE, ok({ mode: 'cloud', type }));
    platform.http.reply(CREDENTIALS, ok(credentials));
    platform.http.reply(isTransfer(target), { status: 204, body: '' });
    const url = await runtime.upload(photo);
    const [sent] = platform.uploads;
    expect(sent.url).toBe(target);
    // Strict equality on the body also proves that the `extra` field of the oss reply is not
    // passed on.
    expect(sent.body).toEqual({ ...fields, key: key(sent) });
    expect(url).toBe(`${target}/${key(sent)}`);
    // Only aws names the key when asking for credentials, so there the key must exist before that
    // request and be the one later sent with the file.
    expect(credentialRequests()[0].body).toEqual(type === 'aws' ? { key: key(sent) } : {});
  });

  it('fails without any transfer for an upload type it does not know', async () => {
    platform.http.reply(MODE, ok({ mode: 'cloud', type: 'ftp' }));
    await expect(runtime.upload(photo)).rejects.toMatchObject({
      message: 'Что-то пошло не так, попробуйте ещё раз',
    });
    expect(platform.uploads).toHaveLength(0);
    // An unknown type is rejected right after the mode reply, before credentials are requested.
    expect(credentialRequests()).toHaveLength(0);
  });

  it('passes on a refused mode or credentials request', async () => {
    platform.http.reply(MODE, { code: 1001, message: 'Войдите', data: null });
    await expect(runtime.upload(photo)).rejects.toMatchObject({ message: 'Войдите', code: 1001 });
    // The second upload has to ask for the mode again: the earlier refusal must not stick, or the
    // credentials step would never be reached.
    platform.http.reply(MODE, ok({ mode: 'cloud', type: 'oss' }));
    platform.http.reply(CREDENTIALS, { code: 1001, message: 'Нет ключей', data: null });
    await expect(runtime.upload(photo)).rejects.toMatchObject({ message: 'Нет ключей' });
    // Both refusals come before the transfer step, so no file may have been sent.
    expect(platform.uploads).toHaveLength(0);
  });
});
