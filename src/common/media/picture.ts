// Addresses of pictures at the width they are drawn: one `srcset` candidate per width the server keeps
// copies at, so a 2× or 3× phone gets a sharp picture and no more bytes than it needs.
import { resizeImage } from '@/core/hooks/upload';

/** The widths the server snaps every resize to (a request is rounded up to the next one). */
export const PICTURE_WIDTHS = [80, 120, 180, 240, 360, 480, 750, 1080, 1500] as const;
/** The densest screens served sharply; above that the browser scales down the largest copy. */
export const MAX_DENSITY = 3;

export interface Picture {
  src: string;
  srcset: string;
  sizes: string;
}

export interface PictureLayout {
  /** CSS pixels the picture is drawn at on the narrowest screen. */
  width: number;
  /** CSS pixels on the widest screen, when the picture follows the screen's width. */
  maxWidth?: number;
  /** The layout's `sizes` rule; the fixed width otherwise. */
  sizes?: string;
}

export function snapWidth(n: number): number {
  return PICTURE_WIDTHS.find((w) => w >= n) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
}

/** `src` (the 2× copy, for browsers without srcset), `srcset` and `sizes` of a stored picture. */
export function picture(url: string | null | undefined, layout: PictureLayout): Picture {
  if (!url) return { src: '', srcset: '', sizes: '' };
  const least = snapWidth(layout.width);
  const most = snapWidth((layout.maxWidth ?? layout.width) * MAX_DENSITY);
  const widths = PICTURE_WIDTHS.filter((w) => w >= least && w <= most);
  return {
    src: resizeImage(url, { w: snapWidth(layout.width * 2) }),
    srcset: widths.map((w) => `${resizeImage(url, { w })} ${w}w`).join(', '),
    sizes: layout.sizes ?? `${layout.width}px`,
  };
}

export interface PictureLoading {
  loading: 'eager' | 'lazy';
  fetchpriority: 'high' | 'auto';
  decoding: 'async';
}

/** The first `eager` pictures of a list load at once and first; the rest when they come near. */
export function pictureLoading(index: number, eager: number): PictureLoading {
  return index < eager
    ? { loading: 'eager', fetchpriority: 'high', decoding: 'async' }
    : { loading: 'lazy', fetchpriority: 'auto', decoding: 'async' };
}

/** The most icons one sheet is asked for (the server's bound). */
export const SHEET_MAX_ICONS = 64;

export interface IconSheet {
  url: string;
  /** The style that shows icon `index` of the sheet in a square box. */
  style(index: number): Record<string, string>;
}

/**
 * One request for a grid of small pictures: the server draws them one below the other in square cells
 * and each box shows its own cell. Null when a picture is not stored on the shop's own server (then
 * each one is asked for by itself).
 */
export function iconSheet(urls: readonly string[], host: string): IconSheet | null {
  if (urls.length === 0 || urls.length > SHEET_MAX_ICONS) return null;
  const paths: string[] = [];
  for (const url of urls) {
    const path = host && url.startsWith(host + '/') ? url.slice(host.length) : url;
    if (!/^\/(media|uploads)\/[\w./-]+$/.test(path) || path.includes('..')) return null;
    paths.push(path);
  }
  const url = `${host}/media/sheet?p=${paths.join(',')}`;
  const last = Math.max(1, paths.length - 1);
  return {
    url,
    style: (index) => ({
      backgroundImage: `url("${url}")`,
      backgroundSize: '100% auto',
      backgroundPosition: `0 ${(index / last) * 100}%`,
      backgroundRepeat: 'no-repeat',
    }),
  };
}
