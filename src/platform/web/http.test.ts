/*
 * Checks query building, fetch requests, XMLHttpRequest uploads and the sandbox payment helpers
 * without touching a network. The transport is passed in as an argument: a mocked fetch built by
 * reply, or a FakeXhr whose callbacks the test fires by hand. Each test then looks at both what
 * was sent and what the caller gets back. The platform language is state shared between tests, and
 * the Russian messages expected here depend on it being reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TransportError, type HttpRequest, type UploadRequest } from '../types';
import { buildUrl, parseBody, request, upload } from './http';
import { confirmSandboxPayment, readSandboxOrder, sheetAmount } from './payment';
import { formatMoney } from '../../common/i18n/format';
import { setPlatformLocale } from './texts';

const base: HttpRequest = {
  url: 'http://shop.test/app/goods/info/page',
  method: 'GET',
  headers: {},
  timeoutMs: 60000,
};

/**
 * The Response is built inside the mock, per call, because a response body can be read only once.
 */
function reply(status: number, body: string) {
  return vi.fn<typeof fetch>(async () => new Response(body, { status }));
}

// Undoes what single tests switch on: the fake clock of the time-out test and the en-US locale of
// the no-reply test. Without the reset, the time-out test would get its message in English.
afterEach(() => {
  vi.useRealTimers();
  setPlatformLocale('ru-RU');
});

describe('query building', () => {
  // Undefined and null drop out, while an empty string stays as "empty=". Arrays are written as
  // JSON first and then encoded, and an empty query adds no "?".
  it.each([
    [{ id: 5, from: undefined }, 'http://x/a?id=5'],
    [
      { keyWord: 'коляска & автокресло', page: 1 },
      'http://x/a?keyWord=%D0%BA%D0%BE%D0%BB%D1%8F%D1%81%D0%BA%D0%B0%20%26%20%D0%B0%D0%B2%D1%82%D0%BE%D0%BA%D1%80%D0%B5%D1%81%D0%BB%D0%BE&page=1',
    ],
    [{ q: '50%=half', empty: '', none: null }, 'http://x/a?q=50%25%3Dhalf&empty='],
    [{ types: ['a', 'b'] }, 'http://x/a?types=%5B%22a%22%2C%22b%22%5D'],
    [{}, 'http://x/a'],
  ])('%j', (query, url) => {
    expect(buildUrl('http://x/a', query)).toBe(url);
  });

  it('adds to a query already in the address', () => {
    expect(buildUrl('http://x/a?lang=ru', { page: 2 })).toBe('http://x/a?lang=ru&page=2');
  });
});

describe('requests', () => {
  // The space in "a b" must become %20, not "+", and a GET carries no body.
  it('sends GET with the encoded query and parses a JSON reply', async () => {
    const fetchFn = reply(200, '{"code":1000,"data":{"total":3}}');
    const r = await request({ ...base, query: { keyWord: 'a b' }, headers: { Authorization: 't' } }, fetchFn);
    expect(r).toEqual({ status: 200, body: { code: 1000, data: { total: 3 } } });
    const [url, init] = fetchFn.mock.calls[0];
    expect(url).toBe('http://shop.test/app/goods/info/page?keyWord=a%20b');
    expect(init).toMatchObject({ method: 'GET', headers: { Authorization: 't' } });
    expect(init?.body).toBeUndefined();
  });

  // A 502 still resolves: a reply with an error status is a reply, and its HTML comes back as a
  // plain string.
  it('sends POST as JSON and hands back text that is not JSON as it is', async () => {
    const fetchFn = reply(502, '<html>Bad gateway</html>');
    const r = await request({ ...base, method: 'POST', body: { ids: [1, 2] } }, fetchFn);
    expect(r).toEqual({ status: 502, body: '<html>Bad gateway</html>' });
    const init = fetchFn.mock.calls[0][1];
    expect(init?.body).toBe('{"ids":[1,2]}');
    expect(init?.headers).toMatchObject({ 'Content-Type': 'application/json' });
    expect(parseBody('')).toBe('');
  });

  it('fails with a transport error when there is no reply', async () => {
    const fetchFn = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    // The message is looked up when the request fails, so the locale has to be set before the
    // call.
    setPlatformLocale('en-US');
    await expect(request(base, fetchFn)).rejects.toEqual(
      new TransportError('Cannot reach the server, check your connection'),
    );
  });

  it('gives up after the time-out and says so', async () => {
    // The fake clock must be in place before request() starts its timer, or advancing it would not
    // reach that timer.
    vi.useFakeTimers();
    // This fetch never answers; it only rejects when its signal aborts. Its own error says
    // "aborted", so the expected text can only come from the time-out flag in request().
    const fetchFn = vi.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    const pending = request({ ...base, timeoutMs: 60000 }, fetchFn as unknown as typeof fetch);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(pending).rejects.toThrow('Превышено время ожидания сети');
    // At 59999 ms the signal is still untouched; the one remaining millisecond reaches the 60000
    // limit and aborts.
    await vi.advanceTimersByTimeAsync(59999);
    expect(fetchFn.mock.calls[0][1]?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
  });
});

/**
 * Stands in for XMLHttpRequest: it records what upload() sets and sends, and does nothing by
 * itself. The test plays the server by setting status and responseText and then calling onload or
 * upload.onprogress.
 */
class FakeXhr {
  static last: FakeXhr;
  upload: { onprogress?: (e: { loaded: number; total: number; lengthComputable: boolean }) => void } = {};
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;
  ontimeout?: () => void;
  status = 0;
  responseText = '';
  timeout = 0;
  opened: [string, string] | undefined;
  headers: Record<string, string> = {};
  sent: FormData | undefined;
  constructor() {
    // upload() creates the object through a factory and doesn't return it, so the test picks it up
    // here.
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: FormData) {
    this.sent = body;
  }
  abort() {
    // Calls the handler synchronously, so the upload's promise is already rejected when abort()
    // returns.
    this.onabort?.();
  }
}

describe('uploads', () => {
  const file = {
    path: 'blob:1',
    name: 'photo.png',
    type: 'image/png',
    blob: new Blob(['png-bytes'], { type: 'image/png' }),
  };
  const req: UploadRequest = {
    url: 'http://shop.test/app/base/comm/upload',
    file,
    fileField: 'file',
    fields: { key: 'abc_photo.png' },
    headers: { Authorization: 'tok' },
    timeoutMs: 60000,
  };

  it('posts the file and fields as multipart, reports progress and the reply', async () => {
    // upload() opens and sends before it returns, so the recorded values can be checked without
    // waiting.
    const task = upload(req, () => new FakeXhr() as unknown as XMLHttpRequest);
    const progress: number[] = [];
    task.onProgress((p) => progress.push(p.progress));
    const xhr = FakeXhr.last;
    expect(xhr.opened).toEqual(['POST', req.url]);
    expect(xhr.headers).toEqual({ Authorization: 'tok' });
    expect(xhr.timeout).toBe(60000);
    expect(xhr.sent?.get('key')).toBe('abc_photo.png');
    expect((xhr.sent?.get('file') as File).name).toBe('photo.png');
    // 3 of 9 bytes is 33.3 percent, rounded to 33; 9 of 9 gives 100.
    xhr.upload.onprogress?.({ loaded: 3, total: 9, lengthComputable: true });
    xhr.upload.onprogress?.({ loaded: 9, total: 9, lengthComputable: true });
    xhr.status = 200;
    xhr.responseText = '{"code":1000,"data":"http://shop.test/uploads/a.png"}';
    xhr.onload?.();
    await expect(task.done).resolves.toEqual({
      status: 200,
      body: { code: 1000, data: 'http://shop.test/uploads/a.png' },
    });
    expect(progress).toEqual([33, 100]);
  });

  it('rejects with a transport error when aborted', async () => {
    const task = upload(req, () => new FakeXhr() as unknown as XMLHttpRequest);
    task.abort();
    await expect(task.done).rejects.toBeInstanceOf(TransportError);
  });
});

describe('sandbox payment', () => {
  const origin = 'http://127.0.0.1:18421';

  // A relative address is completed with the origin. "//elsewhere.example/pay" looks relative but
  // names its own host, so it is refused like the full foreign address. Numbers become strings,
  // and a missing order number becomes an empty one.
  it.each([
    [
      { amount: '12500.00', orderNumber: 'N1', confirmUrl: '/app/order/pay/sandbox?n=N1' },
      { amount: '12500.00', orderNumber: 'N1', confirmUrl: `${origin}/app/order/pay/sandbox?n=N1` },
    ],
    [
      { amount: 99.5, orderNumber: 7, confirmUrl: `${origin}/pay` },
      { amount: '99.5', orderNumber: '7', confirmUrl: `${origin}/pay` },
    ],
    [{ amount: '1', confirmUrl: 'https://elsewhere.example/pay' }, undefined],
    [{ amount: '1', confirmUrl: '//elsewhere.example/pay' }, undefined],
    [
      { amount: '₸3 000,00', confirmUrl: '/pay' },
      { amount: '₸3 000,00', orderNumber: '', confirmUrl: `${origin}/pay` },
    ],
    [{ amount: '1' }, undefined],
    ['not an order', undefined],
  ])('reads %j', (order, expected) => {
    expect(readSandboxOrder(order, origin)).toEqual(expected);
  });

  // Plain decimals go through the money format, with no-break spaces in Russian; an amount that
  // already has a sign and a comma is left alone.
  it.each([
    ['12500.00', 'ru-RU', '12\u00a0500\u00a0₸'],
    ['99.5', 'en-US', '₸99.50'],
    ['₸3 000,00', 'ru-RU', '₸3 000,00'],
  ])('the sheet shows %j in %s as %j', (amount, locale, shown) => {
    expect(sheetAmount(amount, (a) => formatMoney(locale, a))).toBe(shown);
  });

  it('succeeds only on a success envelope', async () => {
    const order = { amount: '₸1.00', orderNumber: 'N1', confirmUrl: `${origin}/pay` };
    const okFetch = reply(200, '{"code":1000,"data":null,"message":"success"}');
    await expect(confirmSandboxPayment(order, okFetch)).resolves.toBeUndefined();
    // Only the order number is posted; the amount stays on the client.
    expect(okFetch.mock.calls[0][1]).toMatchObject({ method: 'POST', body: '{"orderNumber":"N1"}' });

    // A refusal shows the server's own message; a body that isn't JSON has none, so the general
    // failure text takes its place.
    await expect(
      confirmSandboxPayment(order, reply(200, '{"code":1001,"message":"Заказ уже оплачен"}')),
    ).rejects.toThrow('Заказ уже оплачен');
    await expect(confirmSandboxPayment(order, reply(500, 'oops'))).rejects.toThrow('Оплата не прошла');
  });
});
