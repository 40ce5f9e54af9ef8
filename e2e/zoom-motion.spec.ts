// Zoom and motion: every route fits a 320 px phone and a 390 px phone zoomed to 200 % (195 CSS px)
// without sideways scrolling or a control pushed off the screen, and with reduced motion nothing keeps
// moving once a screen has loaded.
import type { BrowserContext, Page } from '@playwright/test';
import { routes } from '../src/core/bootstrap/routes';
import { envelope, expect, expectScreen, openApp, test } from './fixtures';
import { prepareShopper, routeUrl, settle, trackRequests, type ShopperIds } from './every-screen.helpers';
import { box, brokenWords, inside } from './layout.helpers';

/**
 * Later tests pick these by index, the 320 px window as the first and the 195 px one as the
 * second, so their order matters.
 */
const WIDTHS = [
  { width: 320, height: 568 },
  { width: 195, height: 422 },
];

/** What does not fit the window on the visible screen: the page's own overflow and controls beyond it. */
function overflowFaults(page: Page, width: number): Promise<string[]> {
  // Against the width asked for: a phone browser widens its layout to fit wider content.
  return page.evaluate((width) => {
    const faults: string[] = [];
    const doc = document.documentElement;
    const screen = [...document.querySelectorAll('.nv-page')].find((el) =>
      (el as HTMLElement).checkVisibility({ checkVisibilityCSS: true }),
    );
    // Reported as a fault, because an empty list would read as a screen that fits.
    if (!screen) return [...faults, 'no visible screen'];
    // One pixel of slack keeps fractional widths from being reported.
    if (doc.scrollWidth > width + 1) {
      // Name the innermost boxes that stick out, the ones to fix.
      const unclipped = (el: Element) => {
        // An element inside a clipping, scrolling or fixed ancestor can't be what widens the page,
        // so it isn't named. The walk stops at the screen, whose own style isn't considered.
        for (let up = el.parentElement; up && up !== screen; up = up.parentElement) {
          const style = getComputedStyle(up);
          if (style.overflowX !== 'visible' || style.position === 'fixed') return false;
        }
        return true;
      };
      const wide = [...screen.querySelectorAll('*')].filter(
        (el) =>
          el.getBoundingClientRect().right > width + 1 &&
          getComputedStyle(el).position !== 'fixed' &&
          unclipped(el),
      );
      // Drops a box that contains another wide one: when a list and one of its items both stick
      // out, only the item is named.
      const innermost = wide.filter((el) => !wide.some((other) => other !== el && el.contains(other)));
      faults.push(
        `page is ${doc.scrollWidth} px wide: ${innermost
          .slice(0, 3)
          .map((el) => String(el.className || el.tagName))
          .join(', ')}`,
      );
    }
    // Content meant to be scrolled sideways (tab strips, picture rows) and carousels keep their
    // items beyond the edge on purpose; everything else has to be in the window and inside every box
    // that clips it.
    const clippedBy = (el: Element, box: DOMRect): string | undefined => {
      // Walks outwards from the control, and the first ancestor that settles the matter decides;
      // the window is compared only if none does.
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        if (up.classList.contains('van-swipe')) return undefined;
        const { overflowX } = getComputedStyle(up);
        // A scrolling box excuses its content only when there is something to scroll, such as 500
        // px of content in 320. Otherwise the walk goes on to the next ancestor.
        if ((overflowX === 'auto' || overflowX === 'scroll') && up.scrollWidth > up.clientWidth)
          return undefined;
        if (overflowX === 'hidden' || overflowX === 'clip') {
          const frame = up.getBoundingClientRect();
          // A control can be inside the window and still be cut off by a narrower box around it,
          // which the window check alone would miss.
          if (box.left < frame.left - 1 || box.right > frame.right + 1) return `cut off by ${up.className}`;
        }
      }
      // For a 195 px window a right edge of 196 passes and 197 is outside.
      return box.left < -1 || box.right > width + 1 ? 'outside the window' : undefined;
    };
    const controls = screen.querySelectorAll(
      'a[href], button, input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"], [role="checkbox"], [role="radio"], [tabindex="0"]',
    );
    for (const el of controls) {
      // Touch-only copies of a control that has a keyboard twin.
      if (el.closest('[aria-hidden="true"]') || el.getAttribute('tabindex') === '-1') continue;
      if (!(el as HTMLElement).checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const box = el.getBoundingClientRect();
      // An element with no area can't be seen or cut off.
      if (!box.width || !box.height) continue;
      const fault = clippedBy(el, box);
      if (fault) {
        const name = ((el as HTMLElement).innerText || el.getAttribute('aria-label') || el.className)
          .toString()
          .replace(/\s+/g, ' ')
          .slice(0, 40);
        faults.push(
          `${el.tagName.toLowerCase()} "${name}" at ${Math.round(box.left)}–${Math.round(box.right)}: ${fault}`,
        );
      }
    }
    return faults;
  }, width);
}

test.describe('narrow windows', () => {
  // Keeps these tests in order in one worker even where tests run fully parallel, because they
  // share one page. After a failure Playwright starts a new worker and runs beforeAll again for
  // the remaining tests.
  test.describe.configure({ mode: 'default' });

  let context: BrowserContext;
  let page: Page;
  // Filled in by beforeAll, after the tests have been declared. It can therefore be read inside a
  // test's body but not in the loop that declares the tests.
  let ids: ShopperIds;
  let inFlight: () => number;

  test.beforeAll(async ({ browser }) => {
    context = await browser.newContext({ viewport: WIDTHS[0] });
    page = await context.newPage();
    ids = await prepareShopper(page, 'ru-RU');
    // Two lines in the cart, so the cart screen shows its lines, steppers and totals.
    const info = await envelope(
      await page.request.get('/app/goods/info/info', { params: { id: ids.goodsId } }),
    );
    // Takes two SKUs of the same goods, each as a line of its own. The count of 12 puts two digits
    // into the steppers, which need more width than one.
    const lines = (info.skus as { id: number }[]).slice(0, 2).map((sku, i) => ({
      id: `narrow-${i}`,
      goodsInfo: info,
      spec: sku,
      skuId: sku.id,
      count: 12,
      checked: true,
    }));
    // Writes the cart afresh at every goto, so a route that changes it doesn't affect the routes
    // after it.
    await page.addInitScript(
      (value) => localStorage.setItem('shopping-cart.list', value),
      JSON.stringify({ v: lines }),
    );
    // Set up once on the shared page and used by each route's test to tell when loading is over.
    inFlight = trackRequests(page);
  });

  test.afterAll(async () => {
    // The context is undefined if beforeAll failed before creating it.
    await context?.close();
  });

  // The tests come from the app's own route table, so a route added there gets its test here.
  for (const { path: route } of routes) {
    test(route, async () => {
      const url = routeUrl(route, ids);
      for (const size of WIDTHS) {
        await page.setViewportSize(size);
        // The screen is loaded again for each size, so it is laid out for that width from the
        // start and not merely resized.
        await page.goto(url);
        await expectScreen(page, route);
        expect(await settle(page, inFlight), `${url} still loading`).toBe(true);
        // Soft, so a fault at 320 px doesn't keep the 195 px window from being checked.
        expect.soft(await overflowFaults(page, size.width), `${url} at ${size.width} px`).toEqual([]);
      }
    });
  }
});

test('at 200 % a screen title keeps its words whole and stays inside its bar', async ({ browser }) => {
  const context = await browser.newContext({ viewport: WIDTHS[1] });
  const page = await context.newPage();
  try {
    // The language has to be in storage before the app starts. The Kazakh title expected below
    // depends on it.
    await page.addInitScript(() => localStorage.setItem('app_language', 'kk-KZ'));
    await openApp(page, '/pages/goods/list');
    await expectScreen(page, 'pages/goods/list');
    const title = page.locator('.nv-page:visible .nv-layout__title');
    await expect(title).toHaveText('Тауарларды іздеу');
    expect(await brokenWords(title)).toEqual([]);
    // Inside the bar, and no line clipped by it.
    expect(inside(await box(title), await box(page.locator('.nv-page:visible .nv-layout__bar')))).toBe(true);
    // Text taller than its box would have a line cut off; one pixel is allowed for rounding.
    expect(await title.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
  } finally {
    await context.close();
  }
});

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  /** Animations still running, named by their element. */
  const running = (page: Page) =>
    page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running')
        .map((a) => {
          // An animation can have no effect, and an effect no target, so each step down to the
          // element is optional.
          const target = (a.effect as KeyframeEffect | null)?.target as Element | null;
          return `${a.constructor.name} on ${target?.className || target?.tagName}`;
        }),
    );
  /** Where each carousel track stands. */
  const tracks = (page: Page) =>
    page
      .locator('.nv-page:visible .van-swipe__track')
      .evaluateAll((els) => els.map((el) => (el as HTMLElement).style.transform));

  test('screens with carousels, the shop notice and a popup stay still', async ({ page }) => {
    const ids = await prepareShopper(page, 'ru-RU');
    const inFlight = trackRequests(page);
    // The goods detail comes last on purpose: the popup checked after the loop is opened from that
    // screen.
    for (const route of ['pages/home/index', 'pages/home/my', 'pages/merchant/shop', 'pages/goods/detail']) {
      const url = routeUrl(route, ids);
      await page.goto(url);
      await expectScreen(page, route);
      expect(await settle(page, inFlight), `${url} still loading`).toBe(true);
      // The positions are taken after loading and compared after the wait, because a track moved
      // directly by script wouldn't be listed among the running animations.
      const before = await tracks(page);
      // Longer than the carousels' turn interval.
      await page.waitForTimeout(3500);
      expect.soft(await running(page), `${url} keeps moving`).toEqual([]);
      expect.soft(await tracks(page), `a carousel on ${url} turned by itself`).toEqual(before);
      if (route === 'pages/merchant/shop') {
        const notice = page.locator('.nv-page:visible .van-notice-bar__content');
        await expect(notice).toBeVisible();
        // `none` and the identity matrix both mean that the notice text hasn't been shifted from
        // its place.
        expect(await notice.evaluate((el) => getComputedStyle(el).transform)).toMatch(
          /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/,
        );
      }
    }
    // A popup appears in place rather than sliding in.
    await page.locator('.nv-page:visible').getByRole('button', { name: 'Купить сейчас' }).click();
    const sheet = page.locator('.van-popup--bottom:visible').first();
    await expect(sheet).toBeVisible();
    // The computed value lists one duration per transition, in seconds: "0.3s, 0s" becomes two
    // entries, and the first would fail the limit of 0.001.
    const durations = await sheet.evaluate((el) => getComputedStyle(el).transitionDuration.split(', '));
    expect(
      durations.every((d) => parseFloat(d) <= 0.001),
      `popup slides for ${durations}`,
    ).toBe(true);
    // Leaves a moment for an animation of near-zero length to end before the popup is checked for
    // movement.
    await page.waitForTimeout(50);
    expect(await running(page)).toEqual([]);
  });

  test('a carousel that turns by itself can be paused', async ({ browser }) => {
    // This test needs motion, so it makes its own context with no preference instead of using the
    // group's setting.
    const context = await browser.newContext({ reducedMotion: 'no-preference' });
    const page = await context.newPage();
    try {
      const ids = await prepareShopper(page, 'ru-RU');
      await page.goto(routeUrl('pages/home/my', ids));
      const screen = page.locator('.nv-page:visible');
      const pause = screen.getByRole('button', { name: 'Остановить слайды' });
      await expect(pause).toHaveAttribute('aria-pressed', 'false');
      const start = await tracks(page);
      // Proves that the carousel really turns before it is paused; otherwise a carousel that never
      // moved would pass the check at the end.
      await expect.poll(() => tracks(page), { timeout: 6000 }).not.toEqual(start);
      await pause.click();
      await expect(pause).toHaveAttribute('aria-pressed', 'true');
      // A turn already under way when the button is pressed gets a second to finish. Only the
      // position after that is compared.
      await page.waitForTimeout(1000);
      const stopped = await tracks(page);
      // Long enough for another turn to have happened if the pause had no effect.
      await page.waitForTimeout(4000);
      expect(await tracks(page)).toEqual(stopped);
    } finally {
      await context.close();
    }
  });
});
