// Shared pieces of the browser journeys: opening the app on a screen, reading the current screen, and
// the accessibility check every journey runs on the screens it visits.
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

/** The WCAG 2.1 A/AA rules; best-practice rules are left out on purpose. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface AxeOptions {
  /** CSS selectors to leave out (e.g. a third-party widget under review). */
  exclude?: string[];
  /** Rule ids to skip, each with a reason in the calling test. */
  disableRules?: string[];
}

/** Runs axe on the page as shown and fails with a readable list of what it found. */
export async function expectNoAxeViolations(page: Page, options: AxeOptions = {}): Promise<void> {
  // A toast or popup half-way through its fade has a passing colour but a failing opacity: check the
  // screen once transitions have settled.
  await page
    .waitForFunction(
      () => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'),
      null,
      {
        timeout: 3000,
      },
    )
    .catch(() => undefined);
  let builder = new AxeBuilder({ page }).withTags(AXE_TAGS);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  if (options.disableRules?.length) builder = builder.disableRules(options.disableRules);
  const { violations } = await builder.analyze();
  const report = violations.map(
    (v) => `${v.id} (${v.impact}): ${v.help}\n` + v.nodes.map((n) => `    ${n.target.join(' ')}`).join('\n'),
  );
  expect(report, `axe found problems on ${page.url()}`).toEqual([]);
}

/** The screen on top of the stack (the one the user sees). */
export function currentScreen(page: Page): Locator {
  return page.locator('.nv-page:visible');
}

/** Waits until the screen of this route (path with or without the leading slash) is the visible one. */
export async function expectScreen(page: Page, route: string): Promise<void> {
  const clean = route.replace(/^\/+/, '').split('?')[0];
  await expect(page.locator(`.nv-page[data-route="${clean}"]:visible`)).toHaveCount(1);
}

/** Opens the app at a path ("/" = the entry screen) and waits for its first screen. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(currentScreen(page)).toHaveCount(1);
}

/**
 * Navigates through the app's own screen stack, as a tap on a link would (for journeys that need a
 * stack before the screens with those links exist). Reaches the screen host the app provides.
 */
export async function navigateInApp(
  page: Page,
  url: string,
  mode: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' = 'navigateTo',
): Promise<void> {
  await page.evaluate(
    async ([target, how]) => {
      type Host = { screens: { open(url: string, mode: string): Promise<void> } };
      const root = document.querySelector('#app') as (Element & { __vue_app__?: any }) | null;
      const provides = root?.__vue_app__?._context?.provides ?? {};
      const host = Object.getOwnPropertySymbols(provides)
        .map((key) => provides[key] as Host | undefined)
        .find((value) => typeof value?.screens?.open === 'function');
      if (!host) throw new Error('The app is not mounted');
      await host.screens.open(target, how);
    },
    [url, mode] as const,
  );
  await expectScreen(page, url);
}

/** The app's own tab bar of the visible screen. */
export function tabBar(page: Page): Locator {
  return currentScreen(page).locator('nav.nv-tabbar');
}

export const test = base.extend<{ axe: (options?: AxeOptions) => Promise<void> }>({
  axe: async ({ page }, use) => {
    await use((options) => expectNoAxeViolations(page, options));
  },
});

export { expect };
