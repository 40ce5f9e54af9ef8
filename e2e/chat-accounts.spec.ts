// The chat across connection trouble on one device: an acknowledgement lost on the way, a server
// restart while a support reply is written, an access token that runs out mid-conversation, and two
// shoppers taking turns without a reload. This journey restarts its own server on its own database.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { APIRequestContext, Page, WebSocketRoute } from '@playwright/test';
import {
  PASSWORD,
  currentScreen,
  envelope,
  expect,
  expectScreen,
  navigateInApp,
  openApp,
  signUp,
  test,
} from './fixtures';

const PORT = Number(process.env.E2E_RESTART_PORT ?? 18604);
const BASE = `http://127.0.0.1:${PORT}`;
const STAFF_PASSWORD = 'chat-journey-staff';
const dataDir = mkdtempSync(join(tmpdir(), 'nuvika-chat-'));
let server: ChildProcess | undefined;

async function startServer(): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      NODE_ENV: 'test',
      STAFF_PASSWORD,
    },
    stdio: 'ignore',
  });
  server = child;
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server stopped with ${child.exitCode}`);
    try {
      if ((await fetch(`${BASE}/healthz`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the server did not start');
}

async function stopServer(): Promise<void> {
  const child = server;
  server = undefined;
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

test.describe.configure({ mode: 'serial', timeout: 180_000 });
test.use({ baseURL: BASE });
test.beforeAll(startServer);
test.afterAll(async () => {
  await stopServer();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The shopper's history as the server holds it, oldest first. */
async function history(request: APIRequestContext, token: string): Promise<string[]> {
  const page = await envelope(
    await request.post('/app/cs/msg/page', {
      headers: { Authorization: token },
      data: { sort: 'asc', page: 1, size: 100 },
    }),
  );
  return page.list.map((m: { content: { data: string } }) => m.content.data);
}

const storedToken = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '{}').v as string);

/** Makes the access token run out on the server only: the app still believes it valid. */
async function expireOnServer(token: string): Promise<void> {
  const hash = createHash('sha256').update(token, 'utf8').digest('hex');
  const url = process.env.DATABASE_URL;
  if (url) {
    // The journeys may run on PostgreSQL (DATABASE_URL): the server's tokens are there then.
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      // The server's tables are in its schema when DATABASE_SCHEMA names one.
      const schema = process.env.DATABASE_SCHEMA;
      if (schema) await client.query("SELECT set_config('search_path', $1, false)", [schema]);
      const sql = 'UPDATE user_token SET access_expires_at = 1 WHERE access_hash = $1';
      expect((await client.query(sql, [hash])).rowCount).toBe(1);
    } finally {
      await client.end();
    }
    return;
  }
  const db = new Database(join(dataDir, 'shop.db'));
  try {
    db.pragma('busy_timeout = 5000');
    const changed = db.prepare('UPDATE user_token SET access_expires_at = 1 WHERE access_hash = ?').run(hash);
    expect(changed.changes).toBe(1);
  } finally {
    db.close();
  }
}

test('two shoppers on one device, a server restart and lost acknowledgements', async ({ page, axe }) => {
  const a = await signUp(page, { prefix: 'chat-a', nickname: 'Айгерим', profile: true });
  const b = await signUp(page.request, { prefix: 'chat-b', nickname: 'Берик' });

  // The chat's socket passes through here, so the journey can lose frames and cut the line.
  let blocked = false;
  let loseEchoOf: string | undefined;
  const lines: WebSocketRoute[] = [];
  await page.routeWebSocket(/\/cs\?/, (ws) => {
    if (blocked) {
      ws.close();
      return;
    }
    const upstream = ws.connectToServer();
    lines.push(ws);
    ws.onMessage((frame) => upstream.send(frame));
    upstream.onMessage((frame) => {
      if (loseEchoOf && typeof frame === 'string' && frame.includes(loseEchoOf)) {
        // The server has stored it; its acknowledgement never arrives and the line drops.
        loseEchoOf = undefined;
        ws.close();
        upstream.close();
        return;
      }
      ws.send(frame);
    });
  });

  await openApp(page, '/pages/home/my');
  await currentScreen(page).getByText('Онлайн-поддержка').click();
  await expectScreen(page, 'modules/lumo-cs/pages/chat');
  const chat = currentScreen(page);
  const field = chat.getByRole('textbox', { name: 'Введите ваш вопрос' });
  const log = chat.getByRole('log');
  const mine = (text: string) => log.locator('.cs-bubble--right').filter({ hasText: text });
  const theirs = (text: string) => log.locator('.cs-bubble--left').filter({ hasText: text });
  const write = async (text: string) => {
    await field.fill(text);
    await field.press('Enter');
    await expect(field).toHaveValue('');
  };
  const settledBubble = async (text: string) => {
    await expect(mine(text)).toHaveCount(1);
    await expect(mine(text).locator('.cs-bubble__sending, .cs-bubble__retry')).toHaveCount(0, {
      timeout: 30_000,
    });
  };

  await write('Здравствуйте');
  await settledBubble('Здравствуйте');
  await expect(log.locator('.cs-bubble--left')).toHaveCount(1);

  // The acknowledgement is lost: after the reconnection the bubble is settled from history, and the
  // message is stored once.
  loseEchoOf = 'Есть размер 80?';
  await write('Есть размер 80?');
  await settledBubble('Есть размер 80?');
  expect((await history(page.request, a.token)).filter((m) => m === 'Есть размер 80?')).toHaveLength(1);

  // The line is down while the server restarts and support answers: the answer shows once it is back.
  blocked = true;
  lines.at(-1)!.close();
  await expect(chat.getByRole('status')).toContainText('Переподключение');
  await stopServer();
  await startServer();
  const session = await envelope(
    await page.request.post('/app/cs/session/create', { headers: { Authorization: a.token } }),
  );
  const staff = Buffer.from(`Айжан:${STAFF_PASSWORD}`, 'utf8').toString('base64');
  await envelope(
    await page.request.post('/admin/cs/api/reply', {
      headers: { Authorization: `Basic ${staff}`, 'x-requested-with': 'nuvika-cs' },
      data: { sessionId: session.id, text: 'Размер 80 есть, пока вас не было' },
    }),
  );
  blocked = false;
  await expect(theirs('Размер 80 есть, пока вас не было')).toHaveCount(1, { timeout: 40_000 });
  await expect(chat.getByRole('status')).toHaveCount(0);

  // The access token runs out on the server mid-conversation: renewed, reconnected, sent once.
  await expireOnServer(await storedToken(page));
  await write('Токен ещё живой?');
  await settledBubble('Токен ещё живой?');
  await expect(page.getByText('Пожалуйста, войдите')).toHaveCount(0);
  await expectScreen(page, 'modules/lumo-cs/pages/chat');
  const renewed = await storedToken(page);
  expect(renewed).not.toBe(a.token);
  expect((await history(page.request, renewed)).filter((m) => m === 'Токен ещё живой?')).toHaveLength(1);

  // A writes while the line is down, leaves the chat and signs out; B signs in without a reload.
  blocked = true;
  lines.at(-1)!.close();
  await expect(chat.getByRole('status')).toContainText('Переподключение');
  await write('Секрет Айгерим');
  await expect(mine('Секрет Айгерим')).toHaveCount(1);
  await page.goBack();
  await expectScreen(page, 'pages/home/my');
  await navigateInApp(page, '/pages/user/set');
  await currentScreen(page).getByText('Выйти', { exact: true }).click();
  await expectScreen(page, 'pages/user/login');
  blocked = false;
  const login = currentScreen(page);
  await login.getByPlaceholder('Электронная почта').fill(b.email);
  await login.getByPlaceholder('Пароль').fill(PASSWORD);
  await login.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(currentScreen(page)).not.toHaveAttribute('data-route', 'pages/user/login');
  await navigateInApp(page, '/pages/home/my', 'switchTab');
  await expect(currentScreen(page).getByText('Берик')).toBeVisible();
  await currentScreen(page).getByText('Онлайн-поддержка').click();
  await expectScreen(page, 'modules/lumo-cs/pages/chat');
  const chatB = currentScreen(page);
  const logB = chatB.getByRole('log');
  await expect(chatB.getByRole('textbox', { name: 'Введите ваш вопрос' })).toBeEnabled();
  await expect(logB).toBeVisible();
  await expect(logB.locator('.cs-bubble')).toHaveCount(0);
  await expect(chatB.getByText('Айгерим')).toHaveCount(0);
  await expect(chatB.getByText('Секрет Айгерим')).toHaveCount(0);

  const fieldB = chatB.getByRole('textbox', { name: 'Введите ваш вопрос' });
  await fieldB.fill('Я Берик');
  await fieldB.press('Enter');
  await expect(logB.locator('.cs-bubble--right')).toHaveCount(1);
  await expect(logB.locator('.cs-bubble--right .cs-bubble__sending')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 6000 });
  // Contrast is judged once the bubbles' entry animation is over.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await axe();

  const tokenB = await storedToken(page);
  expect(await history(page.request, tokenB)).toEqual(['Я Берик', expect.any(String)]);
  // A's sign-out revoked the token A's device held; A's own history, read afresh, never got the text
  // that was written offline and left behind.
  const revoked = await page.request.post('/app/cs/msg/page', {
    headers: { Authorization: renewed },
    data: {},
  });
  expect(revoked.status()).toBe(401);
  const again = await envelope(
    await page.request.post('/app/user/login/emailLogin', { data: { email: a.email, password: a.password } }),
  );
  expect(await history(page.request, again.token)).not.toContain('Секрет Айгерим');
});
