// The first paint comes from the page's HTML: the home screen's frame shows before any app code has run,
// and the app takes its place without anything on the screen moving.
import type { Page, Route } from '@playwright/test';
import sharp from 'sharp';
import { expect, expectScreen, test } from './fixtures';

/** Holds the app's entry script until `release` is called: what shows meanwhile is the HTML alone. */
async function holdEntry(page: Page): Promise<() => void> {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route: Route) => {
    await gate;
    await route.continue();
  });
  return release;
}

/** Layout shifts of the page, summed as CLS counts them (shifts right after input are not counted). */
async function recordShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number };
    w.__shift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[])
        if (!entry.hadRecentInput) w.__shift += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

type Box = { x: number; y: number; width: number; height: number };
const boxesOf = (page: Page, selectors: string[]) =>
  page.evaluate(
    (list) =>
      list.map((selector) => {
        const el = document.querySelector(selector);
        if (!el) return null;
        const { x, y, width, height } = el.getBoundingClientRect();
        return { x, y, width, height };
      }),
    selectors,
  );

/** Share of pixels that differ clearly between two screenshots of the same size. */
async function differingShare(a: Buffer, b: Buffer): Promise<number> {
  const [pa, pb] = await Promise.all([a, b].map((png) => sharp(png).removeAlpha().raw().toBuffer()));
  let differing = 0;
  for (let i = 0; i < pa!.length; i += 3) {
    const d =
      Math.abs(pa![i]! - pb![i]!) + Math.abs(pa![i + 1]! - pb![i + 1]!) + Math.abs(pa![i + 2]! - pb![i + 2]!);
    if (d > 48) differing++;
  }
  return differing / (pa!.length / 3);
}

// The frame's boxes and the home screen's boxes they stand for (the grid as it waits for its categories).
const PAIRS: [string, string][] = [
  ['.nv-shell__band', '.home__band'],
  ['.nv-shell__search', '.home__search'],
  ['.nv-shell__promo', '.home__promo'],
  ['.nv-shell__section', '.home__section'],
  ['.nv-shell__section .nv-shell__head', '.home__section .home__head'],
  ['.nv-shell__cat:nth-child(1)', '.home__cat--placeholder:nth-child(1)'],
  ['.nv-shell__cat:nth-child(8)', '.home__cat--placeholder:nth-child(8)'],
  ['.nv-shell__cat:nth-child(24)', '.home__cat--placeholder:nth-child(24)'],
  ['.nv-shell__tabbar', '.nv-tabbar'],
];

test.describe('first paint', () => {
  test('the home frame paints without the app and the app replaces it in place', async ({ page, axe }) => {
    await recordShifts(page);
    const release = await holdEntry(page);
    // The categories never come: the home screen keeps the placeholders the frame shows.
    await page.route('**/app/goods/type/list**', () => {});
    await page.goto('/', { waitUntil: 'commit' });
    const shell = page.locator('.nv-shell__home');
    await expect(shell).toBeVisible();
    await expect(shell.getByText('Поиск')).toBeVisible();
    await expect(page.locator('.nv-shell__promo')).toHaveJSProperty('complete', true);
    await axe();
    const before = await page.screenshot();
    const shellBoxes = await boxesOf(
      page,
      PAIRS.map(([frame]) => frame),
    );

    release();
    await expectScreen(page, 'pages/home/index');
    await expect(page.locator('.nv-shell')).toHaveCount(0);
    // The tab bar's and the search bar's icons come with the app; let them settle.
    await page.waitForLoadState('load');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const after = await page.screenshot();
    const appBoxes = await boxesOf(
      page,
      PAIRS.map(([, real]) => real),
    );

    PAIRS.forEach(([frame, real], i) => {
      const [a, b] = [shellBoxes[i], appBoxes[i]] as (Box | null)[];
      expect(a, frame).not.toBeNull();
      expect(b, real).not.toBeNull();
      for (const side of ['x', 'y', 'width', 'height'] as const)
        expect(Math.abs(a![side] - b![side]), `${frame} ${side}: ${a![side]} vs ${b![side]}`).toBeLessThan(
          0.5,
        );
    });
    // Only the two icons of the search bar are new: well under 1 % of the screen.
    expect(await differingShare(before, after)).toBeLessThan(0.01);
    // A loaded machine may draw the icon font's glyphs after the bars: a fraction of a pixel at most.
    expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBeLessThan(0.001);
  });

  test.describe('the frame follows the address and the language of the start', () => {
    const cases = [
      { path: '/pages/home/index', language: null, home: true, words: 'Категории' },
      { path: '/', language: 'en-US', home: true, words: null },
      { path: '/pages/goods/detail?id=5', language: null, home: false, words: 'О товаре' },
      { path: '/pages/goods/list', language: 'kk-KZ', home: false, words: null },
      { path: '/pages/home/my', language: 'kk-KZ', home: false, words: null },
    ];
    for (const { path, language, home, words } of cases) {
      test(`${path} in ${language ?? 'Russian'}`, async ({ page }) => {
        if (language) await page.addInitScript((id) => localStorage.setItem('app_language', id), language);
        const release = await holdEntry(page);
        await page.goto(path, { waitUntil: 'commit' });
        await expect(page.locator('.nv-shell')).toHaveCount(1);
        await expect(page.locator('.nv-shell__home')).toBeVisible({ visible: home });
        // The frame's words are Russian, as the browser's first language here: another start hides them.
        if (words) await expect(page.getByText(words, { exact: true })).toBeVisible();
        else for (const text of await page.locator('.nv-shell__text').all()) await expect(text).toBeHidden();
        release();
        await expectScreen(page, path === '/' ? 'pages/home/index' : path);
        await expect(page.locator('.nv-shell')).toHaveCount(0);
      });
    }
  });
});

/** Waits until the pictures in view have loaded and the fonts are in: the screen as it stays. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  await page.waitForFunction(() =>
    [...document.images].every((img) => {
      const box = img.getBoundingClientRect();
      const inView = box.top < innerHeight && box.bottom > 0 && box.left < innerWidth && box.right > 0;
      return !inView || img.complete;
    }),
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Frame boxes of a screen's first frame against the boxes the screen draws once its first reply is in. */
async function expectTakenOverInPlace(
  page: Page,
  path: string,
  pairs: [string, string][],
  drawn: string,
  axe: () => Promise<void>,
): Promise<void> {
  await recordShifts(page);
  const assets: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/assets/')) assets.push(request.url());
  });
  const release = await holdEntry(page);
  await page.goto(path, { waitUntil: 'commit' });
  await expect(page.locator(pairs[0]![0])).toBeVisible();
  await settled(page).catch(() => undefined);
  await axe();
  const frameBoxes = await boxesOf(
    page,
    pairs.map(([frame]) => frame),
  );

  release();
  await expectScreen(page, path);
  await expect(page.locator('.nv-shell')).toHaveCount(0);
  await expect(page.locator(drawn).first()).toBeVisible();
  await settled(page);
  const appBoxes = await boxesOf(
    page,
    pairs.map(([, real]) => real),
  );
  pairs.forEach(([frame, real], i) => {
    const [a, b] = [frameBoxes[i], appBoxes[i]] as (Box | null)[];
    expect(a, frame).not.toBeNull();
    expect(b, real).not.toBeNull();
    for (const side of ['x', 'y', 'width', 'height'] as const)
      expect(Math.abs(a![side] - b![side]), `${frame} ${side}: ${a![side]} vs ${b![side]}`).toBeLessThan(0.5);
  });
  // The icon font's glyphs come with the app and nudge the bars by a fraction of a pixel at most.
  expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBeLessThan(0.005);
  // What the frame preloads is what the app then uses: no file of the build is fetched twice.
  expect(assets.filter((url, i) => assets.indexOf(url) !== i)).toEqual([]);
}

test.describe('the server draws the first frame of the goods screens', () => {
  test('the goods list frame shows the screen’s first goods, and the list takes its place', async ({
    page,
    axe,
  }) => {
    await expectTakenOverInPlace(
      page,
      '/pages/goods/list',
      [
        ['.nv-shell__bar', '.nv-layout__bar'],
        ['.nv-shell__heading', '.nv-layout__title'],
        ['.nv-shell__tools', '.glist__top'],
        ['.nv-shell__field', '.glist__field'],
        ['.nv-shell__go', '.glist__btn'],
        ['.nv-shell__sort-item:nth-child(4)', '.glist__sort-item:nth-child(4)'],
        ['.nv-shell__card:nth-child(1)', '.goods-card:nth-child(1)'],
        ['.nv-shell__card:nth-child(1) .nv-shell__pic', '.goods-card:nth-child(1) .goods-card__pic'],
        ['.nv-shell__card:nth-child(1) .nv-shell__card-name', '.goods-card:nth-child(1) .goods-card__name'],
        ['.nv-shell__card:nth-child(1) .nv-shell__price', '.goods-card:nth-child(1) .goods-card__price'],
        ['.nv-shell__card:nth-child(1) .nv-shell__sold', '.goods-card:nth-child(1) .goods-card__sold'],
        ['.nv-shell__card:nth-child(1) .nv-shell__shop', '.goods-card:nth-child(1) .goods-card__shop'],
        ['.nv-shell__card:nth-child(4)', '.goods-card:nth-child(4)'],
      ],
      '.goods-card',
      axe,
    );
  });

  test('the goods detail frame shows the goods, and the screen takes its place', async ({ page, axe }) => {
    const list = await page.request.post('/app/goods/info/page', { data: { page: 1, size: 1 } });
    const id = ((await list.json()) as { data: { list: { id: number }[] } }).data.list[0]!.id;
    await expectTakenOverInPlace(
      page,
      `/pages/goods/detail?id=${id}`,
      [
        ['.nv-shell__bar', '.nv-layout__bar'],
        ['.nv-shell__photo', '.gallery__picture'],
        ['.nv-shell__amount', '.detail__price'],
        ['.nv-shell__badge', '.detail__sold'],
        ['.nv-shell__goods-name', '.detail__name'],
        ['.nv-shell__spec', '.detail__spec'],
        ['.nv-shell__merchant', '.nv-merchant'],
        ['.nv-shell__foot', '.detail__footer'],
      ],
      '.detail__name',
      axe,
    );
  });

  test.describe('without JavaScript', () => {
    test.use({ javaScriptEnabled: false });

    test('the list frame shows the goods and a card opens the goods', async ({ page }) => {
      await page.goto('/pages/goods/list');
      const cards = page.locator('a.nv-shell__card');
      await expect(cards).toHaveCount(6);
      const name = (await cards.first().locator('.nv-shell__card-name').textContent())!;
      expect(name.length).toBeGreaterThan(3);
      await expect(cards.first().locator('img')).toHaveJSProperty('complete', true);
      await cards.first().click();
      await expect(page).toHaveURL(/\/pages\/goods\/detail\?id=\d+$/);
      await expect(page.getByRole('heading', { level: 2 })).toHaveText(name);
      await expect(page.locator('.nv-shell__photo')).toBeVisible();
    });
  });
});
