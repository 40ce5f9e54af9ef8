// @vitest-environment happy-dom
import type { GoodsInfo, GoodsSku } from '@/core/service/records';
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { buildTestRuntime } from '@/core/hooks/test-runtime';
import type { AppRuntime } from '@/core/bootstrap/context';
import { coverPictures } from './cover.model';
import GoodsCover from './index.vue';

let platform: MemoryPlatform;
let runtime: AppRuntime;

const goods: GoodsInfo = { id: 7, spuName: 'Stroller', mainImage: '/p/main.png', mainPic: '/p/pic.png' };
const red: GoodsSku = { id: 71, images: ['/p/red1.png', '/p/red2.png'] };

// Each test gets its own platform, so the navigations and previews it reads cannot stem from the
// test before.
beforeEach(() => {
  platform = createMemoryPlatform({ startAt: '/pages/home/shopping-cart' });
  runtime = buildTestRuntime(platform);
});

/**
 * Only the props a test names are passed, so anything left out, such as `link` or the box width,
 * takes the component's default.
 */
const render = (props: Record<string, unknown>) =>
  mount(GoodsCover, { props, global: { plugins: [runtime.pinia] } });

describe('goods cover', () => {
  // The rows walk down the fallbacks. An empty `images` array fails the length check and gives way
  // to the goods, and an empty `mainImage` is falsy, so `mainPic` takes over. `goods` carries two
  // different paths, which shows which field won.
  it.each([
    ['the SKU pictures', goods, red, ['/p/red1.png', '/p/red2.png']],
    ['the main picture for a SKU without pictures', goods, { id: 72, images: [] }, ['/p/main.png']],
    ['the main picture without a SKU', goods, null, ['/p/main.png']],
    ['mainPic when mainImage is empty', { ...goods, mainImage: '' }, null, ['/p/pic.png']],
    ['nothing', { id: 8 }, null, []],
  ])('shows %s', (_name, item, spec, pictures) => {
    expect(coverPictures(item, spec)).toEqual(pictures);
  });

  it('asks the first picture at the widths of its box (80 px by default) for every pixel ratio', () => {
    const img = render({ item: goods, spec: red }).get('img');
    const at = (w: number) => `/p/red1.png?x-oss-process=image/resize,w_${w}`;
    expect(img.attributes('src')).toBe(at(180));
    // The candidates for an 80 px box run from its own width up to 240, three times as many
    // pixels. `src` is the 180 one, for browsers that ignore `srcset`.
    expect(img.attributes('srcset')).toBe([80, 120, 180, 240].map((w) => `${at(w)} ${w}w`).join(', '));
    expect(img.attributes('sizes')).toBe('80px');
  });

  // Without a SKU `specId` is undefined and drops out of the address altogether.
  it.each([
    [null, '/pages/goods/detail?id=7'],
    [red, '/pages/goods/detail?id=7&specId=71'],
  ])('a tap with link on opens the goods detail (SKU %o)', async (spec, url) => {
    await render({ item: goods, spec }).get('button').trigger('click');
    // `trigger` waits for one Vue tick, while the router push runs on in promises of its own, so
    // they are flushed before the log is read.
    await flushPromises();
    expect(platform.navigations.at(-1)).toMatchObject({ url, ok: true });
  });

  it('without link a tap does nothing', async () => {
    const wrapper = render({ item: goods, link: false });
    expect(wrapper.find('button').exists()).toBe(false);
    // With no button around it, the tap has to land on the picture itself.
    await wrapper.get('img').trigger('click');
    await flushPromises();
    expect(platform.navigations.filter((n) => n.url?.includes('detail'))).toEqual([]);
  });

  it('the zoom mark opens the viewer with every picture and does not follow the link', async () => {
    const wrapper = render({ item: goods, spec: red, zoom: true });
    await wrapper.get('.nv-cover__zoom').trigger('click');
    await flushPromises();
    // The box shows one picture, but the viewer receives both, starting at index 0. The link is on
    // by default, so the second expectation fails if the tap on the mark also reaches the link.
    expect(platform.ui.previews).toEqual([{ urls: ['/p/red1.png', '/p/red2.png'], start: 0 }]);
    expect(platform.navigations.filter((n) => n.url?.includes('detail'))).toEqual([]);
  });
});
