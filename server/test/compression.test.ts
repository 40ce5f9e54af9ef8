/*
 * Serves a small made-up build directory and checks which replies are compressed and how long they
 * may be cached. The set-up writes the files, lets compressedTwins add the .br and .gz versions
 * next to them and only then starts the app. The requests go through inject, which leaves a
 * compressed body as it is, so the tests unpack rawPayload themselves. Protocol replies and
 * pictures come from the same app.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressedTwins } from '../../vite.config';
import { makeApp } from './helpers';

let app: FastifyInstance;
let staticDir: string;
// Large and repetitive enough to be worth compressing, like a real chunk.
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "row" }`).join(',')}];\n`;

beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'nuvika-dist-'));
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(
    join(staticDir, 'index.html'),
    `<!doctype html><title>Nuvika</title>${'<p>shell</p>'.repeat(200)}`,
  );
  writeFileSync(join(staticDir, 'assets', 'index-abc123.js'), script);
  // One byte cannot shrink: the compressed form carries a frame of its own and comes out larger,
  // so no twin is expected.
  writeFileSync(join(staticDir, 'assets', 'tiny-abc123.js'), 'a');
  compressedTwins(staticDir);
  app = await makeApp({ staticDir });
});

afterAll(async () => {
  await app.close();
  rmSync(staticDir, { recursive: true, force: true });
});

function get(url: string, encoding?: string) {
  // Without an encoding the header is left out altogether, which is the case of a client that
  // accepts none.
  return app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });
}

describe('compression and caching', () => {
  it('writes br and gz twins only where they save bytes', async () => {
    const { existsSync } = await import('node:fs');
    expect(existsSync(join(staticDir, 'assets', 'index-abc123.js.br'))).toBe(true);
    expect(existsSync(join(staticDir, 'assets', 'index-abc123.js.gz'))).toBe(true);
    expect(existsSync(join(staticDir, 'assets', 'tiny-abc123.js.br'))).toBe(false);
  });

  // In the last row br wins although the client lists it after gzip.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
  ])('sends a built asset pre-compressed for Accept-Encoding %s', async (accept, encoding, decode) => {
    const res = await get('/assets/index-abc123.js', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Without Vary a shared cache could hand the br version to a client that reads only gzip.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(decode(res.rawPayload).toString()).toBe(script);
  });

  it('sends the plain file to a client that accepts no encoding', async () => {
    const res = await get('/assets/index-abc123.js');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(script);
  });

  it('keeps the page itself revalidated on every visit, compressed or not', async () => {
    // The second address is no file in the directory, so the page has to be sent for it as well.
    for (const url of ['/', '/pages/goods/list']) {
      const res = await get(url, 'gzip');
      expect(res.headers['cache-control'], url).toBe('no-cache');
      expect(res.headers['content-encoding'], url).toBe('gzip');
      expect(gunzipSync(res.rawPayload).toString(), url).toContain('<title>Nuvika</title>');
    }
  });

  it('compresses protocol replies over 1 KB and leaves small ones alone', async () => {
    const page = await app.inject({
      method: 'POST',
      url: '/app/goods/info/page',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' },
      payload: JSON.stringify({ page: 1, size: 20 }),
    });
    expect(page.headers['content-encoding']).toBe('gzip');
    const body = JSON.parse(gunzipSync(page.rawPayload).toString());
    expect(body.code).toBe(1000);
    expect(body.data.list.length).toBeGreaterThan(0);

    // Both encodings are offered, so the missing header comes from the size of the reply and not
    // from the request.
    const small = await get('/app/base/comm/uploadMode', 'gzip, br');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().code).toBe(1000);
  });

  it('never compresses pictures', async () => {
    const page = await app.inject({
      method: 'POST',
      url: '/app/goods/info/page',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ page: 1, size: 1 }),
    });
    // Scheme and host are cut off when present, leaving the path for inject; an address that is
    // already a path stays unchanged.
    const pic = String(page.json().data.list[0].mainPic).replace(/^https?:\/\/[^/]+/, '');
    for (const url of [pic, `${pic}?x-oss-process=image/resize,w_120`]) {
      const res = await get(url, 'gzip, br');
      expect(res.statusCode, url).toBe(200);
      expect(String(res.headers['content-type']), url).toMatch(/^image\//);
      expect(res.headers['content-encoding'], url).toBeUndefined();
    }
  });
});
