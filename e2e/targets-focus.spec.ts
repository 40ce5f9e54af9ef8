// Every control on the main screens is big enough to hit (24 × 24 CSS px at least) and shows a focus
// ring of 3:1 contrast when the keyboard reaches it.
import type { Page } from '@playwright/test';
import { envelope, expect, expectScreen, test } from './fixtures';
import { prepareShopper, routeUrl, settle, trackRequests } from './every-screen.helpers';

/**
 * One test visits these routes in turn with the same page and the same prepared shopper.
 */
const MAIN_SCREENS = [
  'pages/home/index',
  'pages/home/category',
  'pages/home/shopping-cart',
  'pages/home/my',
  'pages/goods/list',
  'pages/goods/detail',
  'pages/order/submit',
  'pages/order/list',
  'pages/order/detail',
  'pages/user/address-list',
  'pages/user/address-edit',
  'pages/user/edit',
  'pages/user/login',
  'pages/user/register',
  'pages/merchant/apply',
];

interface Measured {
  name: string;
  width: number;
  height: number;
}

/** Measures every keyboard-reachable control of the visible screen. */
function measureControls(page: Page): Promise<Measured[]> {
  return page.evaluate(() => {
    // More than one page element can be in the document at a time; only the one that is visible
    // gets measured.
    const screen = [...document.querySelectorAll('.nv-page')].find((el) =>
      (el as HTMLElement).checkVisibility({ checkVisibilityCSS: true }),
    );
    // An empty list doesn't pass unnoticed: the test expects at least one control on each screen.
    if (!screen) return [];
    const controls = screen.querySelectorAll<HTMLElement>(
      'a[href], button, input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"], [role="checkbox"], [role="radio"], [tabindex="0"]',
    );
    const measured: Measured[] = [];
    for (const el of controls) {
      // Controls hidden from assistive technology, or taken out of the tab order, are not reached
      // by the keyboard.
      if (el.closest('[aria-hidden="true"]') || el.getAttribute('tabindex') === '-1') continue;
      if ((el as HTMLButtonElement).disabled) continue;
      // A link inside a sentence is sized by the sentence (the inline exception for target sizes).
      if (el.tagName === 'A' && getComputedStyle(el).display === 'inline') continue;
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const box = el.getBoundingClientRect();
      if (!box.width || !box.height) continue;
      // Sizes are kept to a tenth of a pixel, so a box of 23.96 becomes 24 and passes, while 23.94
      // becomes 23.9 and is reported.
      measured.push({
        name: `${el.tagName.toLowerCase()} "${(el.innerText || el.getAttribute('aria-label') || el.className).toString().replace(/\s+/g, ' ').slice(0, 40)}"`,
        width: Math.round(box.width * 10) / 10,
        height: Math.round(box.height * 10) / 10,
      });
    }
    return measured;
  });
}

/** The control the keyboard has reached and why it shows no focus ring ('' when it does). */
function focusedRing(page: Page): Promise<{ name: string; fault: string } | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // Null means the focus is on nothing or outside a screen; the caller skips such a stop without
    // counting it as a fault.
    if (!el || el === document.body || !el.closest('.nv-page')) return null;
    const parse = (colour: string) => {
      // Picks the numbers out of a computed colour: 'rgb(34, 85, 170)' gives alpha 1 by default,
      // 'rgba(0, 0, 0, 0)' gives 0.
      const [r, g, b, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
      return { r, g, b, a };
    };
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      // `c /= 255` changes c inside the condition, so both branches work on a value from 0 to 1.
      // This is the sRGB step of the WCAG relative luminance.
      const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const contrast = (a: string, b: string) => {
      // Sorted with the lighter colour first, so the order of the arguments doesn't matter. White
      // and black give 1.05 / 0.05 = 21, equal colours give 1.
      const [x, y] = [luminance(parse(a)), luminance(parse(b))].sort((p, q) => q - p);
      return (x + 0.05) / (y + 0.05);
    };
    /** The opaque colour behind an element (white when nothing paints one). */
    const backdrop = (el: Element | null) => {
      for (let up = el; up; up = up.parentElement) {
        const bg = getComputedStyle(up).backgroundColor;
        // A background with alpha of 0.9 or more counts as opaque; a more transparent one is
        // passed over and the search goes on to its parent.
        if (parse(bg).a >= 0.9) return bg;
      }
      return 'rgb(255, 255, 255)';
    };
    const style = getComputedStyle(el);
    const name = `${el.tagName.toLowerCase()} "${(el.innerText || el.getAttribute('aria-label') || el.className).toString().replace(/\s+/g, ' ').slice(0, 40)}"`;
    if (!el.matches(':focus-visible')) return { name, fault: 'not :focus-visible' };
    if (style.outlineStyle === 'none' || parseFloat(style.outlineWidth) < 2) {
      return { name, fault: `outline ${style.outlineStyle} ${style.outlineWidth}` };
    }
    // Starts at the parent because an outline is by default drawn outside the element's edge, over
    // whatever lies behind it.
    const ratio = contrast(style.outlineColor, backdrop(el.parentElement));
    return { name, fault: ratio < 3 ? `outline contrast ${ratio.toFixed(2)}` : '' };
  });
}

/** Tabs through the screen (up to a limit, for endless lists) and lists the stops without a ring. */
async function tabWithoutRing(page: Page, limit = 60): Promise<string[]> {
  const faults: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const ring = await focusedRing(page);
    if (ring?.fault) faults.push(`${ring.name}: ${ring.fault}`);
  }
  // On a short screen 60 presses can come round to the same controls again, so repeated faults are
  // merged.
  return [...new Set(faults)];
}

test('controls of the main screens are big enough and show where focus is', async ({ page }) => {
  // Fifteen screens with up to 60 key presses each run inside this single test, hence the longer
  // limit.
  test.setTimeout(120_000);
  const ids = await prepareShopper(page, 'ru-RU');
  const info = await envelope(
    await page.request.get('/app/goods/info/info', { params: { id: ids.goodsId } }),
  );
  const line = {
    id: 'targets-1',
    goodsInfo: info,
    spec: info.skus[0],
    skuId: info.skus[0].id,
    count: 2,
    checked: true,
  };
  // Runs at every navigation, so each screen starts with the same one-line cart, whatever the
  // screen before it did.
  await page.addInitScript(
    (value) => localStorage.setItem('shopping-cart.list', value),
    JSON.stringify({ v: [line] }),
  );
  // Has to start before the first goto, so that settle can take account of the requests that
  // loading causes.
  const inFlight = trackRequests(page);
  for (const route of MAIN_SCREENS) {
    const url = routeUrl(route, ids);
    await page.goto(url);
    await expectScreen(page, route);
    expect(await settle(page, inFlight), `${url} still loading`).toBe(true);
    const controls = await measureControls(page);
    expect(controls.length, `controls on ${url}`).toBeGreaterThan(0);
    // Soft expectations let the loop go on, so one run reports the faults of all the screens.
    expect
      .soft(
        controls.filter((c) => c.width < 24 || c.height < 24).map((c) => `${c.name} ${c.width}×${c.height}`),
        `targets under 24 px on ${url}`,
      )
      .toEqual([]);
    expect.soft(await tabWithoutRing(page), `controls without a visible focus ring on ${url}`).toEqual([]);
  }
});
