// Upload of picked files and the image-processing URLs of stored media. The upload itself (to the
// server or a cloud object store) is code of its own, loaded with the first upload.
import type { PickedFile, UploadProgress, UploadTask } from '../../platform/types';
import { getRuntime, type CoreRuntime } from '../bootstrap/context';
import { RequestError, serviceErrorText } from '../service';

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

function mediaUrl(url: string | null | undefined, instruction: string, size: MediaSize | undefined): string {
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
  if (h) list.push(`h_${h}`);
  if (w) list.push(`w_${w}`);
  return `${url}${url.includes('?') ? '&' : '?'}${list.join(',')}`;
}

export function resizeImage(url: string | null | undefined, size?: MediaSize): string {
  return mediaUrl(url, 'x-oss-process=image/resize', size);
}

export function videoPoster(url: string | null | undefined, size?: MediaSize): string {
  return mediaUrl(url, 'x-oss-process=video/snapshot,t_1000,f_jpg,m_fast', size);
}

export function createMedia(runtime: CoreRuntime): Media {
  let flow: Promise<UploadFn> | undefined;
  const load = () =>
    (flow ??= import('./upload-flow').then(
      (m) => m.createUpload(runtime),
      (err: unknown) => {
        flow = undefined;
        console.error('[upload] code failed to load', err);
        // Nothing was sent: the same as a server out of reach.
        throw new RequestError(serviceErrorText(), undefined, true);
      },
    ));
  const upload: UploadFn = (file, options) => load().then((run) => run(file, options));
  return { upload, resizeImage, videoPoster };
}

export function useMedia(): Media {
  return getRuntime().media;
}
