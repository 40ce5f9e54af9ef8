/*
 * Tests pictures from upload to delivery: what is accepted, how sizes and formats are chosen, how
 * SVG is cleaned, and how the resize cache and the per-client budget behave. Most tests share one
 * app, put files in through the upload route or straight into its media folder, then request them
 * with processing options and inspect the returned bytes. The cache folder is shared as well, so
 * those tests count files before and after instead of expecting totals. Tests that need other
 * limits make their own app or temporary folder.
 */
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { acceptedFormat, parseProcess, RESIZE_SIDES, ResizeBudget, ResizeCache } from '../lib/media';
import { mediaDir, resizeCacheDir, safeJoin, uploadsDir } from '../lib/paths';
import { DiskStorage } from '../lib/storage/index';
import { makeApp, signUp } from './helpers';

let app: FastifyInstance;
let token: string;

/**
 * Writes the form by hand so that a test can give a file name, type and content that contradict
 * each other. Without a file only the text fields are sent.
 */
function multipart(
  fields: Record<string, string>,
  file?: { name: string; type: string; data: Buffer },
  field = 'file',
) {
  const boundary = '----nuvika' + Math.random().toString(16).slice(2);
  // Kept as buffers, because joining the picture bytes into a string would corrupt them.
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

/**
 * The default token is read at call time, after beforeAll has set it. The host header matters too:
 * the returned picture URL is expected to carry it.
 */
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
  // Twice as wide as high, which the size checks below rely on: a 480×240 box is filled exactly.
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
    // Both the key field and the file name try to climb out of the folder, and neither may show up
    // in the stored name.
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
    // 31 536 000 seconds is 365 days; such a long life fits a name generated for each upload.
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
    // Begins with a real PNG, so the size is the reason for the refusal and not the content. The
    // padding alone is 10 bytes over 10 485 760.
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
    // w_300 snaps to 360, and 360 × 300 / 400 gives a height of 270. h_600,w_800 snaps to a box
    // larger than the picture, so it stays 400×300. With m_fixed both sides are taken as they are:
    // 30 and 70 become 80×80.
    expect([meta.width, meta.height]).toEqual([w, h]);
  });

  it('draws an SVG as PNG when a raster is asked for, and caches the copy on disk', async () => {
    // Other tests fill the same folder, so only the difference counts.
    const before = readdirSync(resizeCacheDir(app.ctx)).length;
    const out = await app.inject('/media/bear.svg?x-oss-process=image/resize,h_240,w_480/format,png');
    expect(out.headers['content-type']).toBe('image/png');
    expect(out.headers['cache-control']).toContain('immutable');
    const meta = await sharp(out.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([480, 240]);
    // The copy, and the sanitised drawing it was made from.
    expect(readdirSync(resizeCacheDir(app.ctx)).length).toBe(before + 2);
    // A nearby size is the same copy.
    const again = await app.inject('/media/bear.svg?x-oss-process=image/resize,h_200,w_400/format,png');
    // 200 and 400 snap up to 240 and 480, the same sides as the first request, so the stored bytes
    // come back.
    expect(Buffer.compare(again.rawPayload, out.rawPayload)).toBe(0);
    expect(readdirSync(resizeCacheDir(app.ctx)).length).toBe(before + 2);
  });

  it('clamps huge sizes', async () => {
    const out = await app.inject('/media/bear.svg?x-oss-process=image/resize,w_999999/format,png');
    const meta = await sharp(out.rawPayload).metadata();
    // The largest side is the ceiling. The drawing is only 100 wide, so unlike a raster an SVG
    // does grow.
    expect(meta.width).toBe(1500);
  });

  it('makes one copy per snapped size however many sizes are asked', async () => {
    // A drawing of its own, so that no copy from another test is counted or reused.
    writeFileSync(
      join(mediaDir(app.ctx), 'many.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>',
    );
    const before = readdirSync(resizeCacheDir(app.ctx)).length;
    for (let start = 1; start <= 300; start += 50) {
      // Six batches of 50 cover widths 1 to 300. Requests within a batch run at the same time, so
      // several ask for the same missing copy at once and must still leave one file.
      const batch = Array.from({ length: 50 }, (_, i) =>
        app.inject(`/media/many.svg?x-oss-process=image/resize,w_${start + i}/format,webp`),
      );
      for (const res of await Promise.all(batch)) expect(res.statusCode).toBe(200);
    }
    // 1–80, 81–120, 121–180, 181–240, 241–300 (→ 360), and the sanitised drawing.
    expect(readdirSync(resizeCacheDir(app.ctx)).length - before).toBe(6);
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
    // A good name gives the full path and a bad one gives null, so callers must test the result
    // before using it.
    expect(safeJoin(root, 'goods/1.svg')).toBe(join(root, 'goods', '1.svg'));
    for (const bad of ['../x.svg', 'a/../../x.svg', '/etc/passwd', 'a//b.svg', '.x.svg', 'a\\..\\b.svg']) {
      expect(safeJoin(root, bad), bad).toBeNull();
    }
    expect(existsSync(root)).toBe(true);
  });

  // Builds the expected reading. r(null) means a valid request with nothing to do, as for w_0,
  // while a bare null in the table means the text is refused.
  const r = (resize: object | null, format: string | null = null) => ({ resize, format });
  it.each([
    [undefined, r(null)],
    ['image/resize,h_100,w_50,m_fill', r({ h: 120, w: 80, m: 'fill' })],
    ['image/resize,h_750,w_751', r({ h: 750, w: 1080, m: 'lfit' })],
    ['image/resize', r(null)],
    ['image/resize,w_0', r(null)],
    ['image/resize,w_1501/quality,q_80', r({ w: 1500, m: 'lfit' })],
    ['image/resize,w_300,limit_0/format,WEBP', r({ w: 360, m: 'lfit' }, 'webp')],
    ['image/format,jpg', r(null, 'jpeg')],
    // Refused: what this server cannot do is never answered with something else.
    ['image/resize,h_abc,w_20', null],
    ['image/resize,w_20,m_weird', null],
    ['image/resize,w_-5', null],
    ['image/resize,w_20,x_1', null],
    ['image/format,bmp', null],
    ['image/format', null],
    ['image/rotate,90', null],
    ['image', null],
    ['video/snapshot,t_1000,f_jpg,m_fast', null],
    [['image/resize,w_1', 'image/resize,w_2'], null],
    ['image/resize,w_1' + ',w_1'.repeat(60), null],
  ])('reads %j', (text, expected) => {
    // Sides snap while the text is read: 750 stays, 751 becomes 1080, and 1501 is held at 1500.
    // toEqual treats a missing side and an undefined one alike.
    expect(parseProcess(text)).toEqual(expected);
  });
});

const CHROME_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

describe('formats by what the browser accepts', () => {
  // Noise keeps the photo hard to compress. A flat colour would be stored so small that a
  // converted copy might not beat it, and pictures larger than the stored one are not sent.
  const photo = () =>
    sharp({
      create: {
        width: 600,
        height: 450,
        channels: 3,
        background: '#888',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .jpeg({ quality: 90 })
      .toBuffer();

  it('answers AVIF, WebP or the own format per Accept, varies by it and keeps one copy per format', async () => {
    const res = await upload(
      multipart({ key: 'k' }, { name: 'p.jpg', type: 'image/jpeg', data: await photo() }),
    );
    const path = new URL(res.body.data).pathname;
    const get = (accept?: string) =>
      app.inject({
        url: path,
        query: { 'x-oss-process': 'image/resize,w_200' },
        headers: accept ? { accept } : {},
      });
    const before = readdirSync(resizeCacheDir(app.ctx)).length;
    // q=0 rules a format out, and a wildcard does not count as asking for WebP or AVIF, so the
    // last two cases get the JPEG that was uploaded.
    const cases: [string | undefined, string][] = [
      [CHROME_ACCEPT, 'image/avif'],
      ['image/webp,*/*', 'image/webp'],
      ['image/avif;q=0,image/webp;q=0.5', 'image/webp'],
      ['image/png,*/*;q=0.8', 'image/jpeg'],
      [undefined, 'image/jpeg'],
    ];
    for (const [accept, type] of cases) {
      const out = await get(accept);
      expect(out.headers['content-type'], accept).toBe(type);
      // Needed even when the own format is sent, or a shared cache could hand that reply to a
      // browser that accepts something else.
      expect(out.headers.vary).toBe('Accept');
      const meta = await sharp(out.rawPayload).metadata();
      expect(meta.width).toBe(240);
    }
    // Five requests but three formats: AVIF, WebP and JPEG.
    expect(readdirSync(resizeCacheDir(app.ctx)).length - before).toBe(3);
    // A second AVIF request is the stored copy, not a WebP or JPEG one.
    const [first, again] = [await get(CHROME_ACCEPT), await get(CHROME_ACCEPT)];
    expect(Buffer.compare(first.rawPayload, again.rawPayload)).toBe(0);
    expect(readdirSync(resizeCacheDir(app.ctx)).length - before).toBe(3);
    // The original address negotiates too, and no picture is compressed again on its way.
    const plain = await app.inject({
      url: path,
      headers: { accept: 'image/webp', 'accept-encoding': 'br, gzip' },
    });
    expect(plain.headers.vary).toBe('Accept');
    // Rules out that the reply went uncompressed merely because it was tiny.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const named = await app.inject({
      url: path,
      query: { 'x-oss-process': 'image/resize,w_100/format,png' },
      headers: { accept: CHROME_ACCEPT },
    });
    // A format named in the address wins over Accept. The reply no longer depends on that header
    // and so does not vary by it.
    expect([named.headers['content-type'], named.headers.vary]).toEqual(['image/png', undefined]);
  });

  it('never sends a picture larger than the stored one', async () => {
    // So few bytes that a converted copy can easily come out larger than the stored file.
    const tiny = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#f9c' } })
      .png({ palette: true })
      .toBuffer();
    const res = await upload(multipart({ key: 'k' }, { name: 't.png', type: 'image/png', data: tiny }));
    const path = new URL(res.body.data).pathname;
    for (const query of [{} as Record<string, string>, { 'x-oss-process': 'image/resize,w_80' }]) {
      const out = await app.inject({ url: path, query, headers: { accept: CHROME_ACCEPT } });
      expect(out.statusCode).toBe(200);
      expect(out.rawPayload.length).toBeLessThanOrEqual(tiny.length);
      // When the stored file is sent instead of a conversion, the type header has to follow the
      // bytes actually sent.
      expect(out.headers['content-type']).toBe(sniff(out.rawPayload));
    }
  });

  it.each([
    ['image/avif,image/webp', 'avif'],
    ['image/webp;q=0.9, image/avif;q=0', 'webp'],
    ['IMAGE/WEBP', 'webp'],
    ['image/*,*/*', null],
    ['', null],
  ])('reads Accept %j', (accept, format) => {
    // Returns the better of the two modern formats that is named outright, whatever its letter
    // case, or null to keep the picture's own format.
    expect(acceptedFormat(accept)).toBe(format);
  });
});

/** The type the bytes are, whatever the reply says. */
function sniff(data: Buffer): string {
  // The first byte of the PNG signature.
  if (data[0] === 0x89) return 'image/png';
  // A WebP file is a RIFF container: four bytes of RIFF, four of length, then this tag.
  if (data.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  // Bytes 4 to 7 name the opening ftyp box and 8 to 11 its brand.
  if (data.toString('latin1', 4, 12) === 'ftypavif') return 'image/avif';
  // Not a media type, so comparing it with a reply header fails for bytes not recognised here.
  return 'other';
}

/**
 * Puts scripts, event handlers, outside links and embedded markup beside a plain gradient and a
 * rectangle, so the test sees both what is removed and what survives.
 */
const EVIL_SVG =
  '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ' +
  'width="40" height="40" viewBox="0 0 40 40" onload="alert(1)"><script>alert(2)</script>' +
  '<defs><linearGradient id="g"><stop offset="0" stop-color="#fff"/></linearGradient></defs>' +
  '<rect width="40" height="40" fill="url(#g)" onclick="steal()"/>' +
  '<a href="javascript:alert(3)"><circle r="4"/></a><use xlink:href="https://evil.example/x.svg#a"/>' +
  '<image href="https://evil.example/track.png"/><foreignObject><div>form</div></foreignObject>' +
  '<style>@import url(https://evil.example/a.css)</style><rect fill="url(https://evil.example/p)"/></svg>';

describe('SVG pictures', () => {
  beforeAll(() => {
    // Runs after the outer beforeAll, when the app and its media folder exist. The icon sheet test
    // further down uses this drawing too.
    writeFileSync(join(mediaDir(app.ctx), 'evil.svg'), EVIL_SVG);
  });

  it('are sent as sanitised SVG at every size, with their own policy', async () => {
    // The second address resizes without naming a raster format, so it stays an SVG even though
    // the browser accepts AVIF and WebP.
    for (const url of ['/media/evil.svg', '/media/evil.svg?x-oss-process=image/resize,w_240,h_240,m_fill']) {
      const out = await app.inject({
        url,
        headers: { accept: CHROME_ACCEPT, 'accept-encoding': 'br, gzip' },
      });
      expect(out.statusCode).toBe(200);
      expect(out.headers['content-type']).toContain('image/svg+xml');
      expect(out.headers['content-security-policy']).toBe(
        "default-src 'none'; style-src 'unsafe-inline'; sandbox",
      );
      expect(out.headers['x-content-type-options']).toBe('nosniff');
      // An SVG is sent as SVG whatever Accept says, so caches need only one entry for it.
      expect(out.headers.vary).toBeUndefined();
      const text = out.body;
      for (const bad of [
        'script',
        'alert',
        'onload',
        'onclick',
        'evil.example',
        'foreignObject',
        'form',
        'style',
      ])
        expect(text, bad).not.toContain(bad);
      // The same rectangle without its onclick; the link to the local gradient stays, unlike the
      // links to another host.
      expect(text).toContain('<rect width="40" height="40" fill="url(#g)" />');
      expect(text).toContain('<linearGradient id="g">');
    }
  });

  it('are never compressed again', async () => {
    // 200 rectangles of 28 characters make 5600, well past the 1024 checked below.
    const big = `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10">${'<rect width="1" height="1"/>'.repeat(200)}</svg>`;
    writeFileSync(join(mediaDir(app.ctx), 'big.svg'), big);
    for (const url of ['/media/big.svg', '/media/big.svg?x-oss-process=image/resize,w_1080']) {
      const out = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(out.rawPayload.length).toBeGreaterThan(1024);
      expect(out.headers['content-encoding'], url).toBeUndefined();
    }
  });
});

describe('refused processing', () => {
  it.each([
    '/media/bear.svg?x-oss-process=image/rotate,90',
    '/media/bear.svg?x-oss-process=image/resize,w_abc',
    '/media/bear.svg?x-oss-process=image/format,tiff',
    '/media/bear.svg?x-oss-process=video/snapshot,t_1000,f_jpg,m_fast',
    '/media/bear.svg?x-oss-process=image/resize,w_1&x-oss-process=image/resize,w_2',
    '/media/sheet',
    '/media/sheet?p=/etc/passwd',
    '/media/sheet?p=/media/../shop.db',
    '/media/sheet?p=/media/bear.txt',
    `/media/sheet?p=${Array.from({ length: 65 }, () => '/media/bear.svg').join(',')}`,
  ])('%s is a refusal, not a server fault', async (url) => {
    const out = await app.inject({ url, headers: { 'accept-language': 'en-US' } });
    // An unusable sheet address is refused as a whole, unlike a sheet that names a missing
    // picture, which is still drawn with that cell left blank.
    expect(out.statusCode).toBe(400);
    expect(out.json()).toEqual({
      code: 1001,
      data: null,
      message: 'The server cannot process the picture this way',
    });
  });
});

describe('stored files the image library cannot read', () => {
  it.each([
    ['broken.png', 'not a picture at all', 'image/resize,w_120', 'image/png'],
    [
      'broken.svg',
      '<svg xmlns="http://www.w3.org/2000/svg" width="0" height="0"',
      'image/format,png',
      'image/svg+xml',
    ],
  ])('%s is sent as it is, never a server fault', async (file, body, process, type) => {
    // Written straight into the media folder, because the upload route would refuse such content.
    writeFileSync(join(mediaDir(app.ctx), file), body);
    const out = await app.inject({ url: `/media/${file}`, query: { 'x-oss-process': process } });
    expect(out.statusCode).toBe(200);
    expect(out.headers['content-type']).toContain(type);
    // The client gets something other than what it asked for, so the reply must not be kept in
    // place of the resized picture.
    expect(out.headers['cache-control']).toBe('no-store');
  });
});

describe('icon sheets', () => {
  it('draw several pictures in one reply, each in its own cell with its own ids', async () => {
    // Both drawings use the id "g" on purpose. In one document the second rectangle would
    // otherwise take the first one's colour.
    const drawing = (colour: string) =>
      `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400"><defs><linearGradient id="g"><stop offset="0" stop-color="${colour}"/></linearGradient></defs><rect width="400" height="400" fill="url(#g)"/></svg>`;
    writeFileSync(join(mediaDir(app.ctx), 'one.svg'), drawing('#f00'));
    writeFileSync(join(mediaDir(app.ctx), 'two.svg'), drawing('#00f'));
    const res = await upload(
      multipart({ key: 'k' }, { name: 'p.png', type: 'image/png', data: await png(400, 300) }),
    );
    const raster = new URL(res.body.data).pathname;
    // The position in the list decides the cell: index times 100 is its y, so five names give a
    // sheet 100 wide and 500 high.
    const names = ['/media/one.svg', '/media/two.svg', raster, '/media/gone.svg', '/media/evil.svg'];
    const out = await app.inject(`/media/sheet?p=${names.join(',')}`);
    expect(out.statusCode).toBe(200);
    expect(out.headers['content-type']).toContain('image/svg+xml');
    expect(out.headers['content-security-policy']).toContain("default-src 'none'");
    const svg = out.body;
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 100 500"/);
    expect(svg).toContain('<svg x="0" y="0" width="100" height="100" viewBox="0 0 400 400"');
    expect(svg).toContain('<svg x="0" y="100" width="100" height="100" viewBox="0 0 400 400"');
    // Each id and the reference to it get the prefix of their cell, i0- and i1-. [^] matches line
    // breaks as well.
    expect(svg).toMatch(
      /<linearGradient id="i0-g">[^]*fill="url\(#i0-g\)"[^]*<linearGradient id="i1-g">[^]*fill="url\(#i1-g\)"/,
    );
    // The raster travels inside the sheet as a data URL, so drawing it needs no further request.
    expect(svg).toMatch(/<image x="0" y="200" [^>]*href="data:image\/webp;base64,/);
    // The missing file leaves its cell at 300 empty and does not pull the next one up, so callers
    // can still find a picture by its index.
    expect(svg).not.toContain('y="300"');
    expect(svg).toContain('y="400"');
    expect(svg).not.toMatch(/script|onload|evil\.example/);
    // Drawn the same way, the sheet of the same files is the stored one.
    const again = await app.inject(`/media/sheet?p=${names.join(',')}`);
    expect(again.body).toBe(svg);
    // Rendering the sheet also shows that the joined text is a well-formed SVG.
    const meta = await sharp(out.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([100, 500]);
  });
});

describe('the resize cache on disk', () => {
  let root: string;
  let dir: string;
  let storage: DiskStorage;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'nuvika-cache-'));
    storage = new DiskStorage(root);
    // Must resolve to the folder the storage under the same root writes to, since the tests
    // compare its files with what the cache reports.
    dir = resizeCacheDir({ dataDir: root });
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const bytes = (n: number) => Buffer.alloc(n, 1);
  const files = () => readdirSync(dir).sort();

  it('drops the copies used longest ago once the total passes the bound', async () => {
    const cache = await ResizeCache.open(storage, 250);
    await cache.put('a.png', bytes(100));
    await cache.put('b.png', bytes(100));
    expect(await cache.get('a.png')).not.toBeNull(); // a is now the fresher one
    // A third copy would make 300 against a bound of 250. Reading a made b the one used longest
    // ago, so b goes and 200 remains.
    await cache.put('c.png', bytes(100));
    expect(files()).toEqual(['a.png', 'c.png']);
    expect(cache.size).toBe(200);
    expect(await cache.get('b.png')).toBeNull();
    // A copy larger than the bound is not kept at all.
    await cache.put('huge.png', bytes(300));
    expect(cache.size).toBeLessThanOrEqual(250);
  });

  it('finds its copies again after a restart, in their order of use, and within a smaller bound', async () => {
    const first = await ResizeCache.open(storage, 1000);
    for (const name of ['old.png', 'mid.png', 'new.png']) {
      await first.put(name, bytes(100));
      // The order of use has to survive a restart, so the copies need times that are clearly
      // apart.
      await new Promise((r) => setTimeout(r, 15));
    }
    // A copy another instance is writing stays; one left by a writer that stopped goes.
    writeFileSync(join(dir, '.being-written.123.tmp'), 'x');
    writeFileSync(join(dir, '.half-written.123.tmp'), 'x');
    // Dated to 1970, which marks this file as abandoned, while the other temporary file has just
    // been written.
    utimesSync(join(dir, '.half-written.123.tmp'), new Date(0), new Date(0));
    // The smaller bound applies on opening: three copies make 300, so the oldest is dropped before
    // anything is asked for.
    const second = await ResizeCache.open(storage, 250);
    expect(second.size).toBe(200);
    expect(second.has('old.png')).toBe(false);
    expect(await second.get('new.png')).not.toBeNull();
    // The fresh temporary file stays on disk but is not counted, as the size of exactly 200 shows.
    expect(files()).toEqual(['.being-written.123.tmp', 'mid.png', 'new.png']);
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
      const res = await small.inject(`/media/dot.svg?x-oss-process=image/resize,w_${w}/format,png`);
      expect(res.statusCode).toBe(200);
      made += res.rawPayload.length;
    }
    const folder = resizeCacheDir(small.ctx);
    // Measured from the files themselves, not from the cache's own count.
    const kept = readdirSync(folder).map((f) => statSync(join(folder, f)).size);
    // Shows that more was made than fits; otherwise staying within the bound would prove nothing.
    expect(made).toBeGreaterThan(bound);
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(bound);
    await small.close();
  });
});

describe('resize work per client', () => {
  it('refills a bucket of resizes per minute', () => {
    // A clock the test moves by hand, so refilling can be checked without waiting.
    let now = 0;
    const budget = new ResizeBudget(2, () => now);
    expect([budget.take('a'), budget.take('a'), budget.take('a')]).toEqual([true, true, false]);
    expect(budget.take('b')).toBe(true);
    now += 30_000; // half a minute: one resize back
    // Two per minute is one every 30 seconds, so the first take succeeds and the second finds the
    // bucket empty again.
    expect([budget.take('a'), budget.take('a')]).toEqual([true, false]);
  });

  it('serves the original, not kept by browsers, to a client over its budget', async () => {
    const limited = await makeApp({ seed: false, rateLimit: true, resizesPerMinute: 2 });
    writeFileSync(
      join(mediaDir(limited.ctx), 'bear.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="50"/>',
    );
    // The remote address tells the clients apart; the default one stands for the client that runs
    // out.
    const get = (w: number, remoteAddress = '10.0.0.1') =>
      limited.inject({ url: `/media/bear.svg?x-oss-process=image/resize,w_${w}/format,png`, remoteAddress });
    expect((await get(80)).headers['content-type']).toBe('image/png');
    expect((await get(120)).headers['content-type']).toBe('image/png');
    // Widths 80 and 120 have used up both resizes, so a third new size is over the budget.
    const over = await get(180);
    expect(over.statusCode).toBe(200);
    expect(over.headers['content-type']).toContain('image/svg+xml');
    // Otherwise the browser would go on showing the full-size original after the budget has
    // refilled.
    expect(over.headers['cache-control']).toBe('no-store');
    // Copies already made cost nothing; another client has its own budget.
    expect((await get(80)).headers['content-type']).toBe('image/png');
    // The 180 copy refused to the first client is made here, at the second client's cost, which
    // makes it the third copy on disk.
    expect((await get(180, '10.0.0.2')).headers['content-type']).toBe('image/png');
    // Three copies and the sanitised drawing.
    expect(readdirSync(resizeCacheDir(limited.ctx))).toHaveLength(4);
    await limited.close();
  });
});

describe('GIF uploads', () => {
  const frame = (r: number, g: number) =>
    sharp({ create: { width: 24, height: 16, channels: 3, background: { r, g, b: 40 } } })
      .png()
      .toBuffer();

  it('are encoded afresh: frames kept, bytes after the picture gone', async () => {
    // Two different colours, so that the frames are distinct and a lost one would show in the page
    // count.
    const gif = await sharp([await frame(250, 10), await frame(10, 250)], { join: { animated: true } })
      .gif({ delay: [200, 200] })
      .toBuffer();
    // Decoders stop at the end of the picture, so the markup would survive if the uploaded bytes
    // were stored as they came.
    const payload = Buffer.concat([gif, Buffer.from('<html><script>alert(document.cookie)</script></html>')]);
    const res = await upload(multipart({ key: 'k' }, { name: 'hi.gif', type: 'image/gif', data: payload }));
    expect(res.body.code).toBe(1000);
    // Read from disk rather than over HTTP, to check what was really stored.
    const stored = readFileSync(
      join(uploadsDir(app.ctx), new URL(res.body.data).pathname.slice('/uploads/'.length)),
    );
    expect(stored.includes('<script>')).toBe(false);
    const meta = await sharp(stored, { animated: true }).metadata();
    // With animated set, sharp stacks the frames and the height would be 32, so the height of one
    // frame is read from pageHeight.
    expect([meta.format, meta.pages, meta.width, meta.pageHeight]).toEqual(['gif', 2, 24, 16]);
  });
});
