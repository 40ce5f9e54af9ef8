// Server requests over fetch (JSON, time-out by AbortController) and uploads over XMLHttpRequest
// (multipart, with progress and abort).
import {
  TransportError,
  type HttpReply,
  type HttpRequest,
  type UploadProgress,
  type UploadRequest,
  type UploadTask,
} from '../types';
import { text } from './texts';

/** Appends the query to the URL, every name and value percent-encoded; absent values are left out. */
export function buildUrl(url: string, query?: Record<string, unknown>): string {
  if (!query) return url;
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(query)) {
    // Only undefined and null are dropped; 0, false and an empty string are sent.
    if (value === undefined || value === null) continue;
    // Null is already gone here, so "object" means an array or object: ['a', 'b'] is written as
    // ["a","b"] and then percent-encoded.
    const written = typeof value === 'object' ? JSON.stringify(value) : String(value);
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(written)}`);
  }
  if (!pairs.length) return url;
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&');
}

/** JSON when the text is JSON, otherwise the text itself. */
export function parseBody(raw: string): unknown {
  if (!raw) return raw;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/**
 * Resolves for any HTTP status, so callers must check status themselves. It rejects with a
 * TransportError when no complete reply arrives.
 */
export async function request(r: HttpRequest, fetchFn: typeof fetch = fetch): Promise<HttpReply> {
  const controller = new AbortController();
  // An abort reaches the catch below as an ordinary failure; this flag tells a time-out from a
  // lost connection.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, r.timeoutMs);
  // A copy, because Content-Type may be added below and the caller's object must not change.
  const headers: Record<string, string> = { ...r.headers };
  const init: RequestInit = {
    method: r.method,
    headers,
    signal: controller.signal,
    credentials: 'same-origin',
  };
  if (r.method === 'POST') {
    // Header names are case-insensitive, so a caller's "content-type" counts and is not doubled.
    if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = 'application/json';
    }
    init.body = JSON.stringify(r.body ?? {});
  }
  try {
    const reply = await fetchFn(buildUrl(r.url, r.query), init);
    // Reading the body is still under the timer, so a reply that stalls halfway times out too.
    const raw = await reply.text();
    return { status: reply.status, body: parseBody(raw) };
  } catch {
    throw new TransportError(timedOut ? text('timeout') : text('network'));
  } finally {
    // Runs on success and failure alike, so no timer is left to fire after the request has ended.
    clearTimeout(timer);
  }
}

export function upload(
  r: UploadRequest,
  createXhr: () => XMLHttpRequest = () => new XMLHttpRequest(),
): UploadTask {
  const xhr = createXhr();
  const listeners: ((p: UploadProgress) => void)[] = [];
  let aborted = false;

  // The executor runs synchronously: the upload is already sent when the task is returned.
  // Progress listeners added right after that miss nothing, since events arrive later.
  const done = new Promise<HttpReply>((resolve, reject) => {
    const form = new FormData();
    for (const [name, value] of Object.entries(r.fields)) form.append(name, value);
    if (!r.file.blob) {
      reject(new TransportError(text('network')));
      return;
    }
    // FormData keeps the order of appending, so the fields precede the file in the body.
    form.append(r.fileField, r.file.blob, r.file.name ?? 'file');

    xhr.open('POST', r.url);
    xhr.timeout = r.timeoutMs;
    // Headers can be set only after open(). The multipart Content-Type is left to the browser,
    // which has to add the boundary.
    for (const [name, value] of Object.entries(r.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (e) => {
      // Without a computable length the file's size serves as the total. The bytes sent also
      // include the multipart framing and can exceed it, hence the cap at 100; an unknown total
      // reports 0.
      const total = e.lengthComputable ? e.total : (r.file.blob?.size ?? 0);
      const progress: UploadProgress = {
        progress: total ? Math.min(100, Math.round((e.loaded / total) * 100)) : 0,
        totalBytesSent: e.loaded,
        totalBytesExpectedToSend: total,
      };
      for (const fn of listeners) fn(progress);
    };
    xhr.onload = () => resolve({ status: xhr.status, body: parseBody(xhr.responseText) });
    xhr.onerror = () => reject(new TransportError(text('network')));
    xhr.ontimeout = () => reject(new TransportError(text('timeout')));
    xhr.onabort = () => reject(new TransportError(text('aborted')));
    if (aborted) {
      reject(new TransportError(text('aborted')));
      return;
    }
    xhr.send(form);
  });

  return {
    done,
    onProgress: (cb) => void listeners.push(cb),
    abort: () => {
      aborted = true;
      xhr.abort();
    },
  };
}
