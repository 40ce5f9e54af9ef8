// Every route of the route table, opened directly in each of the four languages by a signed-in shopper
// with an order: the route's own screen shows, settled, with no raw message key, no unfilled
// placeholder, no other language's message, the language's script in its own texts, prices in tenge,
// numbers, money and dates in the language's own format, and no accessibility fault axe finds.
import type { BrowserContext, Page } from '@playwright/test';
import { routes } from '../src/core/bootstrap/routes';
import { expect, expectNoAxeViolations, expectScreen, test } from './fixtures';
import {
  DATA_TITLE_ROUTES,
  LOCALES,
  TABLES,
  currencyFaults,
  formatFaults,
  otherLanguageTexts,
  prepareShopper,
  rawKeys,
  readScreen,
  routeUrl,
  scriptFaults,
  settle,
  trackRequests,
  unfilledPlaceholders,
  type ShopperIds,
} from './every-screen.helpers';

for (const locale of LOCALES) {
  test.describe(`every screen in ${locale}`, () => {
    // One browser context per language; its screens are visited in turn.
    test.describe.configure({ mode: 'default' });

    let context: BrowserContext;
    let page: Page;
    let ids: ShopperIds;
    let inFlight: () => number;

    test.beforeAll(async ({ browser }) => {
      context = await browser.newContext();
      page = await context.newPage();
      ids = await prepareShopper(page, locale);
      inFlight = trackRequests(page);
    });

    test.afterAll(async () => {
      await context?.close();
    });

    for (const { path: route } of routes) {
      test(route, async () => {
        const url = routeUrl(route, ids);
        await page.goto(url);
        await expectScreen(page, route);
        expect(await settle(page, inFlight), `${url} still loading`).toBe(true);

        const screen = await readScreen(page);
        const notAvailable = TABLES[locale].common.notAvailable;
        expect
          .soft([screen.title, ...screen.texts], `${url} is the "not available" screen`)
          .not.toContain(notAvailable);
        expect.soft(rawKeys(screen), `raw message keys on ${url}`).toEqual([]);
        expect.soft(unfilledPlaceholders(screen), `unfilled placeholders on ${url}`).toEqual([]);
        expect.soft(otherLanguageTexts(screen, locale), `other languages' texts on ${url}`).toEqual([]);
        expect
          .soft(
            scriptFaults(screen, locale, DATA_TITLE_ROUTES.has(route)),
            `texts not in ${locale} on ${url}`,
          )
          .toEqual([]);
        expect.soft(currencyFaults(screen), `prices not in tenge on ${url}`).toEqual([]);
        expect.soft(formatFaults(screen, locale), `numbers not in ${locale}'s format on ${url}`).toEqual([]);
        // One h1 names the screen, and no lower heading repeats it.
        const headings = await page
          .locator('.nv-page:visible')
          .evaluate((el) =>
            [...el.querySelectorAll('h1, h2')].map((h) => `${h.tagName}:${(h.textContent ?? '').trim()}`),
          );
        const h1s = headings.filter((h) => h.startsWith('H1:'));
        expect.soft(h1s.length, `h1 headings on ${url}: ${headings.join(' | ')}`).toBe(1);
        expect
          .soft(
            headings.filter((h) => h1s.some((one) => h === `H2:${one.slice(3)}`)),
            `headings repeating the h1 on ${url}`,
          )
          .toEqual([]);

        // Labels, headings and contrast differ by language: every language goes through axe.
        await expectNoAxeViolations(page);
      });
    }
  });
}
