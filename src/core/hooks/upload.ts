// Upload of picked files (to the server itself or straight to a cloud object store with credentials the
// server hands out) and the image-processing URLs of stored media.
import type { PickedFile, UploadProgress, UploadRequest, UploadTask } from '../../platform/types';
import { getRuntime, type CoreRuntime } from '../bootstrap/context';
import { NETWORK_TIMEOUT_MS } from '../bootstrap/config';
import { RequestError, serviceErrorText } from '../service';
import { todayKey } from '../utils/local-time';
import { uniqueId } from '../utils/unique-id';

/**
 * The type demands a name, but an empty one is still possible, and `fileName` then falls back to
 * the last part of the path.
 */
export type UploadFile = Pick<PickedFile, 'path' | 'name'> & Partial<PickedFile>;

export interface UploadOptions {
  onProgressUpdate?: (progress: UploadProgress) => void;
  /** Receives the running transfer before it starts, so the caller can watch or cancel it. */
  onTask?: (task: UploadTask) => void;
}

/** Completes with the public URL of the stored file. */
export type UploadFn = (file: UploadFile, options?: UploadOptions) => Promise<string>;

/** A number (height and width), [height, width], or { h, w, m? }. */
export type MediaSize = number | readonly [number, number] | { h?: number; w?: number; m?: string };

export interface Media {
  upload: UploadFn;
  resizeImage(url: string | null | undefined, size?: MediaSize): string;
  videoPoster(url: string | null | undefined, size?: MediaSize): string;
}

export type CloudType = 'cos' | 'oss' | 'qiniu' | 'aws';

interface CloudTarget {
  url: string;
  fields: Record<string, unknown>;
  base: string;
}

/**
 * Each entry turns one store's reply into the same three things: where to post, which form fields
 * to send and what the public URL starts with. The last can differ from the first: qiniu takes the
 * file at `uploadUrl` but serves it from `publicDomain`.
 */
const CLOUD_TARGETS: Record<CloudType, (reply: Record<string, any>) => CloudTarget> = {
  cos: (r) => ({ url: r.url, fields: { ...(r.credentials ?? {}) }, base: r.url }),
  oss: (r) => ({
    url: r.host,
    fields: { OSSAccessKeyId: r.OSSAccessKeyId, policy: r.policy, signature: r.signature },
    base: r.host,
  }),
  qiniu: (r) => ({ url: r.uploadUrl, fields: { token: r.token }, base: r.publicDomain }),
  aws: (r) => ({ url: r.url, fields: { ...(r.fields ?? {}) }, base: r.url }),
};

/**
 * The own-property check keeps inherited names such as "toString" from passing as a store and
 * being called as a mapping.
 */
const isCloudType = (type: unknown): type is CloudType =>
  typeof type === 'string' && Object.prototype.hasOwnProperty.call(CLOUD_TARGETS, type);

/** Base and key with exactly one "/" between them. */
export function joinUrl(base: string, key: string): string {
  // All slashes at the joint are removed before one is put back, so "host//" and "/k" give
  // "host/k". A null base counts as empty and gives "/k".
  return `${String(base ?? '').replace(/\/+$/, '')}/${key.replace(/^\/+/, '')}`;
}

export function fileName(file: UploadFile): string {
  if (file.name) return file.name;
  // Splitting on both kinds of slash makes "C:\pics\a.png" and "/pics/a.png" both yield "a.png". A
  // path that ends in a slash yields an empty name.
  const parts = String(file.path ?? '').split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

/** Local key: unique id, "_" and the name. Cloud key: app/YYYY-MM-DD/ followed by that same name. */
export function objectKey(file: UploadFile, cloud: boolean, now: number = Date.now()): string {
  // The id comes from a call made here, so a second call for the same file does not return the
  // first key; `upload` therefore builds the key once and reuses it.
  const name = `${uniqueId()}_${fileName(file)}`;
  return cloud ? `app/${todayKey(now)}/${name}` : name;
}

const asText = (fields: Record<string, unknown>): Record<string, string> => {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(fields)) {
    // Absent values are dropped, since String() would send them as the words "null" or
    // "undefined". Zero and false stay, as "0" and "false".
    if (value !== undefined && value !== null) out[name] = typeof value === 'string' ? value : String(value);
  }
  return out;
};

/**
 * Takes the body as text or as an already parsed object. Broken JSON and bare values such as 5 or
 * null give undefined, which the caller treats as a failed upload.
 */
function readEnvelope(body: unknown): { code?: unknown; data?: unknown; message?: unknown } | undefined {
  let value = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
}

function mediaUrl(url: string | null | undefined, instruction: string, size: MediaSize | undefined): string {
  // Without a URL the result stays empty, so a missing picture does not become a bare query
  // string.
  if (!url) return '';
  const list = [instruction];
  let h: number | undefined;
  let w: number | undefined;
  if (typeof size === 'number') {
    h = size;
    w = size;
  } else if (Array.isArray(size)) {
    [h, w] = size as readonly [number, number];
  } else if (size && typeof size === 'object') {
    const rec = size as { h?: number; w?: number; m?: string };
    h = rec.h;
    w = rec.w;
    if (rec.m) list.push(`m_${rec.m}`);
  }
  // A zero or missing side is left out: [0, 200] adds only "w_200", and no size at all leaves the
  // bare instruction.
  if (h) list.push(`h_${h}`);
  if (w) list.push(`w_${w}`);
  // "a.jpg" resized with 100 becomes "a.jpg?x-oss-process=image/resize,h_100,w_100". A URL that
  // already has a query is extended with "&" instead.
  return `${url}${url.includes('?') ? '&' : '?'}${list.join(',')}`;
}

export function resizeImage(url: string | null | undefined, size?: MediaSize): string {
  return mediaUrl(url, 'x-oss-process=image/resize', size);
}

export function videoPoster(url: string | null | undefined, size?: MediaSize): string {
  return mediaUrl(url, 'x-oss-process=video/snapshot,t_1000,f_jpg,m_fast', size);
}

export function createMedia(runtime: CoreRuntime): Media {
  const { platform, config, service } = runtime;
  const comm = service.base.comm;

  // Shared by the local and cloud paths. The caller gets the task before anything is awaited, so
  // it can cancel early, and a rejection of `done` passes through to the caller of `upload`.
  function transfer(request: Omit<UploadRequest, 'fileField' | 'timeoutMs'>, options: UploadOptions) {
    const task = platform.http.upload({ ...request, fileField: 'file', timeoutMs: NETWORK_TIMEOUT_MS });
    options.onTask?.(task);
    if (options.onProgressUpdate) task.onProgress(options.onProgressUpdate);
    return task.done;
  }

  const upload: UploadFn = async (file, options = {}) => {
    // The mode is asked for on every upload, not cached. An empty reply becomes {}, which is not
    // local and has no known store, so it ends in the error below.
    const mode = ((await comm.uploadMode()) ?? {}) as { mode?: string; type?: string };
    const picked = { ...file } as PickedFile;

    if (mode.mode === 'local') {
      const key = objectKey(file, false);
      const reply = await transfer(
        {
          url: `${config.baseUrl}/app/base/comm/upload`,
          file: picked,
          fields: { key },
          headers: { Authorization: runtime.ports.session.token() },
        },
        options,
      );
      const envelope = readEnvelope(reply.body);
      // Only the number 1000 means success; the text "1000" or an unreadable body falls through to
      // the error.
      if (envelope?.code === 1000) return envelope.data as string;
      const message =
        typeof envelope?.message === 'string' && envelope.message ? envelope.message : serviceErrorText();
      // The code is passed on only when it is a number, so callers never receive some other type
      // in its place.
      throw new RequestError(message, typeof envelope?.code === 'number' ? envelope.code : undefined);
    }

    if (!isCloudType(mode.type)) {
      // Without a known store there is nothing to send the file to.
      console.error('[upload] unsupported upload type:', mode.type);
      throw new RequestError(serviceErrorText());
    }
    const type = mode.type;
    const key = objectKey(file, true);
    // Only aws sends the key with this request, so the key has to exist before the credentials are
    // fetched, and the same key must go into the form below.
    const credentials = ((await comm.upload(type === 'aws' ? { key } : {})) ?? {}) as Record<string, any>;
    // In the form below `key` is spread last, so it replaces any `key` among the credentials and
    // the returned URL names the object that was sent.
    const target = CLOUD_TARGETS[type](credentials);
    // Any answer of the store counts: it does not speak our envelope.
    await transfer(
      { url: target.url, file: picked, fields: { ...asText(target.fields), key }, headers: {} },
      options,
    );
    return joinUrl(target.base, key);
  };

  return { upload, resizeImage, videoPoster };
}

export function useMedia(): Media {
  return getRuntime().media;
}
