import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseResize, RESIZE_SIDES, ResizeBudget, ResizeCache } from '../lib/media';
import { mediaDir, resizeCacheDir, safeJoin, uploadsDir } from '../lib/paths';
import { makeApp, signUp } from './helpers';

let app: FastifyInstance;
let token: string;

function multipart(
  fields: Record<string, string>,
  file?: { name: string; type: string; data: Buffer },
  field = 'file',
) {
  const boundary = '----nuvika' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

async function upload(body: ReturnType<typeof multipart>, auth = token) {
  const res = await app.inject({
    method: 'POST',
    url: '/app/base/comm/upload',
    headers: {
      'content-type': body.contentType,
      authorization: auth,
      'accept-language': 'en-US',
      host: 'shop.test:8080',
    },
    payload: body.payload,
  });
  return { status: res.statusCode, body: res.json() };
}

const png = (w: number, h: number) =>
  sharp({ create: { width: w, height: h, channels: 3, background: { r: 240, g: 120, b: 160 } } })
    .png()
    .toBuffer();

beforeAll(async () => {
  app = await makeApp({ seed: false });
  token = await signUp(app);
  writeFileSync(
    join(mediaDir(app.ctx), 'bear.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="50" viewBox="0 0 100 50"><rect width="100" height="50" fill="#f9c"/></svg>',
  );
});
afterAll(async () => {
  await app.close();
});

describe('upload', () => {
  it('stores a picture under a generated name and returns its absolute URL', async () => {
    const res = await upload(
      multipart(
        { key: 'abc_../../evil.png' },
        { name: '../../evil.png', type: 'image/png', data: await png(40, 30) },
      ),
    );
    expect(res.body.code).toBe(1000);
    const url = new URL(res.body.data);
    expect(url.origin).toBe('http://shop.test:8080');
    expect(url.pathname).toMatch(/^\/uploads\/\d{8}-[\w-]+\.png$/);
    expect(readdirSync(uploadsDir(app.ctx))).toContain(url.pathname.slice('/uploads/'.length));

    const served = await app.inject(url.pathname);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['cache-control']).toContain('max-age=31536000');
    expect((await sharp(served.rawPayload).metadata()).width).toBe(40);
  });

  it.each([
    [
      'a text file named .png',
      { name: 'a.png', type: 'image/png', data: Buffer.from('hello, not a picture') },
    ],
    [
      'an SVG drawing',
      {
        name: 'a.svg',
        type: 'image/svg+xml',
        data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      },
    ],
    [
      'an HTML page',
      { name: 'a.jpg', type: 'image/jpeg', data: Buffer.from('<!doctype html><script>alert(1)</script>') },
    ],
  ])('refuses %s', async (_name, file) => {
    const res = await upload(multipart({ key: 'k' }, file));
    expect(res.body).toEqual({
      code: 1001,
      data: null,
      message: 'Only images can be uploaded (JPEG, PNG, WebP or GIF)',
    });
  });

  it('refuses a file over 10 MB', async () => {
    const big = Buffer.concat([await png(10, 10), Buffer.alloc(10 * 1024 * 1024 + 10)]);
    const res = await upload(multipart({ key: 'k' }, { name: 'big.png', type: 'image/png', data: big }));
    expect(res.body).toEqual({ code: 1001, data: null, message: 'The file is larger than 10 MB' });
  });

  it('refuses a form without a file and an upload without a user', async () => {
    expect((await upload(multipart({ key: 'k' }))).body.message).toBe('Please choose a file to upload');
    const anonymous = await upload(
      multipart({ key: 'k' }, { name: 'a.png', type: 'image/png', data: await png(5, 5) }),
      '',
    );
    expect(anonymous.status).toBe(401);
  });
});

describe('resized pictures', () => {
  // Sides round up to the next of 80, 120, 180, 240, 360, 480, 750, 1080, 1500.
  it.each([
    ['image/resize,h_100,w_50,m_fill', 80, 120],
    ['image/resize,h_200,w_200,m_fill', 240, 240],
    ['image/resize,h_30,w_70,m_fixed', 80, 80],
    ['image/resize,h_100,w_300,m_pad', 360, 120],
    ['image/resize,h_600,w_800', 400, 300],
    ['image/resize,w_300', 360, 270],
    ['image/resize,w_100', 120, 90],
    ['image/resize,h_30,w_30', 80, 60],
  ])('%s of a 400×300 upload gives %i×%i; rasters never grow', async (process, w, h) => {
    const res = await upload(
      multipart({ key: 'k' }, { name: 'p.png', type: 'image/png', data: await png(400, 300) }),
    );
    const path = new URL(res.body.data).pathname;
    const out = await app.inject({ url: path, query: { 'x-oss-process': process } });
    expect(out.statusCode).toBe(200);
    const meta = await sharp(out.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([w, h]);
  });

  it('draws an SVG at the asked size as PNG and caches the copy on disk', async () => {
    const before = readdirSync(resizeCacheDir(app.ctx)).length;
    const out = await app.inject('/media/bear.svg?x-oss-process=image/resize,h_240,w_480');
    expect(out.headers['content-type']).toBe('image/png');
    expect(out.headers['cache-control']).toContain('immutable');
    const meta = await sharp(out.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([480, 240]);
    expect(readdirSync(resizeCacheDir(app.ctx)).length).toBe(before + 1);
    // A nearby size is the same copy.
    const again = await app.inject('/media/bear.svg?x-oss-process=image/resize,h_200,w_400');
    expect(Buffer.compare(again.rawPayload, out.rawPayload)).toBe(0);
    expect(readdirSync(resizeCacheDir(app.ctx)).length).toBe(before + 1);
  });

  it('serves the SVG itself without the query, with a policy that stops scripts', async () => {
    const out = await app.inject('/media/bear.svg');
    expect(out.headers['content-type']).toContain('image/svg+xml');
    expect(out.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('clamps huge sizes', async () => {
    const out = await app.inject('/media/bear.svg?x-oss-process=image/resize,w_999999');
    const meta = await sharp(out.rawPayload).metadata();
    expect(meta.width).toBe(1500);
  });

  it('makes one copy per snapped size however many sizes are asked', async () => {
    writeFileSync(
      join(mediaDir(app.ctx), 'many.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>',
    );
    const before = readdirSync(resizeCacheDir(app.ctx)).length;
    for (let start = 1; start <= 300; start += 50) {
      const batch = Array.from({ length: 50 }, (_, i) =>
        app.inject(`/media/many.svg?x-oss-process=image/resize,w_${start + i}`),
      );
      for (const res of await Promise.all(batch)) expect(res.statusCode).toBe(200);
    }
    // 1–80, 81–120, 121–180, 181–240, 241–300 (→ 360).
    expect(readdirSync(resizeCacheDir(app.ctx)).length - before).toBe(5);
  });

  it.each([
    '/media/../shop.db',
    '/media/%2e%2e/shop.db',
    '/media/..%2fshop.db',
    '/uploads/.hidden.png',
    '/media/bear.txt',
    '/media/none.svg',
  ])('answers 404 for %s', async (url) => {
    const out = await app.inject(url);
    expect(out.statusCode).toBe(404);
  });

  it('keeps names inside their folder', () => {
    const root = mediaDir(app.ctx);
    expect(safeJoin(root, 'goods/1.svg')).toBe(join(root, 'goods', '1.svg'));
    for (const bad of ['../x.svg', 'a/../../x.svg', '/etc/passwd', 'a//b.svg', '.x.svg', 'a\\..\\b.svg']) {
      expect(safeJoin(root, bad), bad).toBeNull();
    }
    expect(existsSync(root)).toBe(true);
  });

  it.each([
    ['image/resize,h_100,w_50,m_fill', { h: 120, w: 80, m: 'fill' }],
    ['image/resize,h_750,w_751', { h: 750, w: 1080, m: 'lfit' }],
    ['image/resize,w_0', null],
    ['image/resize,h_abc,w_20', { w: 80, m: 'lfit' }],
    ['image/resize,w_20,m_weird', { w: 80, m: 'lfit' }],
    ['image/resize,w_1501/quality,q_80', { w: 1500, m: 'lfit' }],
    ['video/snapshot,t_1000,f_jpg,m_fast', null],
  ])('reads %s', (text, expected) => {
    expect(parseResize(text)).toEqual(expected);
  });
});

describe('the resize cache on disk', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'nuvika-cache-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const bytes = (n: number) => Buffer.alloc(n, 1);
  const files = () => readdirSync(dir).sort();

  it('drops the copies used longest ago once the total passes the bound', async () => {
    const cache = new ResizeCache(dir, 250);
    await cache.put('a.png', bytes(100));
    await cache.put('b.png', bytes(100));
    expect(await cache.get('a.png')).not.toBeNull(); // a is now the fresher one
    await cache.put('c.png', bytes(100));
    expect(files()).toEqual(['a.png', 'c.png']);
    expect(cache.size).toBe(200);
    expect(await cache.get('b.png')).toBeNull();
    // A copy larger than the bound is not kept at all.
    await cache.put('huge.png', bytes(300));
    expect(cache.size).toBeLessThanOrEqual(250);
  });

  it('finds its copies again after a restart, in their order of use, and within a smaller bound', async () => {
    const first = new ResizeCache(dir, 1000);
    for (const name of ['old.png', 'mid.png', 'new.png']) {
      await first.put(name, bytes(100));
      await new Promise((r) => setTimeout(r, 15));
    }
    writeFileSync(join(dir, 'half-written.png.123.tmp'), 'x');
    const second = new ResizeCache(dir, 250);
    expect(second.size).toBe(200);
    expect(second.has('old.png')).toBe(false);
    expect(await second.get('new.png')).not.toBeNull();
    expect(files()).toEqual(['mid.png', 'new.png']);
  });

  it('keeps the copies of an app within its bound while many sizes are made', async () => {
    const bound = 8000;
    const small = await makeApp({ seed: false, resizeCacheBytes: bound });
    writeFileSync(
      join(mediaDir(small.ctx), 'dot.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><circle cx="5" cy="5" r="4" fill="#c36"/></svg>',
    );
    let made = 0;
    // Largest first: the big copies do not fit at all, the small ones push each other out.
    for (const w of [...RESIZE_SIDES].reverse()) {
      const res = await small.inject(`/media/dot.svg?x-oss-process=image/resize,w_${w}`);
      expect(res.statusCode).toBe(200);
      made += res.rawPayload.length;
    }
    const folder = resizeCacheDir(small.ctx);
    const kept = readdirSync(folder).map((f) => statSync(join(folder, f)).size);
    expect(made).toBeGreaterThan(bound);
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(bound);
    await small.close();
  });
});

describe('resize work per client', () => {
  it('refills a bucket of resizes per minute', () => {
    let now = 0;
    const budget = new ResizeBudget(2, () => now);
    expect([budget.take('a'), budget.take('a'), budget.take('a')]).toEqual([true, true, false]);
    expect(budget.take('b')).toBe(true);
    now += 30_000; // half a minute: one resize back
    expect([budget.take('a'), budget.take('a')]).toEqual([true, false]);
  });

  it('serves the original, not kept by browsers, to a client over its budget', async () => {
    const limited = await makeApp({ seed: false, rateLimit: true, resizesPerMinute: 2 });
    writeFileSync(
      join(mediaDir(limited.ctx), 'bear.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="50"/>',
    );
    const get = (w: number, remoteAddress = '10.0.0.1') =>
      limited.inject({ url: `/media/bear.svg?x-oss-process=image/resize,w_${w}`, remoteAddress });
    expect((await get(80)).headers['content-type']).toBe('image/png');
    expect((await get(120)).headers['content-type']).toBe('image/png');
    const over = await get(180);
    expect(over.statusCode).toBe(200);
    expect(over.headers['content-type']).toContain('image/svg+xml');
    expect(over.headers['cache-control']).toBe('no-store');
    // Copies already made cost nothing; another client has its own budget.
    expect((await get(80)).headers['content-type']).toBe('image/png');
    expect((await get(180, '10.0.0.2')).headers['content-type']).toBe('image/png');
    expect(readdirSync(resizeCacheDir(limited.ctx))).toHaveLength(3);
    await limited.close();
  });
});

describe('GIF uploads', () => {
  const frame = (r: number, g: number) =>
    sharp({ create: { width: 24, height: 16, channels: 3, background: { r, g, b: 40 } } })
      .png()
      .toBuffer();

  it('are encoded afresh: frames kept, bytes after the picture gone', async () => {
    const gif = await sharp([await frame(250, 10), await frame(10, 250)], { join: { animated: true } })
      .gif({ delay: [200, 200] })
      .toBuffer();
    const payload = Buffer.concat([gif, Buffer.from('<html><script>alert(document.cookie)</script></html>')]);
    const res = await upload(multipart({ key: 'k' }, { name: 'hi.gif', type: 'image/gif', data: payload }));
    expect(res.body.code).toBe(1000);
    const stored = readFileSync(
      join(uploadsDir(app.ctx), new URL(res.body.data).pathname.slice('/uploads/'.length)),
    );
    expect(stored.includes('<script>')).toBe(false);
    const meta = await sharp(stored, { animated: true }).metadata();
    expect([meta.format, meta.pages, meta.width, meta.pageHeight]).toEqual(['gif', 2, 24, 16]);
  });
});
