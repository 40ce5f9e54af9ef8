// Every route in Russian, Kazakh and English, as a shopper in Almaty reads it at 390 px: no Chinese
// character or full-width punctuation on the screen or in any popup it opens, no text running out of
// its box, and (in Kazakh) no word split across two lines.
import type { BrowserContext, Page } from '@playwright/test';
import { routes } from '../src/core/bootstrap/routes';
import { expect, expectScreen, test } from './fixtures';
import {
  TABLES,
  prepareShopper,
  routeUrl,
  settle,
  trackRequests,
  type Locale,
  type ShopperIds,
} from './every-screen.helpers';

const CHECKED: Locale[] = ['ru-RU', 'kk-KZ', 'en-US'];

interface Findings {
  /** Visible texts and attributes with a Han character or full-width punctuation. */
  chinese: string[];
  /** Texts wider than their box, messages cut off with an ellipsis, button labels on two lines. */
  overflowing: string[];
  /** Words drawn on more than one line. */
  brokenWords: string[];
}

function messagesOf(table: object): string[] {
  return Object.values(table).flatMap((value) =>
    typeof value === 'string' ? [value] : messagesOf(value as object),
  );
}

/**
 * Reads what is visible now: the screen and whatever dialog, toast or popup is open over it. Text
 * inside an element marked as Chinese (the language list naming 中文) is its own language, not a fault.
 * Message texts of the table must not be cut with an ellipsis; data (goods names) may be.
 */
function inspect(page: Page, messages: string[], checkWords: boolean): Promise<Findings> {
  return page.evaluate(
    ({ messages, checkWords }) => {
      const han = /[\p{Script=Han}（）：，。！？、～]/u;
      const known = new Set(messages.map((m) => m.replace(/\s+/g, ' ').trim()));
      const shown = (el: Element) =>
        (el as HTMLElement).checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
      const marked = (el: Element) => !!el.closest('[lang="zh-CN"]');
      const clean = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();
      const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
      const found = { chinese: new Set<string>(), overflowing: new Set<string>(), broken: new Set<string>() };

      const owners = new Map<Element, Text[]>();
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!parent || ['SCRIPT', 'STYLE', 'NOSCRIPT', 'svg'].includes(parent.tagName)) continue;
        if (!clean(node.textContent) || !shown(parent)) continue;
        owners.set(parent, [...(owners.get(parent) ?? []), node as Text]);
      }

      for (const [el, nodes] of owners) {
        const text = clean(nodes.map((n) => n.textContent).join(''));
        if (han.test(text) && !marked(el)) found.chinese.add(text);

        const style = getComputedStyle(el);
        const box = el as HTMLElement;
        // screen-reader texts sit in a clipped 1 px box on purpose
        const hidden = box.clientWidth <= 2 || style.clipPath !== 'none' || style.clip.startsWith('rect');
        if (!style.display.startsWith('inline') && box.clientWidth > 0 && !hidden) {
          const cut = box.scrollWidth > box.clientWidth + 1;
          if (cut && style.textOverflow !== 'ellipsis') found.overflowing.add(`${name(el)}: ${text}`);
          else if (cut && known.has(text)) found.overflowing.add(`${name(el)} (cut): ${text}`);
        }

        // an action button's label stays on one line
        if (el.closest('.van-button, .van-tab') && !hidden) {
          const tops = nodes.flatMap((node) => {
            const range = document.createRange();
            range.selectNodeContents(node);
            return [...range.getClientRects()].filter((r) => r.width > 0).map((r) => r.top);
          });
          if (Math.max(...tops) - Math.min(...tops) > 4)
            found.overflowing.add(`${name(el)} (two lines): ${text}`);
        }

        if (!checkWords) continue;
        for (const node of nodes) {
          const value = node.textContent ?? '';
          // words split at spaces and hyphens, where a line may end
          for (const match of value.matchAll(/[^\s\-‐–—/]+/gu)) {
            // long numbers (order numbers) are data and may wrap anywhere
            if (match[0].length < 2 || !/\p{L}/u.test(match[0])) continue;
            const range = document.createRange();
            range.setStart(node, match.index!);
            range.setEnd(node, match.index! + match[0].length);
            const lines = new Set(
              [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
            );
            if (lines.size > 1) found.broken.add(`${match[0]} in "${text}"`);
          }
        }
      }

      for (const el of document.body.querySelectorAll('[placeholder], [aria-label], [title], img[alt]')) {
        if (!shown(el) || marked(el)) continue;
        for (const attr of ['placeholder', 'aria-label', 'title', 'alt']) {
          const value = clean(el.getAttribute(attr));
          if (han.test(value)) found.chinese.add(`${attr}="${value}"`);
        }
      }
      if (han.test(document.title)) found.chinese.add(`document title: ${document.title}`);
      return {
        chinese: [...found.chinese],
        overflowing: [...found.overflowing],
        brokenWords: [...found.broken],
      };
    },
    { messages, checkWords },
  );
}

const POPUP = '.van-popup:visible, .van-dialog:visible, .van-action-sheet:visible, .van-toast:visible';

/** Closes whatever popup is open: its cancel or close control, else Escape, else a tap on the overlay. */
async function closePopups(page: Page): Promise<void> {
  for (let i = 0; i < 3 && (await page.locator(POPUP).count()) > 0; i++) {
    const cancel = page
      .locator(
        '.van-dialog:visible .van-dialog__cancel, .van-popup:visible .van-popup__close-icon, .van-action-sheet:visible .van-action-sheet__cancel',
      )
      .first();
    if (await cancel.count()) await cancel.click({ timeout: 2000 }).catch(() => {});
    else await page.keyboard.press('Escape');
    await page.waitForTimeout(350);
    if ((await page.locator('.van-overlay:visible').count()) > 0 && (await page.locator(POPUP).count()) > 0) {
      await page
        .locator('.van-overlay:visible')
        .first()
        .click({ position: { x: 5, y: 5 }, timeout: 2000 })
        .catch(() => {});
      await page.waitForTimeout(350);
    }
  }
}

function merge(into: Findings, from: Findings, where: string): void {
  into.chinese.push(...from.chinese.map((s) => `${where}: ${s}`));
  into.overflowing.push(...from.overflowing.map((s) => `${where}: ${s}`));
  into.brokenWords.push(...from.brokenWords.map((s) => `${where}: ${s}`));
}

for (const locale of CHECKED) {
  test.describe(`local texts in ${locale}`, () => {
    test.describe.configure({ mode: 'default' });

    let context: BrowserContext;
    let page: Page;
    let ids: ShopperIds;
    let inFlight: () => number;
    const messages = messagesOf(TABLES[locale]);
    const kazakh = locale === 'kk-KZ';

    test.beforeAll(async ({ browser }) => {
      context = await browser.newContext({ locale });
      page = await context.newPage();
      ids = await prepareShopper(page, locale);
      inFlight = trackRequests(page);
    });

    test.afterAll(async () => {
      await context?.close();
    });

    test('the document speaks the language it shows', async () => {
      await page.goto('/pages/home/index');
      await expectScreen(page, 'pages/home/index');
      await expect(page.locator('html')).toHaveAttribute('lang', locale);
    });

    for (const { path: route } of routes) {
      test(route, async () => {
        const url = routeUrl(route, ids);
        await page.goto(url);
        await expectScreen(page, route);
        await settle(page, inFlight);
        const findings: Findings = { chinese: [], overflowing: [], brokenWords: [] };
        merge(findings, await inspect(page, messages, kazakh), url);

        // every control on the screen that says it opens a popup
        const openers = page.locator('.nv-page:visible [aria-haspopup]:visible');
        const count = Math.min(await openers.count(), 6);
        for (let i = 0; i < count; i++) {
          const opener = openers.nth(i);
          if (!(await opener.isVisible()) || !(await opener.isEnabled())) continue;
          await opener.click({ timeout: 3000 }).catch(() => {});
          await page.waitForTimeout(400);
          await settle(page, inFlight, 3000);
          merge(findings, await inspect(page, messages, kazakh), `${url} popup ${i + 1}`);
          await closePopups(page);
        }

        expect.soft(findings.chinese, `Chinese on ${url}`).toEqual([]);
        expect.soft(findings.overflowing, `text out of its box on ${url}`).toEqual([]);
        if (kazakh) expect.soft(findings.brokenWords, `words broken inside on ${url}`).toEqual([]);
      });
    }

    test('dialogs, toasts and a failed request read in the language', async () => {
      const findings: Findings = { chinese: [], overflowing: [], brokenWords: [] };
      const table = TABLES[locale];

      // switching the language asks about a restart, in the new language and back in this one
      await page.goto('/pages/user/language');
      await expectScreen(page, 'pages/user/language');
      await settle(page, inFlight);
      const other = locale === 'en-US' ? 'Русский' : 'English';
      const own = { 'ru-RU': 'Русский', 'kk-KZ': 'Қазақша', 'en-US': 'English' }[locale as 'ru-RU'];
      for (const name of [other, own]) {
        await page.locator('.nv-page:visible').getByRole('radio', { name }).click();
        const dialog = page.locator('.van-dialog:visible');
        await expect(dialog).toHaveCount(1);
        await expect(dialog).not.toContainText(/确认|取消|提示/);
        merge(
          findings,
          await inspect(
            page,
            messagesOf(TABLES[name === own ? locale : other === 'English' ? 'en-US' : 'ru-RU']),
            kazakh && name === own,
          ),
          `language dialog (${name})`,
        );
        await dialog.locator('.van-dialog__cancel').click();
        await expect(dialog).toHaveCount(0);
      }

      // an empty feedback form refuses with a toast
      await page.goto('/modules/lumo-app/pages/feedback/submit');
      await settle(page, inFlight);
      const submit = page
        .locator('.nv-page:visible')
        .getByRole('button', { name: table.pages.feedback.submit })
        .first();
      if (await submit.count()) {
        await submit.click();
        await page.waitForTimeout(300);
        merge(findings, await inspect(page, messages, kazakh), 'feedback toast');
      }

      // a server that fails: the shopper reads the failure in the language, never "服务异常"
      await page.route('**/app/goods/info/page', (route) =>
        route.fulfill({ status: 502, body: 'Bad Gateway' }),
      );
      await page.goto(`/pages/goods/list?typeId=${ids.typeId}`);
      await expectScreen(page, 'pages/goods/list');
      const failure = page
        .locator('.van-toast:visible, .van-dialog:visible')
        .filter({ hasText: table.common.serviceError });
      await expect(failure.first()).toBeVisible();
      merge(findings, await inspect(page, messages, kazakh), 'failed request');
      await page.unroute('**/app/goods/info/page');
      await closePopups(page);

      expect.soft(findings.chinese, 'Chinese in dialogs').toEqual([]);
      expect.soft(findings.overflowing, 'text out of its box in dialogs').toEqual([]);
      if (kazakh) expect.soft(findings.brokenWords, 'words broken inside in dialogs').toEqual([]);
    });
  });
}

test('the language list starts with Kazakh and Russian', async ({ page }) => {
  await page.goto('/pages/user/language');
  await expectScreen(page, 'pages/user/language');
  const names = await page.locator('.nv-page:visible [role="radio"]').allInnerTexts();
  expect(names.map((n) => n.trim()).slice(0, 2)).toEqual(['Қазақша', 'Русский']);
});
