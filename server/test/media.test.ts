import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseResize } from '../lib/media';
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
  it.each([
    ['image/resize,h_20,w_10,m_fill', 10, 20],
    ['image/resize,h_30,w_70,m_fixed', 70, 30],
    ['image/resize,h_30,w_30,m_pad', 30, 30],
    ['image/resize,h_600,w_800', 80, 60],
    ['image/resize,w_60', 60, 45],
    ['image/resize,h_30,w_30', 30, 23],
  ])('%s of an 80×60 upload gives %i×%i; rasters never grow', async (process, w, h) => {
    const res = await upload(
      multipart({ key: 'k' }, { name: 'p.png', type: 'image/png', data: await png(80, 60) }),
    );
    const path = new URL(res.body.data).pathname;
    const out = await app.inject({ url: path, query: { 'x-oss-process': process } });
    expect(out.statusCode).toBe(200);
    const meta = await sharp(out.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([w, h]);
  });

  it('draws an SVG at the asked size as PNG and caches the copy on disk', async () => {
    const before = readdirSync(resizeCacheDir(app.ctx)).length;
    const out = await app.inject('/media/bear.svg?x-oss-process=image/resize,h_200,w_400');
    expect(out.headers['content-type']).toBe('image/png');
    expect(out.headers['cache-control']).toContain('immutable');
    const meta = await sharp(out.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([400, 200]);
    expect(readdirSync(resizeCacheDir(app.ctx)).length).toBe(before + 1);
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
    expect(meta.width).toBe(2048);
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
    ['image/resize,h_100,w_50,m_fill', { h: 100, w: 50, m: 'fill' }],
    ['image/resize,w_0', null],
    ['image/resize,h_abc,w_20', { w: 20, m: 'lfit' }],
    ['image/resize,w_20,m_weird', { w: 20, m: 'lfit' }],
    ['image/resize,w_20/quality,q_80', { w: 20, m: 'lfit' }],
    ['video/snapshot,t_1000,f_jpg,m_fast', null],
  ])('reads %s', (text, expected) => {
    expect(parseResize(text)).toEqual(expected);
  });
});
