import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressedTwins } from '../../vite.config';
import { makeApp } from './helpers';

let app: FastifyInstance;
let staticDir: string;
// Big enough to get compressed twins, as the real worker does.
const worker = `self.addEventListener('fetch', () => {});\n${'// precache entry\n'.repeat(200)}`;
const manifest = JSON.stringify({
  name: 'Nuvika',
  icons: Array(40).fill({ src: '/static/icon/app/icon-192.png' }),
});

beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'nuvika-dist-'));
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Nuvika</title>');
  writeFileSync(join(staticDir, 'sw.js'), worker);
  writeFileSync(join(staticDir, 'manifest.webmanifest'), manifest);
  // Runs after the files are written and before the app gets the folder, so the compressed copies
  // match their sources.
  compressedTwins(staticDir);
  app = await makeApp({ staticDir });
});

afterAll(async () => {
  await app.close();
  // Removed only once the app that serves from it is closed.
  rmSync(staticDir, { recursive: true, force: true });
});

describe('files of the installable app', () => {
  it.each([
    ['/sw.js', /^(application|text)\/javascript/, worker],
    ['/manifest.webmanifest', /^application\/manifest\+json/, manifest],
  ])('%s is revalidated on every visit and sent with its type', async (url, type, body) => {
    for (const encoding of [undefined, 'gzip']) {
      const res = await app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control'], url).toBe('no-cache');
      expect(String(res.headers['content-type']), url).toMatch(type);
      // gunzipSync throws on plain bytes, so the gzip round proves both the compression and the
      // content.
      expect(encoding ? gunzipSync(res.rawPayload).toString() : res.body).toBe(body);
    }
  });
});
