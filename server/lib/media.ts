import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, rename, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import type { ServerContext } from './context';
import { lang, messages, translate } from './i18n';
import { mediaDir, resizeCacheDir, safeJoin, uploadsDir } from './paths';

export const LONG_CACHE = 'public, max-age=31536000, immutable';
export const MAX_SIDE = 2048;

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

function side(value: string): number | undefined {
  if (!/^\d{1,6}$/.test(value)) return undefined;
  const n = Number(value);
  return n > 0 ? Math.min(n, MAX_SIDE) : undefined;
}

/**
 * Reads "image/resize,h_200,w_100,m_fill" (other processing steps after a "/" are ignored).
 * Null when it asks for no resize or for nothing this server does.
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

async function servePicture(
  ctx: ServerContext,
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
  reply.header('Cache-Control', LONG_CACHE);
  const resize = parseResize((req.query as Record<string, unknown>)['x-oss-process']);
  if (!resize) return reply.type(type).send(await readFile(file));

  const cacheDir = resizeCacheDir(ctx);
  const key = createHash('sha256')
    .update([file, info.size, info.mtimeMs, resize.h ?? 0, resize.w ?? 0, resize.m].join('|'))
    .digest('hex');
  const isSvg = type === 'image/svg+xml';
  const outType = isSvg ? 'image/png' : type === 'image/gif' ? 'image/png' : type;
  const cached = join(cacheDir, key + (TYPES_EXT[outType] ?? '.img'));
  const hit = await readFile(cached).catch(() => null);
  if (hit) return reply.type(outType).send(hit);

  const { data, type: madeType } = await resizeImage(await readFile(file), isSvg, resize);
  const temp = `${cached}.${process.pid}.${Date.now()}.tmp`;
  await writeFile(temp, data);
  await rename(temp, cached);
  return reply.type(madeType).send(data);
}

const TYPES_EXT: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/webp': '.webp',
};

/** Seeded pictures at `/media/…`, uploads at `/uploads/…`, both with the resize query. */
export async function registerMedia(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  for (const dir of [mediaDir(ctx), uploadsDir(ctx), resizeCacheDir(ctx)])
    mkdirSync(dir, { recursive: true });
  app.get('/media/*', (req, reply) => servePicture(ctx, mediaDir(ctx), req, reply));
  app.get('/uploads/*', (req, reply) => servePicture(ctx, uploadsDir(ctx), req, reply));
}
