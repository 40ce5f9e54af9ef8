/*
 * Checks picture storage at two levels, with real files in a temporary folder. The first group
 * drives DiskStorage directly: objects are written once, names cannot leave their area, and
 * listings hide unfinished files. The second starts two whole servers on one database and one data
 * folder and passes a picture between them over HTTP, which works only if neither relies on what
 * it alone remembers. Everything created on disk is removed afterwards, even when an expectation
 * fails.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { resizeCacheDir, uploadsDir } from '../lib/paths';
import { BadObjectName, DiskStorage } from '../lib/storage/index';
import { dropTestSchema, signUp, TEST_DATABASE_URL, testDatabase } from './helpers';

describe('pictures on disk', () => {
  let root: string;
  let storage: DiskStorage;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'nuvika-storage-'));
    // The constructor has to create the area folders: cases below write straight into uploads and
    // media with writeFileSync, which fails when the folder is absent.
    storage = new DiskStorage(root);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('stores an object once: a second write of the name changes nothing', async () => {
    expect(await storage.create('uploads', 'a.png', Buffer.from('first'))).toBe(true);
    expect(await storage.create('uploads', 'a.png', Buffer.from('second, longer'))).toBe(false);
    expect((await storage.read('uploads', 'a.png'))?.toString()).toBe('first');
    // "first" is 5 bytes long, so the size too shows that the longer second write left no trace.
    expect((await storage.info('uploads', 'a.png'))?.size).toBe(5);
    // Areas are apart, and no temporary file stays behind.
    expect(await storage.read('media', 'a.png')).toBeNull();
    expect(readdirSync(uploadsDir({ dataDir: root }))).toEqual(['a.png']);
    // Deleting twice is deliberate: removing an object that is already gone must resolve, not
    // reject.
    await storage.delete('uploads', 'a.png');
    await storage.delete('uploads', 'a.png');
    expect(await storage.info('uploads', 'a.png')).toBeNull();
  });

  it('refuses names that could reach outside their area', async () => {
    // Both files really exist, so a null answer for their names means the name was refused and not
    // that nothing was found there.
    writeFileSync(join(root, 'shop.db'), 'secret');
    writeFileSync(join(uploadsDir({ dataDir: root }), '.part.1.tmp'), 'half');
    for (const name of [
      '../shop.db',
      '../../media/x.svg',
      '/etc/hostname',
      'a/../../shop.db',
      '',
      '.part.1.tmp',
    ]) {
      // Reading with a bad name looks the same as reading a missing object, while create and
      // delete reject with BadObjectName. The second argument of expect puts the failing name in
      // the report.
      expect(await storage.read('uploads', name), name).toBeNull();
      expect(await storage.info('uploads', name), name).toBeNull();
      await expect(storage.create('cache', name, Buffer.from('x')), name).rejects.toBeInstanceOf(
        BadObjectName,
      );
      await expect(storage.delete('uploads', name), name).rejects.toBeInstanceOf(BadObjectName);
    }
    expect(readFileSync(join(root, 'shop.db'), 'utf8')).toBe('secret');
  });

  it('lists every object of an area with its size, nested names included', async () => {
    await storage.create('media', 'goods/1.svg', Buffer.alloc(30));
    await storage.create('media', 'top.png', Buffer.alloc(7));
    await storage.create('cache', 'other.img', Buffer.alloc(1));
    // Written past the storage class to imitate a write in progress; the listing must leave it
    // out.
    writeFileSync(join(root, 'media', '.being-written.9.tmp'), 'x');
    // Sorted because the test asks for no particular order from list.
    const listed = (await storage.list('media')).map(({ name, size }) => [name, size]).sort();
    expect(listed).toEqual([
      ['goods/1.svg', 30],
      ['top.png', 7],
    ]);
  });
});

/**
 * Builds a form upload with one file by hand, since inject sends raw bytes. The boundary in the
 * returned content type must be the one used in the body, and the CRLF pairs around the data are
 * part of the format: without the blank line the picture would be read as headers.
 */
function multipart(data: Buffer) {
  const boundary = '----nuvika' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, contentType: `multipart/form-data; boundary=${boundary}` };
}

// Two instances share a database only on PostgreSQL; on SQLite a second server refuses DATA_DIR.
describe.skipIf(!TEST_DATABASE_URL)('two instances on one DATA_DIR', () => {
  it("see each other's uploads, resized copies and removals", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'nuvika-shared-'));
    const database = testDatabase();
    // Each call gives another server with the same database and dataDir, so all that the two can
    // share is what is stored there.
    const start = () =>
      buildApp({
        ...database,
        port: 0,
        host: '127.0.0.1',
        dataDir,
        nodeEnv: 'test',
        staffPassword: 'staff-test-password',
        rateLimit: false,
        logger: false,
        seed: false,
      });
    const apps: FastifyInstance[] = [];
    try {
      apps.push(await start(), await start());
      const [a, b] = apps as [FastifyInstance, FastifyInstance];
      const token = await signUp(a);
      const png = await sharp({ create: { width: 600, height: 400, channels: 3, background: '#e8a' } })
        .png()
        .toBuffer();
      const body = multipart(png);
      const up = await a.inject({
        method: 'POST',
        url: '/app/base/comm/upload',
        headers: { authorization: token, 'content-type': body.contentType },
        payload: body.payload,
      });
      // The upload answers with a full URL; only its path is kept, so that the same picture can be
      // requested from the other instance.
      const path = new URL(up.json().data).pathname;

      const plain = await b.inject(path);
      expect(plain.statusCode).toBe(200);
      expect(plain.headers['content-type']).toBe('image/png');

      const resized = `${path}?x-oss-process=image/resize,w_120/format,webp`;
      const folder = resizeCacheDir({ dataDir });
      // Taken before the first resized request, so that the copy this request adds to the cache
      // folder can be told from files already in it.
      const before = new Set(readdirSync(folder));
      expect((await b.inject(resized)).statusCode).toBe(200);
      const made = readdirSync(folder).filter((f) => !before.has(f));
      expect(made).toHaveLength(1);
      // Marked, so that the answer shows whose copy A sends: the one B made, not one of its own.
      writeFileSync(join(folder, made[0]!), 'made by B');
      const fromA = await a.inject(resized);
      expect(fromA.statusCode).toBe(200);
      expect(fromA.body).toBe('made by B');

      // The account closed through B takes the upload A stored with it.
      const asB = (url: string, body: unknown) =>
        b.inject({ method: 'POST', url, headers: { authorization: token }, payload: body as object });
      expect((await asB('/app/user/info/updatePerson', { avatarUrl: path })).json().code).toBe(1000);
      expect((await asB('/app/user/info/deleteAccount', {})).json().code).toBe(1000);
      // A must look at the shared storage again here; an answer from its own memory would still be
      // 200.
      expect((await a.inject(path)).statusCode).toBe(404);
    } finally {
      // The servers are closed first because they still use the schema and the folder removed
      // next.
      for (const app of apps) await app.close();
      await dropTestSchema(database);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
