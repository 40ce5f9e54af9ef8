#!/usr/bin/env node
// Scrolls the home feed of the built app on a phone-sized page with the CPU slowed 4× and reports
// the long tasks (over 50 ms) seen while pages of goods are appended, and the layouts it cost.
//
//   node scripts/feed-scroll.mjs [--pages 9] [--rate 4] [--runs 3]
//
// Serves dist/ through the reference server on a temporary database (build the app first). Uses the
// system Chromium (CHROMIUM_PATH, else chromium on PATH).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const arg = (name, fallback) => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? Number(process.argv[at + 1]) || fallback : fallback;
};
const PAGES = arg('--pages', 9);
const RATE = arg('--rate', 4);
const RUNS = arg('--runs', 3);
const PAGE_SIZE = 20;

if (!existsSync(join(root, 'dist', 'index.html'))) {
  console.error('no dist/index.html: run `npx vite build` first');
  process.exit(2);
}

function startServer() {
  const data = mkdtempSync(join(tmpdir(), 'nuvika-feed-'));
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: data, NODE_ENV: 'test', LOG: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ready = new Promise((resolve, reject) => {
    let out = '';
    server.stdout.on('data', (chunk) => {
      out += String(chunk);
      const found = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (found) resolve(found[1]);
    });
    server.once('exit', (code) => reject(new Error(`the server ended with ${code}`)));
  });
  const stop = () =>
    new Promise((resolve) => {
      if (server.exitCode !== null) return resolve();
      server.once('exit', () => resolve());
      server.kill('SIGTERM');
    }).then(() => rmSync(data, { recursive: true, force: true }));
  return { ready, stop };
}

async function run(browser, base) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.goto(`${base}/pages/home/index`);
  await page.locator('.nv-page:visible .goods-card').first().waitFor();
  // Counted without a visibility check: that would force a layout of the page every time it is read.
  const cards = { count: () => page.evaluate(() => document.querySelectorAll('.goods-card').length) };
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  const metric = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
  };
  const before = await metric();
  const target = PAGES * PAGE_SIZE;
  // Stops at the target, or at the end of the catalogue (no new card for a while).
  let count = await cards.count();
  let grown = Date.now();
  while (count < target && Date.now() - grown < 8000) {
    await page.mouse.wheel(0, 700);
    await page.waitForTimeout(120);
    const now = await cards.count();
    if (now > count) grown = Date.now();
    count = now;
  }
  // The last page's placement has finished once the count holds still.
  await page.waitForTimeout(1500);
  const after = await metric();
  const shown = await cards.count();
  const tasks = await page.evaluate(() => window.__longTasks);
  await context.close();
  return {
    pages: Math.floor(shown / PAGE_SIZE),
    longTasks: tasks.length,
    maxMs: Math.round(Math.max(0, ...tasks)),
    totalMs: Math.round(tasks.reduce((s, d) => s + d, 0)),
    layouts: after.LayoutCount - before.LayoutCount,
    layoutMs: Math.round((after.LayoutDuration - before.LayoutDuration) * 1000),
    styleRecalcs: after.RecalcStyleCount - before.RecalcStyleCount,
    scriptMs: Math.round((after.ScriptDuration - before.ScriptDuration) * 1000),
  };
}

const server = startServer();
let browser;
try {
  const base = await server.ready;
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  console.log(`home feed, ${PAGES} pages of ${PAGE_SIZE}, CPU ${RATE}× slower, ${RUNS} runs`);
  const rows = [];
  for (let i = 0; i < RUNS; i++) rows.push(await run(browser, base));
  const columns = Object.keys(rows[0]);
  console.log(`| run | ${columns.join(' | ')} |`);
  console.log(`| --- | ${columns.map(() => '---').join(' | ')} |`);
  rows.forEach((row, i) => console.log(`| ${i + 1} | ${columns.map((c) => row[c]).join(' | ')} |`));
} finally {
  await browser?.close();
  await server.stop();
}
