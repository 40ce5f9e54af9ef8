import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, statSync, unlinkSync } from 'node:fs';
import { readFile, rename, stat, unlink, utimes, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import type { ServerContext } from './context';
import { lang, messages, translate } from './i18n';
import { mediaDir, resizeCacheDir, safeJoin, uploadsDir } from './paths';

export const LONG_CACHE = 'public, max-age=31536000, immutable';

/**
 * The only sides a resized copy gets: a request is rounded up to the next of these, so one picture
 * has a few dozen copies at most however many sizes clients ask for.
 */
export const RESIZE_SIDES = [80, 120, 180, 240, 360, 480, 750, 1080, 1500] as const;
export const MAX_SIDE = RESIZE_SIDES[RESIZE_SIDES.length - 1];
export const DEFAULT_RESIZE_CACHE_BYTES = 256 * 1024 * 1024;
export const DEFAULT_RESIZES_PER_MINUTE = 120;

const TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

export type ResizeMode = 'lfit' | 'mfit' | 'fill' | 'pad' | 'fixed';

export interface ResizeRequest {
  h?: number;
  w?: number;
  m: ResizeMode;
}

const FIT: Record<ResizeMode, 'inside' | 'outside' | 'cover' | 'contain' | 'fill'> = {
  lfit: 'inside',
  mfit: 'outside',
  fill: 'cover',
  pad: 'contain',
  fixed: 'fill',
};

/** The side of the copy made for a requested side. */
export function snapSide(n: number): number {
  return RESIZE_SIDES.find((s) => s >= n) ?? MAX_SIDE;
}

function side(value: string): number | undefined {
  if (!/^\d{1,6}$/.test(value)) return undefined;
  const n = Number(value);
  return n > 0 ? snapSide(n) : undefined;
}

/**
 * Reads "image/resize,h_200,w_100,m_fill" (other processing steps after a "/" are ignored), with each
 * side rounded up to one of RESIZE_SIDES. Null when it asks for no resize or for nothing this server does.
 */
export function parseResize(process: unknown): ResizeRequest | null {
  if (typeof process !== 'string') return null;
  const step = process.split('/').slice(0, 2).join('/');
  const [head, ...params] = step.split(',');
  if (head !== 'image/resize') return null;
  const out: ResizeRequest = { m: 'lfit' };
  for (const p of params) {
    const [key, value = ''] = p.split('_', 2) as [string, string?];
    if (key === 'h') out.h = side(value);
    else if (key === 'w') out.w = side(value);
    else if (key === 'm' && value in FIT) out.m = value as ResizeMode;
  }
  return out.h || out.w ? out : null;
}

/** A resized copy: SVG is drawn at the asked size (PNG), rasters keep their format and never grow. */
export async function resizeImage(
  source: Buffer,
  isSvg: boolean,
  r: ResizeRequest,
): Promise<{ data: Buffer; type: string }> {
  let input = sharp(source, { limitInputPixels: 50_000_000 });
  const meta = await input.metadata();
  if (isSvg && meta.width && meta.height) {
    const scale = Math.max((r.w ?? 0) / meta.width, (r.h ?? 0) / meta.height, 1);
    input = sharp(source, { density: Math.min(72 * scale, 2400) });
  }
  const pipeline = input.rotate().resize({
    width: r.w,
    height: r.h,
    fit: FIT[r.m],
    withoutEnlargement: !isSvg,
    background: { r: 255, g: 255, b: 255, alpha: r.m === 'pad' && !isSvg ? 1 : 0 },
  });
  const format = isSvg ? 'png' : meta.format;
  if (format === 'jpeg')
    return { data: await pipeline.jpeg({ quality: 82, mozjpeg: true }).toBuffer(), type: 'image/jpeg' };
  if (format === 'webp') return { data: await pipeline.webp({ quality: 82 }).toBuffer(), type: 'image/webp' };
  return { data: await pipeline.png({ compressionLevel: 8 }).toBuffer(), type: 'image/png' };
}

function removeQuietly(file: string): void {
  try {
    unlinkSync(file);
  } catch {
    // Already gone.
  }
}

const TYPES_EXT: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/webp': '.webp',
};

/**
 * Resized copies on disk, bounded by their total size: the copy used longest ago goes first. The
 * index lives in memory (one process owns DATA_DIR) and is rebuilt from the files' times on start.
 */
export class ResizeCache {
  private readonly entries = new Map<string, number>();
  private total = 0;

  constructor(
    readonly dir: string,
    readonly maxBytes: number,
  ) {
    mkdirSync(dir, { recursive: true });
    const found: { name: string; size: number; used: number }[] = [];
    for (const name of readdirSync(dir)) {
      try {
        const info = statSync(join(dir, name));
        if (info.isFile()) found.push({ name, size: info.size, used: info.mtimeMs });
      } catch {
        // Removed meanwhile.
      }
    }
    found.sort((a, b) => a.used - b.used);
    for (const f of found) {
      if (f.name.endsWith('.tmp')) removeQuietly(join(dir, f.name));
      else this.remember(f.name, f.size);
    }
    for (const name of this.overflow()) removeQuietly(join(dir, name));
  }

  /** Bytes the copies take on disk. */
  get size(): number {
    return this.total;
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  async get(name: string): Promise<Buffer | null> {
    if (!this.entries.has(name)) return null;
    const data = await readFile(join(this.dir, name)).catch(() => null);
    if (!data) {
      this.forget(name);
      return null;
    }
    this.remember(name, data.length);
    // The file time keeps the order of use across restarts.
    const now = new Date();
    void utimes(join(this.dir, name), now, now).catch(() => undefined);
    return data;
  }

  async put(name: string, data: Buffer): Promise<void> {
    const file = join(this.dir, name);
    const temp = `${file}.${process.pid}.${Date.now()}.tmp`;
    await writeFile(temp, data);
    await rename(temp, file);
    this.remember(name, data.length);
    await Promise.all(this.overflow().map((n) => unlink(join(this.dir, n)).catch(() => undefined)));
  }

  private remember(name: string, size: number): void {
    this.forget(name);
    this.entries.set(name, size);
    this.total += size;
  }

  private forget(name: string): void {
    const size = this.entries.get(name);
    if (size === undefined) return;
    this.entries.delete(name);
    this.total -= size;
  }

  /** Takes the copies used longest ago out of the index until the rest fits; returns their names. */
  private overflow(): string[] {
    const gone: string[] = [];
    for (const [name, size] of this.entries) {
      if (this.total <= this.maxBytes) break;
      gone.push(name);
      this.total -= size;
    }
    for (const name of gone) this.entries.delete(name);
    return gone;
  }
}

/**
 * Resize work each client may cause: a bucket of `perMinute` cache misses that refills evenly. A client
 * whose bucket is empty gets the picture unresized for a while instead of another minute of CPU.
 */
export class ResizeBudget {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  take(client: string): boolean {
    const now = this.now();
    const refill = this.perMinute / 60_000;
    const bucket = this.buckets.get(client) ?? { tokens: this.perMinute, at: now };
    bucket.tokens = Math.min(this.perMinute, bucket.tokens + (now - bucket.at) * refill);
    bucket.at = now;
    const granted = bucket.tokens >= 1;
    if (granted) bucket.tokens -= 1;
    this.buckets.delete(client);
    this.buckets.set(client, bucket);
    // Clients not seen for a while have full buckets again: forgetting the oldest loses nothing.
    if (this.buckets.size > 10_000) {
      for (const [key, b] of this.buckets) {
        if (this.buckets.size <= 5_000) break;
        if (b.tokens + (now - b.at) * refill >= this.perMinute) this.buckets.delete(key);
        else break;
      }
    }
    return granted;
  }
}

interface MediaState {
  cache: ResizeCache;
  budget: ResizeBudget | null;
  /** Copies being made, so that a burst of the same request costs one resize. */
  pending: Map<string, Promise<{ data: Buffer; type: string }>>;
}

async function servePicture(
  state: MediaState,
  root: string,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const name = (req.params as { '*': string })['*'] ?? '';
  const file = safeJoin(root, name);
  const type = file ? TYPES[extname(file).toLowerCase()] : undefined;
  const info = file && type ? await stat(file).catch(() => null) : null;
  if (!file || !type || !info?.isFile()) {
    return reply
      .status(404)
      .send({ code: 404, data: null, message: translate(messages.notFound, lang(req)) });
  }
  const resize = parseResize((req.query as Record<string, unknown>)['x-oss-process']);
  if (!resize)
    return reply
      .header('Cache-Control', LONG_CACHE)
      .type(type)
      .send(await readFile(file));

  const key = createHash('sha256')
    .update([file, info.size, info.mtimeMs, resize.h ?? 0, resize.w ?? 0, resize.m].join('|'))
    .digest('hex');
  const isSvg = type === 'image/svg+xml';
  const outType = isSvg || type === 'image/gif' ? 'image/png' : type;
  const cached = key + (TYPES_EXT[outType] ?? '.img');
  const hit = await state.cache.get(cached);
  if (hit) return reply.header('Cache-Control', LONG_CACHE).type(outType).send(hit);

  let job = state.pending.get(cached);
  if (!job) {
    if (state.budget && !state.budget.take(req.ip)) {
      // Over budget: the original, which browsers must not keep under the resized address.
      return reply
        .header('Cache-Control', 'no-store')
        .type(type)
        .send(await readFile(file));
    }
    job = (async () => {
      const made = await resizeImage(await readFile(file), isSvg, resize);
      await state.cache.put(cached, made.data);
      return made;
    })().finally(() => state.pending.delete(cached));
    state.pending.set(cached, job);
  }
  const { data, type: madeType } = await job;
  return reply.header('Cache-Control', LONG_CACHE).type(madeType).send(data);
}

/** Seeded pictures at `/media/…`, uploads at `/uploads/…`, both with the resize query. */
export async function registerMedia(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  for (const dir of [mediaDir(ctx), uploadsDir(ctx)]) mkdirSync(dir, { recursive: true });
  const { config } = ctx;
  const state: MediaState = {
    cache: new ResizeCache(resizeCacheDir(ctx), config.resizeCacheBytes ?? DEFAULT_RESIZE_CACHE_BYTES),
    // Tests and journeys run with limits off, like the sign-in limits.
    budget: config.rateLimit ? new ResizeBudget(config.resizesPerMinute ?? DEFAULT_RESIZES_PER_MINUTE) : null,
    pending: new Map(),
  };
  app.get('/media/*', (req, reply) => servePicture(state, mediaDir(ctx), req, reply));
  app.get('/uploads/*', (req, reply) => servePicture(state, uploadsDir(ctx), req, reply));
}
