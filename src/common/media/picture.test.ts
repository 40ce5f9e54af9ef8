/*
 * Pins the picture addresses a page asks for to what the server can deliver. Widths are snapped to
 * the server's list, turned into `srcset` candidates, and paired with loading hints that depend on
 * the place in a list. The last group covers icon sheets, where several icons share one request
 * and a single unsuitable address cancels the whole sheet.
 */
import { describe, expect, it } from 'vitest';
import { RESIZE_SIDES } from '../../../server/lib/media';
import { iconSheet, picture, PICTURE_WIDTHS, pictureLoading, snapWidth } from './picture';

/**
 * Builds the expected address by hand, joining with `&` when the address already has a query.
 */
const at = (url: string, w: number) =>
  `${url}${url.includes('?') ? '&' : '?'}x-oss-process=image/resize,w_${w}`;

describe('picture addresses', () => {
  it('uses exactly the widths the server keeps copies at', () => {
    expect([...PICTURE_WIDTHS]).toEqual([...RESIZE_SIDES]);
  });

  it.each([
    [1, 80],
    [80, 80],
    [81, 120],
    [751, 1080],
    [5000, 1500],
  ])('snaps %i to %i', (n, w) => {
    // A width that is on the list stays, and one pixel more moves up a step: 751 becomes 1080.
    // Above the list there is nothing to round up to, so 5000 gets the largest, 1500.
    expect(snapWidth(n)).toBe(w);
  });

  it.each([
    // A fixed 56 px box: 1× to 3× (168 → 180).
    [{ width: 56 }, [80, 120, 180], 120, '56px'],
    // Half a screen of 320 to 430 px.
    [
      { width: 150, maxWidth: 210, sizes: 'calc(50vw - 12px)' },
      [180, 240, 360, 480, 750],
      360,
      'calc(50vw - 12px)',
    ],
    // The whole screen: 360 px at 1× up to a wide phone at 3×.
    [{ width: 320, maxWidth: 500, sizes: '100vw' }, [360, 480, 750, 1080, 1500], 750, '100vw'],
    // Larger than the largest copy: that copy alone.
    [{ width: 2000 }, [1500], 1500, '2000px'],
  ])('%j has the candidates %j', (layout, widths, src, sizes) => {
    const url = '/media/goods/1.png';
    // For the half-screen case the lower bound is 150 → 180, the upper bound 210 × 3 = 630 → 750,
    // and `src` takes 150 × 2 = 300 → 360.
    expect(picture(url, layout)).toEqual({
      src: at(url, src),
      srcset: widths.map((w) => `${at(url, w)} ${w}w`).join(', '),
      sizes,
    });
  });

  it('extends an address that has a query and gives nothing for no picture', () => {
    expect(picture('https://cdn.test/p.jpg?v=2', { width: 56 }).src).toBe(
      'https://cdn.test/p.jpg?v=2&x-oss-process=image/resize,w_120',
    );
    expect(picture('', { width: 56 })).toEqual({ src: '', srcset: '', sizes: '' });
    expect(picture(null, { width: 56 })).toEqual({ src: '', srcset: '', sizes: '' });
  });
});

describe('picture loading', () => {
  it('loads the first pictures of a list at once and first, the rest when they come near', () => {
    expect([0, 3, 4, 9].map((i) => pictureLoading(i, 4))).toEqual([
      { loading: 'eager', fetchpriority: 'high', decoding: 'async' },
      { loading: 'eager', fetchpriority: 'high', decoding: 'async' },
      { loading: 'lazy', fetchpriority: 'auto', decoding: 'async' },
      { loading: 'lazy', fetchpriority: 'auto', decoding: 'async' },
    ]);
    expect(pictureLoading(0, 0).loading).toBe('lazy');
  });
});

describe('icon sheets', () => {
  const host = 'http://shop.test';

  it('asks for all icons in one address and shows each one from its own cell', () => {
    const sheet = iconSheet(
      [`${host}/media/category/a.svg`, '/media/category/b.svg', `${host}/uploads/20261224-Ab_c9.png`],
      host,
    )!;
    // The host is cut from full addresses, so full and relative ones end up as the same kind of
    // path.
    expect(sheet.url).toBe(
      `${host}/media/sheet?p=/media/category/a.svg,/media/category/b.svg,/uploads/20261224-Ab_c9.png`,
    );
    expect([0, 1, 2].map((i) => sheet.style(i).backgroundPosition)).toEqual(['0 0%', '0 50%', '0 100%']);
    expect(sheet.style(1)).toMatchObject({
      backgroundImage: `url("${sheet.url}")`,
      backgroundSize: '100% auto',
    });
    // With one icon the divisor is held at 1; without that, 0 / 0 would put NaN into the style.
    expect(iconSheet(['/media/a.svg'], host)!.style(0).backgroundPosition).toBe('0 0%');
  });

  it.each([
    ['another host', ['https://cdn.test/media/a.svg']],
    ['a folder the server does not serve', ['/static/a.svg']],
    ['a name leaving its folder', ['/media/../shop.db']],
    ['a comma in a name', ['/media/a,b.svg']],
    ['no icons', []],
    ['more icons than a sheet holds', Array.from({ length: 65 }, (_, i) => `/media/${i}.svg`)],
  ])('is not made for %s', (_case, urls) => {
    expect(iconSheet(urls, host)).toBeNull();
  });
});
