import { createHash } from 'node:crypto';
import { extname } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sanitizeHtml from 'sanitize-html';
import sharp from 'sharp';
import type { ServerContext } from './context';
import { lang, messages, translate, type LocalizedText } from './i18n';
import { isObjectName } from './paths';
import { storageFor, type MediaStorage, type StoredInfo } from './storage/index';

export const LONG_CACHE = 'public, max-age=31536000, immutable';

/**
 * The only sides a resized copy gets: a request is rounded up to the next of these, so one picture
 * has a few dozen copies at most however many sizes clients ask for. The app's srcset uses the same.
 */
export const RESIZE_SIDES = [80, 120, 180, 240, 360, 480, 750, 1080, 1500] as const;
export const MAX_SIDE = RESIZE_SIDES[RESIZE_SIDES.length - 1];
export const DEFAULT_RESIZE_CACHE_BYTES = 256 * 1024 * 1024;
export const DEFAULT_RESIZES_PER_MINUTE = 120;

/** SVG can carry script and links: nothing may run or load from a picture the server sends. */
export const SVG_CSP = "default-src 'none'; style-src 'unsafe-inline'; sandbox";
/** A sheet of icons may hold raster icons, drawn from data: addresses inside it. */
export const SHEET_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; sandbox";

export const mediaMessages = {
  badProcess: {
    'ru-RU': 'Такую обработку изображения сервер не выполняет',
    'zh-CN': '服务器不支持该图片处理',
    'en-US': 'The server cannot process the picture this way',
    'kk-KZ': 'Сервер суретті бұлай өңдей алмайды',
  },
} satisfies Record<string, LocalizedText>;

const TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

export type ResizeMode = 'lfit' | 'mfit' | 'fill' | 'pad' | 'fixed';
export type RasterFormat = 'png' | 'jpeg' | 'webp' | 'avif';

export interface ResizeRequest {
  h?: number;
  w?: number;
  m: ResizeMode;
}

/** What a picture's `x-oss-process` asks for: a resize, a format, both or neither. */
export interface PictureProcess {
  resize: ResizeRequest | null;
  format: RasterFormat | null;
}

const FIT: Record<ResizeMode, 'inside' | 'outside' | 'cover' | 'contain' | 'fill'> = {
  lfit: 'inside',
  mfit: 'outside',
  fill: 'cover',
  pad: 'contain',
  fixed: 'fill',
};

const FORMAT_NAMES: Record<string, RasterFormat> = {
  png: 'png',
  jpg: 'jpeg',
  jpeg: 'jpeg',
  webp: 'webp',
  avif: 'avif',
};

const CONTENT_TYPES: Record<RasterFormat | 'gif', string> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  avif: 'image/avif',
  gif: 'image/gif',
};

/** The side of the copy made for a requested side. */
export function snapSide(n: number): number {
  return RESIZE_SIDES.find((s) => s >= n) ?? MAX_SIDE;
}

// Steps that change nothing a copy here would differ by.
const IGNORED_STEPS = new Set(['quality', 'auto-orient', 'interlace']);

/**
 * Reads "image/resize,h_200,w_100,m_fill/format,webp", each side rounded up to one of RESIZE_SIDES.
 * A missing query is no processing; null when the text asks for anything this server does not do
 * (the caller refuses it). A side of 0 means "not given", as the app's size 0 does.
 */
export function parseProcess(text: unknown): PictureProcess | null {
  const none: PictureProcess = { resize: null, format: null };
  if (text === undefined) return none;
  if (typeof text !== 'string' || text.length > 200) return null;
  const [kind, ...steps] = text.split('/');
  if (kind !== 'image' || steps.length === 0) return null;
  const out = none;
  for (const step of steps) {
    const [name, ...params] = step.split(',');
    if (name === 'resize') {
      const r: ResizeRequest = { m: 'lfit' };
      for (const p of params) {
        const cut = p.indexOf('_');
        const key = cut > 0 ? p.slice(0, cut) : p;
        const value = cut > 0 ? p.slice(cut + 1) : '';
        if (key === 'h' || key === 'w') {
          if (!/^\d{1,6}$/.test(value)) return null;
          const n = Number(value);
          if (n > 0) r[key] = snapSide(n);
        } else if (key === 'm') {
          if (!(value in FIT)) return null;
          r.m = value as ResizeMode;
        } else if (key !== 'limit') return null;
      }
      out.resize = r.h || r.w ? r : null;
    } else if (name === 'format') {
      const format = params.length === 1 ? FORMAT_NAMES[params[0]!.toLowerCase()] : undefined;
      if (!format) return null;
      out.format = format;
    } else if (!IGNORED_STEPS.has(name ?? '')) return null;
  }
  return out;
}

/** The better of AVIF and WebP the browser's Accept names (q above 0), or null for neither. */
export function acceptedFormat(accept: string | undefined): 'avif' | 'webp' | null {
  if (!accept) return null;
  const accepted = new Set<string>();
  for (const part of accept.toLowerCase().split(',')) {
    const [type, ...params] = part.split(';').map((s) => s.trim());
    const q = params.find((p) => p.startsWith('q='));
    if (type && (!q || Number(q.slice(2)) > 0)) accepted.add(type);
  }
  if (accepted.has('image/avif')) return 'avif';
  if (accepted.has('image/webp')) return 'webp';
  return null;
}

/** The format of encoded picture bytes, read from their first bytes. */
export function sniffType(data: Buffer): string {
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (data[0] === 0xff && data[1] === 0xd8) return 'image/jpeg';
  if (data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP')
    return 'image/webp';
  if (data.toString('latin1', 4, 12) === 'ftypavif') return 'image/avif';
  if (data.toString('latin1', 0, 4) === 'GIF8') return 'image/gif';
  return 'application/octet-stream';
}

const SVG_TAGS = [
  'svg',
  'g',
  'defs',
  'symbol',
  'use',
  'title',
  'desc',
  'rect',
  'circle',
  'ellipse',
  'line',
  'polyline',
  'polygon',
  'path',
  'text',
  'tspan',
  'linearGradient',
  'radialGradient',
  'stop',
  'clipPath',
  'mask',
  'pattern',
];
const SVG_ATTRIBUTES = [
  'xmlns',
  'id',
  'class',
  'width',
  'height',
  'viewBox',
  'preserveAspectRatio',
  'x',
  'y',
  'x1',
  'y1',
  'x2',
  'y2',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'fx',
  'fy',
  'd',
  'points',
  'transform',
  'fill',
  'fill-opacity',
  'fill-rule',
  'clip-rule',
  'stroke',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-dasharray',
  'stroke-dashoffset',
  'stroke-opacity',
  'stroke-miterlimit',
  'opacity',
  'offset',
  'stop-color',
  'stop-opacity',
  'gradientUnits',
  'gradientTransform',
  'patternUnits',
  'patternTransform',
  'clipPathUnits',
  'maskUnits',
  'clip-path',
  'mask',
  'font-size',
  'font-weight',
  'font-family',
  'text-anchor',
  'dominant-baseline',
  'href',
  'xlink:href',
  'xmlns:xlink',
];

/** Only references inside the drawing survive: "#id" and url(#id). */
function localReferencesOnly(attribs: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(attribs)) {
    if ((name === 'href' || name === 'xlink:href') && !/^#[\w.-]+$/.test(value)) continue;
    if (name === 'xmlns:xlink' && value !== 'http://www.w3.org/1999/xlink') continue;
    if (/url\s*\(/i.test(value) && !/^url\(#[\w.-]+\)$/.test(value.trim())) continue;
    out[name] = value;
  }
  return out;
}

/**
 * An SVG drawing with nothing that could run or reach outside it: scripts, event handlers, styles,
 * links, foreign objects and external references are dropped; shapes, gradients and text stay.
 */
export function sanitizeSvg(svg: string): string {
  return sanitizeHtml(svg, {
    allowedTags: SVG_TAGS,
    allowedAttributes: { '*': SVG_ATTRIBUTES },
    parser: { xmlMode: true, lowerCaseTags: false, lowerCaseAttributeNames: false },
    selfClosing: ['rect', 'circle', 'ellipse', 'line', 'polyline', 'polygon', 'path', 'stop', 'use'],
    nonTextTags: ['script', 'style', 'foreignObject', 'textarea', 'noscript', 'a', 'image', 'iframe'],
    allowedSchemes: [],
    allowedSchemesByTag: {},
    allowProtocolRelative: false,
    allowVulnerableTags: false,
    transformTags: { '*': (tagName, attribs) => ({ tagName, attribs: localReferencesOnly(attribs) }) },
  });
}

/** Draws or re-encodes a picture: SVG at the asked size (or its own), rasters never larger than asked. */
async function encodePicture(
  source: Buffer,
  isSvg: boolean,
  r: ResizeRequest | null,
  format: RasterFormat,
): Promise<Buffer> {
  let input = sharp(source, { limitInputPixels: 50_000_000 });
  if (isSvg && r) {
    const meta = await input.metadata();
    if (meta.width && meta.height) {
      const scale = Math.max((r.w ?? 0) / meta.width, (r.h ?? 0) / meta.height, 1);
      input = sharp(source, { density: Math.min(72 * scale, 2400) });
    }
  }
  let pipeline = input.rotate();
  if (r) {
    pipeline = pipeline.resize({
      width: r.w,
      height: r.h,
      fit: FIT[r.m],
      withoutEnlargement: !isSvg,
      background: { r: 255, g: 255, b: 255, alpha: r.m === 'pad' && !isSvg ? 1 : 0 },
    });
  }
  if (format === 'jpeg') return pipeline.jpeg({ quality: 82, mozjpeg: true }).toBuffer();
  if (format === 'webp') return pipeline.webp({ quality: 80 }).toBuffer();
  // Low effort: a copy is made while a shopper waits for it; the size is still well below WebP's.
  if (format === 'avif') return pipeline.avif({ quality: 55, effort: 2 }).toBuffer();
  return pipeline.png({ compressionLevel: 8 }).toBuffer();
}

/**
 * A copy in `format`, else in the source's own format when that is smaller; the source itself when
 * even that would be larger than the file (a raster is never sent larger than it is stored).
 */
export async function processPicture(
  source: Buffer,
  sourceType: string,
  r: ResizeRequest | null,
  format: RasterFormat,
): Promise<{ data: Buffer; type: string }> {
  const isSvg = sourceType === 'image/svg+xml';
  const data = await encodePicture(source, isSvg, r, format);
  if (isSvg || data.length <= source.length) return { data, type: CONTENT_TYPES[format] };
  const own = ownFormat(sourceType);
  if (own !== format) {
    const plain = await encodePicture(source, false, r, own);
    if (plain.length <= source.length) return { data: plain, type: CONTENT_TYPES[own] };
  }
  return { data: source, type: sourceType };
}

function ownFormat(type: string): RasterFormat {
  if (type === 'image/jpeg') return 'jpeg';
  if (type === 'image/webp') return 'webp';
  return 'png';
}

/**
 * Resized copies in the storage's cache, bounded by their total size: the copy used longest ago goes
 * first. The index lives in memory and is rebuilt from the copies' times on start; a copy another
 * instance made is found in the shared storage and joins the index when it is first used here.
 */
export class ResizeCache {
  private readonly entries = new Map<string, number>();
  private total = 0;

  private constructor(
    readonly storage: MediaStorage,
    readonly maxBytes: number,
  ) {}

  static async open(storage: MediaStorage, maxBytes: number): Promise<ResizeCache> {
    const cache = new ResizeCache(storage, maxBytes);
    const found = await storage.list('cache');
    found.sort((a, b) => a.mtimeMs - b.mtimeMs);
    for (const f of found) cache.remember(f.name, f.size);
    await cache.trim();
    return cache;
  }

  /** Bytes the copies take in the storage, as far as this instance knows them. */
  get size(): number {
    return this.total;
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  async get(name: string): Promise<Buffer | null> {
    const data = await this.storage.read('cache', name);
    if (!data) {
      this.forget(name);
      return null;
    }
    const known = this.entries.has(name);
    this.remember(name, data.length);
    // The time of use keeps the order across restarts.
    void this.storage.touch('cache', name).catch(() => undefined);
    if (!known) await this.trim();
    return data;
  }

  async put(name: string, data: Buffer): Promise<void> {
    // Name taken: another instance made the same copy, from the same source.
    await this.storage.create('cache', name, data);
    this.remember(name, data.length);
    await this.trim();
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

  /** Removes the copies used longest ago until the rest fits. */
  private async trim(): Promise<void> {
    const gone: string[] = [];
    for (const [name, size] of this.entries) {
      if (this.total <= this.maxBytes) break;
      gone.push(name);
      this.total -= size;
    }
    for (const name of gone) this.entries.delete(name);
    await Promise.all(gone.map((n) => this.storage.delete('cache', n).catch(() => undefined)));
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
  storage: MediaStorage;
  cache: ResizeCache;
  budget: ResizeBudget | null;
  /** Copies being made, so that a burst of the same request costs one piece of work. */
  pending: Map<string, Promise<Buffer>>;
}

/** One piece of work per name at a time; the result is kept in the cache. */
async function cached(state: MediaState, name: string, make: () => Promise<Buffer>): Promise<Buffer> {
  const hit = await state.cache.get(name);
  if (hit) return hit;
  let job = state.pending.get(name);
  if (!job) {
    job = (async () => {
      const data = await make();
      await state.cache.put(name, data);
      return data;
    })().finally(() => state.pending.delete(name));
    state.pending.set(name, job);
  }
  return job;
}

const cacheName = (parts: (string | number)[], ext: string) =>
  createHash('sha256').update(parts.join('|')).digest('hex') + ext;

function refuseProcess(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply
    .status(400)
    .header('Cache-Control', 'no-store')
    .send({ code: 1001, data: null, message: translate(mediaMessages.badProcess, lang(req)) });
}

function notFound(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply.status(404).send({ code: 404, data: null, message: translate(messages.notFound, lang(req)) });
}

function header(req: FastifyRequest, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

/** A seeded picture or an upload. */
interface PictureRef {
  area: 'media' | 'uploads';
  name: string;
}

const refKey = (ref: PictureRef) => `${ref.area}/${ref.name}`;

/** The stored bytes of a picture found a moment ago. */
async function readPicture(state: MediaState, ref: PictureRef): Promise<Buffer> {
  const data = await state.storage.read(ref.area, ref.name);
  if (!data) throw new Error(`${refKey(ref)} was removed while in use`);
  return data;
}

/** The sanitised text of an SVG file, made once per version of the file. */
function cleanSvg(state: MediaState, ref: PictureRef, info: StoredInfo): Promise<Buffer> {
  return cached(state, cacheName([refKey(ref), info.size, info.mtimeMs, 'clean'], '.svg'), async () =>
    Buffer.from(sanitizeSvg((await readPicture(state, ref)).toString('utf8'))),
  );
}

async function servePicture(
  state: MediaState,
  area: PictureRef['area'],
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const ref: PictureRef = { area, name: (req.params as { '*': string })['*'] ?? '' };
  const type = TYPES[extname(ref.name).toLowerCase()];
  const info = type ? await state.storage.info(area, ref.name) : null;
  if (!type || !info) return notFound(req, reply);
  const asked = parseProcess((req.query as Record<string, unknown>)['x-oss-process']);
  if (!asked) return refuseProcess(req, reply);

  const isSvg = type === 'image/svg+xml';
  // A drawing stays a drawing at every size; a raster of it only when asked for by name.
  if (isSvg && !asked.format) {
    return reply
      .header('Cache-Control', LONG_CACHE)
      .header('Content-Security-Policy', SVG_CSP)
      .type(type)
      .send(await cleanSvg(state, ref, info));
  }
  // Without a format named, the reply depends on what the browser accepts.
  if (!asked.format) reply.header('Vary', 'Accept');
  const format: RasterFormat =
    asked.format ?? (isSvg ? 'png' : (acceptedFormat(header(req, 'accept')) ?? ownFormat(type)));
  // An animation keeps its frames unless a size or a format is asked for.
  const untouched =
    !asked.resize && (type === CONTENT_TYPES[format] || (type === 'image/gif' && !asked.format));
  if (untouched)
    return reply
      .header('Cache-Control', LONG_CACHE)
      .type(type)
      .send(await readPicture(state, ref));

  const r = asked.resize;
  // Keyed per format: a WebP copy never answers a browser that asked for AVIF or for neither.
  const key = cacheName(
    [refKey(ref), info.size, info.mtimeMs, r?.h ?? 0, r?.w ?? 0, r?.m ?? '', format],
    '.img',
  );
  if (!state.cache.has(key) && !state.pending.has(key) && state.budget && !state.budget.take(req.ip)) {
    // Over budget: the original, which browsers must not keep under the processed address.
    const original = isSvg ? await cleanSvg(state, ref, info) : await readPicture(state, ref);
    if (isSvg) reply.header('Content-Security-Policy', SVG_CSP);
    return reply.header('Cache-Control', 'no-store').type(type).send(original);
  }
  const source = async () => (isSvg ? await cleanSvg(state, ref, info) : await readPicture(state, ref));
  let data: Buffer;
  try {
    data = await cached(state, key, async () => (await processPicture(await source(), type, r, format)).data);
  } catch (err) {
    // A stored file the image library cannot read: the file as it is, not a fault of the server.
    req.log.warn({ err, file: refKey(ref) }, 'picture not processed');
    if (isSvg) reply.header('Content-Security-Policy', SVG_CSP);
    return reply
      .header('Cache-Control', 'no-store')
      .type(type)
      .send(await source());
  }
  return reply.header('Cache-Control', LONG_CACHE).type(sniffType(data)).send(data);
}

/** Most icons a sheet holds, and the longest list of names it is asked for by. */
export const SHEET_MAX_ICONS = 64;
const SHEET_CELL = 100;
const SHEET_RASTER_SIDE = 168;

/** "/media/category/a.svg" or "/uploads/x.png" to the picture it names, or null. */
export function pictureRef(path: string): PictureRef | null {
  const m = /^\/(media|uploads)\/(.+)$/.exec(path);
  if (!m || !isObjectName(m[2]!) || !TYPES[extname(m[2]!).toLowerCase()]) return null;
  return { area: m[1] as PictureRef['area'], name: m[2]! };
}

/** One cell of a sheet: a drawing nested with its own ids, or a raster as a data: address. */
async function sheetCell(state: MediaState, ref: PictureRef, index: number): Promise<string> {
  const info = await state.storage.info(ref.area, ref.name);
  const data = info ? await state.storage.read(ref.area, ref.name) : null;
  if (!info || !data) return '';
  const y = index * SHEET_CELL;
  const box = `x="0" y="${y}" width="${SHEET_CELL}" height="${SHEET_CELL}"`;
  if (extname(ref.name).toLowerCase() === '.svg') {
    const clean = (await cleanSvg(state, ref, info)).toString('utf8');
    const m = /^\s*<svg([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(clean);
    if (!m) return '';
    const attr = (n: string) => new RegExp(`\\s${n}="([^"]*)"`).exec(m[1]!)?.[1];
    const viewBox =
      attr('viewBox') ??
      `0 0 ${parseFloat(attr('width') ?? '') || SHEET_CELL} ${parseFloat(attr('height') ?? '') || SHEET_CELL}`;
    // Ids are unique per drawing only: each cell gets its own prefix.
    const p = `i${index}-`;
    const inner = m[2]!
      .replace(/\sid="([^"]*)"/g, ` id="${p}$1"`)
      .replace(/url\(#([^)]*)\)/g, `url(#${p}$1)`)
      .replace(/(\s(?:xlink:)?href)="#([^"]*)"/g, `$1="#${p}$2"`);
    return `<svg ${box} viewBox="${viewBox}" preserveAspectRatio="xMidYMid meet">${inner}</svg>`;
  }
  const small = await sharp(data, { limitInputPixels: 50_000_000 })
    .rotate()
    .resize({ width: SHEET_RASTER_SIDE, height: SHEET_RASTER_SIDE, fit: 'inside', withoutEnlargement: true })
    .webp({ quality: 80 })
    .toBuffer()
    .catch(() => null);
  if (!small) return '';
  return `<image ${box} preserveAspectRatio="xMidYMid meet" href="data:image/webp;base64,${small.toString('base64')}"/>`;
}

/**
 * Several small pictures in one SVG reply, one below the other in square cells of the same size, so
 * that a grid of icons costs one request: `/media/sheet?p=/media/category/a.svg,/media/category/b.svg`.
 * A name that is not a picture here refuses the sheet; a missing file leaves its cell empty.
 */
async function serveSheet(
  state: MediaState,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const list = (req.query as Record<string, unknown>).p;
  if (typeof list !== 'string' || !list || list.length > SHEET_MAX_ICONS * 128)
    return refuseProcess(req, reply);
  const names = list.split(',');
  const refs = names.map(pictureRef);
  if (names.length > SHEET_MAX_ICONS || refs.some((r) => r === null)) return refuseProcess(req, reply);
  const versions = await Promise.all(
    refs.map(async (r) => {
      const info = await state.storage.info(r!.area, r!.name);
      return info ? `${refKey(r!)}:${info.size}:${info.mtimeMs}` : `${refKey(r!)}:-`;
    }),
  );
  const data = await cached(state, cacheName(['sheet', ...versions], '.svg'), async () => {
    const cells: string[] = [];
    for (const [i, r] of refs.entries()) cells.push(await sheetCell(state, r!, i));
    const height = SHEET_CELL * refs.length;
    return Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${SHEET_CELL}" height="${height}" viewBox="0 0 ${SHEET_CELL} ${height}">${cells.join('')}</svg>`,
    );
  });
  return reply
    .header('Cache-Control', LONG_CACHE)
    .header('Content-Security-Policy', SHEET_CSP)
    .type('image/svg+xml')
    .send(data);
}

/** Seeded pictures at `/media/…`, uploads at `/uploads/…`, both with the resize query; icon sheets. */
export async function registerMedia(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { config } = ctx;
  const storage = storageFor(ctx);
  const state: MediaState = {
    storage,
    cache: await ResizeCache.open(storage, config.resizeCacheBytes ?? DEFAULT_RESIZE_CACHE_BYTES),
    // Tests and journeys run with limits off, like the sign-in limits.
    budget: config.rateLimit ? new ResizeBudget(config.resizesPerMinute ?? DEFAULT_RESIZES_PER_MINUTE) : null,
    pending: new Map(),
  };
  // Pictures go out as they are stored: rasters are compressed already, and a drawing is small.
  const route = { compress: false } as const;
  app.get('/media/sheet', route, (req, reply) => serveSheet(state, req, reply));
  app.get('/media/*', route, (req, reply) => servePicture(state, 'media', req, reply));
  app.get('/uploads/*', route, (req, reply) => servePicture(state, 'uploads', req, reply));
}
