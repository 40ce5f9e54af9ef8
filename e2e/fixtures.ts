// Shared pieces of the browser journeys: opening the app on a screen, reading the current screen, the
// accessibility check every journey runs on the screens it visits, and new accounts made through the server.
import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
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
  const settled = () =>
    page
      .waitForFunction(
        () => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'),
        null,
        { timeout: 3000 },
      )
      .catch(() => undefined);
  const analyze = async () => {
    await settled();
    let builder = new AxeBuilder({ page }).withTags(AXE_TAGS);
    for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
    if (options.disableRules?.length) builder = builder.disableRules(options.disableRules);
    return (await builder.analyze()).violations;
  };
  let violations = await analyze();
  // Colours read in the middle of a fade or a press (a toast fading in, a button's transition on a
  // loaded machine) are read again once they have settled; a real fault is there both times.
  if (violations.length) {
    await page.waitForTimeout(400);
    violations = await analyze();
  }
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

let seq = 0;
/** An e-mail address no other journey of this run uses. */
export const uniqueEmail = (prefix = 'shopper') =>
  `${prefix}-${Date.now().toString(36)}-${process.pid}-${++seq}@example.kz`;

export const PASSWORD = 'Berik-2025';

/** The `data` of a server reply, failing with the server's message unless the reply succeeded. */
export async function envelope(reply: { json(): Promise<unknown> }): Promise<any> {
  const body = (await reply.json()) as { code: number; data: unknown; message: string };
  expect(body.code, body.message).toBe(1000);
  return body.data;
}

/** The code the server last sent to an address, read from its development outbox. */
export async function outboxCode(request: APIRequestContext, to: string): Promise<string> {
  const sent = (await envelope(await request.get('/dev/outbox', { params: { to } }))) as { code?: string }[];
  const code = sent?.[0]?.code;
  if (!code) throw new Error(`no code was sent to ${to}`);
  return code;
}

/** An account made through the server for a journey, signed in. */
export interface Account {
  email: string;
  password: string;
  nickname: string;
  token: string;
  refreshToken: string;
  /** Lifetimes of the tokens in seconds, as the server gave them. */
  expire: number;
  refreshExpire: number;
}

export interface SignUpOptions {
  /** Start of the e-mail address, so the server's records show which journey made it. */
  prefix?: string;
  nickname?: string;
  password?: string;
  /** With a page: the app's language, stored with the session. */
  locale?: string;
  /** With a page: the profile is stored too, as the app keeps it after signing in. */
  profile?: boolean;
}

const isPage = (target: Page | APIRequestContext): target is Page =>
  typeof (target as Page).goto === 'function';

/**
 * Registers a new account with the e-mail code from the development outbox and signs it in. Given a page,
 * the session is also put on that page's device the way the app keeps it, before the app's first load;
 * later loads keep what the app itself stored since.
 */
export async function signUp(
  target: Page | APIRequestContext,
  options: SignUpOptions = {},
): Promise<Account> {
  const request = isPage(target) ? target.request : target;
  const email = uniqueEmail(options.prefix);
  const { nickname = 'Айгерим', password = PASSWORD } = options;
  await envelope(await request.post('/app/user/login/sendCode', { data: { email, type: 'register' } }));
  const code = await outboxCode(request, email);
  await envelope(
    await request.post('/app/user/login/emailRegister', { data: { email, nickname, password, code } }),
  );
  const tokens = await envelope(
    await request.post('/app/user/login/emailLogin', { data: { email, password } }),
  );
  const account: Account = {
    email,
    password,
    nickname,
    token: tokens.token,
    refreshToken: tokens.refreshToken,
    expire: Number(tokens.expire),
    refreshExpire: Number(tokens.refreshExpire),
  };
  if (isPage(target)) {
    const profile = options.profile
      ? await envelope(
          await request.get('/app/user/info/person', { headers: { Authorization: account.token } }),
        )
      : null;
    await target.addInitScript(
      ([session, user, language]) => {
        if (sessionStorage.getItem('e2e-session')) return;
        sessionStorage.setItem('e2e-session', '1');
        const now = Date.now();
        const kept = (value: unknown, seconds: number) =>
          JSON.stringify({ v: value, d: now + (seconds - 5) * 1000 });
        localStorage.setItem('token', kept(session.token, session.expire));
        localStorage.setItem('refreshToken', kept(session.refreshToken, session.refreshExpire));
        if (user) localStorage.setItem('userInfo', JSON.stringify({ v: user }));
        if (language) localStorage.setItem('app_language', language);
      },
      [
        {
          token: account.token,
          refreshToken: account.refreshToken,
          expire: account.expire,
          refreshExpire: account.refreshExpire,
        },
        profile,
        options.locale ?? null,
      ] as const,
    );
  }
  return account;
}

export const test = base.extend<{ axe: (options?: AxeOptions) => Promise<void> }>({
  axe: async ({ page }, use) => {
    await use((options) => expectNoAxeViolations(page, options));
  },
});

export { expect };
