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
    expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBe(0);
  });

  test.describe('the frame follows the address and the language of the start', () => {
    const cases = [
      { path: '/pages/home/index', language: null, home: true, words: true },
      { path: '/', language: 'en-US', home: true, words: false },
      { path: '/pages/goods/detail?id=5', language: null, home: false, words: false },
      { path: '/pages/home/my', language: 'kk-KZ', home: false, words: false },
    ];
    for (const { path, language, home, words } of cases) {
      test(`${path} in ${language ?? 'Russian'}`, async ({ page }) => {
        if (language) await page.addInitScript((id) => localStorage.setItem('app_language', id), language);
        const release = await holdEntry(page);
        await page.goto(path, { waitUntil: 'commit' });
        await expect(page.locator('.nv-shell')).toHaveCount(1);
        await expect(page.locator('.nv-shell__home')).toBeVisible({ visible: home });
        if (home) await expect(page.getByText('Категории')).toBeVisible({ visible: words });
        release();
        await expectScreen(page, path === '/' ? 'pages/home/index' : path);
        await expect(page.locator('.nv-shell')).toHaveCount(0);
      });
    }
  });
});
