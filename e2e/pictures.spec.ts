// Pictures on the home screen: each one asks for the width it is drawn at, and the category grid's
// icons arrive in one request.
import { expect, openApp, test } from './fixtures';

test('the home screen asks its pictures by width and draws the category icons from one sheet', async ({
  page,
  axe,
}) => {
  const pictures: { url: string; type: string }[] = [];
  page.on('response', (res) => {
    const url = new URL(res.url());
    if (url.pathname.startsWith('/media/'))
      pictures.push({ url: url.pathname + url.search, type: res.headers()['content-type'] ?? '' });
  });
  await openApp(page, '/');
  const icons = page.locator('.home__grid .home__cat-pic');
  await expect(icons.first()).toBeVisible();
  expect(await icons.count()).toBeGreaterThan(8);
  await expect(page.locator('.goods-card img').first()).toBeAttached();
  await page.waitForLoadState('load');

  const promo = page.locator('.home__promo');
  await expect(promo).toHaveAttribute('srcset', /x-oss-process=image\/resize,w_360 360w, .*w_1500 1500w$/);
  await expect(promo).toHaveAttribute('sizes', '100vw');
  await expect(promo).toHaveAttribute('fetchpriority', 'high');
  await expect(promo).toHaveJSProperty('complete', true);
  // Every goods picture on the screen carries its candidates; those below the fold wait.
  for (const img of await page.locator('.goods-card img').all()) {
    await expect(img).toHaveAttribute('srcset', /w_180 180w, .*w_750 750w$/);
    await expect(img).toHaveAttribute('loading', 'lazy');
  }

  // One sheet, no picture of a category by itself.
  const sheets = pictures.filter((p) => p.url.startsWith('/media/sheet?'));
  expect(sheets).toHaveLength(1);
  expect(sheets[0]!.type).toContain('image/svg+xml');
  expect(pictures.filter((p) => p.url.startsWith('/media/category/'))).toEqual([]);
  const backgrounds = await icons.evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundImage));
  expect(new Set(backgrounds).size).toBe(1);
  expect(backgrounds[0]).toContain('/media/sheet?p=/media/category/');
  // The seeded drawings come as drawings, whatever size is asked.
  const promoReply = pictures.find((p) => p.url.startsWith('/media/promo/home.svg'));
  expect(promoReply?.type).toContain('image/svg+xml');
  await axe();
});

test('the goods list loads its first pictures at once and first, and the rest when they come near', async ({
  page,
}) => {
  await openApp(page, '/pages/goods/list');
  const pictures = page.locator('.goods-card img');
  await expect(pictures.nth(5)).toBeAttached();
  const loading = await pictures.evaluateAll((els) =>
    els.slice(0, 6).map((el) => [el.getAttribute('loading'), el.getAttribute('fetchpriority')]),
  );
  expect(loading).toEqual([...Array(4).fill(['eager', 'high']), ['lazy', 'auto'], ['lazy', 'auto']]);
  await expect(pictures.first()).toHaveAttribute('sizes', 'calc(50vw - 12px)');
});
