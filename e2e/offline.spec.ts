// The installed app: its service worker starts it with no network, and a newer build is offered to the
// shopper through the upgrade popup instead of being swapped in under them.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { currentScreen, expect, expectScreen, openApp, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker has stored the app and controls the page. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
}

const OFFLINE_TEXT = 'Нет подключения к интернету: показано то, что уже загружено';

test('the app starts offline from its service worker and says that it is offline', async ({
  page,
  context,
  axe,
}) => {
  await openApp(page, '/');
  await expect(currentScreen(page).locator('.home__cat').first()).toBeVisible();
  await installed(page);
  await expect(page.getByText(OFFLINE_TEXT)).toHaveCount(0);

  await context.setOffline(true);
  await page.reload();
  await expectScreen(page, 'pages/home/index');
  await expect(page.getByRole('status').getByText(OFFLINE_TEXT)).toBeVisible();
  // The goods need the server: the screen shows its failed state under the notice.
  await expect(currentScreen(page).getByText('Не удалось загрузить', { exact: false })).toBeVisible();
  await axe();

  // A screen never opened before starts too: the frame and its code were stored at install.
  await page.goto('/pages/goods/detail?id=5');
  await expectScreen(page, 'pages/goods/detail');
  await expect(page.getByText(OFFLINE_TEXT)).toBeVisible();

  await context.setOffline(false);
  await expect(page.getByText(OFFLINE_TEXT)).toHaveCount(0);
});

test.describe('a newer build', () => {
  let server: ChildProcess | undefined;
  let base = '';
  let root = '';

  test.beforeAll(async () => {
    // A server of its own over a copy of the build, so the build can change under it.
    root = mkdtempSync(join(tmpdir(), 'nuvika-sw-'));
    cpSync('dist', join(root, 'dist'), { recursive: true });
    server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: join(root, 'data'),
        STATIC_DIR: join(root, 'dist'),
        NODE_ENV: 'test',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    base = await new Promise<string>((resolve, reject) => {
      let out = '';
      server!.stdout!.on('data', (chunk) => {
        out += String(chunk);
        const found = /at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
        if (found) resolve(found[1]!);
      });
      server!.once('exit', (code) => reject(new Error(`server ended with ${code}`)));
    });
  });

  test.afterAll(async () => {
    if (server && server.exitCode === null) {
      const ended = new Promise((resolve) => server!.once('exit', resolve));
      server.kill('SIGTERM');
      await ended;
    }
    if (root) rmSync(root, { recursive: true, force: true });
  });

  test('is offered through the upgrade popup and taken over on update', async ({ page, axe }) => {
    await page.goto(base + '/');
    await expectScreen(page, 'pages/home/index');
    await installed(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The next build: another service worker (its compressed twins would still be the old one).
    const sw = join(root, 'dist', 'sw.js');
    writeFileSync(sw, readFileSync(sw, 'utf8') + '\n// next build\n');
    rmSync(sw + '.br', { force: true });
    rmSync(sw + '.gz', { force: true });

    await page.reload();
    const popup = page.getByRole('dialog', { name: /Вышла версия/ });
    await expect(popup).toBeVisible();
    await axe();
    const firstLoad = await page.evaluate(() => performance.timeOrigin);
    await popup.getByRole('button', { name: 'Обновить', exact: true }).click();

    // The page loads again, now under the new worker, and nothing waits any more.
    await expect
      .poll(() => page.evaluate(() => performance.timeOrigin).catch(() => firstLoad))
      .not.toBe(firstLoad);
    await expectScreen(page, 'pages/home/index');
    await installed(page);
    expect(
      await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
    ).toBe(false);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
