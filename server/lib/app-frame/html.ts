// The markup of the first frames. Every value from the database goes through `esc`; pictures are
// only those the shop stores itself. Layout comes from the classes of first-paint.css alone (the page
// policy allows no inline style), each box the size the screen draws at mount.
import { pictureRef, RESIZE_SIDES } from '../media';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text or attribute value, safe in either place. */
export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** A picture the shop stores itself (seeded or uploaded); anything else draws no picture in the frame. */
export function ownPicture(url: unknown): string | undefined {
  return typeof url === 'string' && pictureRef(url) ? url : undefined;
}

/** As the app's `PictureLayout` (src/common/media/picture.ts). */
export interface PictureLayout {
  width: number;
  maxWidth?: number;
  sizes?: string;
}

/** The app's densest screens served sharply (its MAX_DENSITY). */
const MAX_DENSITY = 3;

const snap = (n: number): number =>
  RESIZE_SIDES.find((w) => w >= n) ?? RESIZE_SIDES[RESIZE_SIDES.length - 1]!;
const resized = (url: string, w: number) => `${url}?x-oss-process=image/resize,w_${w}`;

/**
 * The `src`, `srcset` and `sizes` the app's `picture()` gives the same picture and layout: the same
 * addresses, so the browser fetches each once and the app's own picture finds it loaded.
 */
export function pictureAttributes(url: string, layout: PictureLayout): string {
  const least = snap(layout.width);
  const most = snap((layout.maxWidth ?? layout.width) * MAX_DENSITY);
  const srcset = RESIZE_SIDES.filter((w) => w >= least && w <= most)
    .map((w) => `${resized(url, w)} ${w}w`)
    .join(', ');
  return (
    `src="${esc(resized(url, snap(layout.width * 2)))}" srcset="${esc(srcset)}" ` +
    `sizes="${esc(layout.sizes ?? `${layout.width}px`)}"`
  );
}

/** How the app loads the first `eager` pictures of a list (its `pictureLoading`). */
export function loading(index: number, eager: number): string {
  return index < eager
    ? 'loading="eager" fetchpriority="high" decoding="async"'
    : 'loading="lazy" fetchpriority="auto" decoding="async"';
}

/** Words of the frame carry `nv-shell__text`: a start in another language hides them, not their boxes. */
export const words = (className: string, text: string, tag = 'span', extra = ''): string =>
  `<${tag} class="${className ? `${className} ` : ''}nv-shell__text"${extra}>${esc(text)}</${tag}>`;

/** The header bar of a screen: back and home (drawn by the app), the title between them. */
export function headerBar(title: string): string {
  return (
    '<div class="nv-shell__bar"><span class="nv-shell__btn" aria-hidden="true"></span>' +
    words('nv-shell__heading', title, 'h1') +
    '<span class="nv-shell__btn" aria-hidden="true"></span></div>'
  );
}
