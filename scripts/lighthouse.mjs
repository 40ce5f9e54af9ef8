// Lighthouse (mobile: simulated slow 4G and 4× CPU) on the home, goods list and goods detail screens of
// the built app, served by the reference server on a temporary database. Median of 5 runs per screen;
// prints performance, LCP, TBT, CLS, accessibility and whether the browser would install the app.
//
//   npm run lighthouse [-- --runs 5] [-- --out DIR]
// --out writes the median report of each screen as JSON into DIR (for the long tasks, requests, …).
// Lighthouse 12.2.3 is installed into a temporary folder once (13 needs Node 22); the system Chromium
// is used (CHROMIUM_PATH, else chromium on PATH), never a downloaded one. Builds the app when dist/ is
// missing.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpus, tmpdir } from 'node:os';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const LIGHTHOUSE = '12.2.3';
const runsArg = process.argv.indexOf('--runs');
const RUNS = Math.max(1, Math.min(9, Number(runsArg >= 0 ? process.argv[runsArg + 1] : 5) || 5));
const outArg = process.argv.indexOf('--out');
const OUT = outArg >= 0 ? process.argv[outArg + 1] : undefined;
const START_TIMEOUT_MS = 60_000;

function installLighthouse() {
  const dir = join(tmpdir(), `nuvika-lighthouse-${LIGHTHOUSE}`);
  if (!existsSync(join(dir, 'node_modules', 'lighthouse', 'package.json'))) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'nuvika-lighthouse', private: true }));
    console.log(`Installing Lighthouse ${LIGHTHOUSE} into ${dir} …`);
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    execFileSync(npm, ['i', '-E', `lighthouse@${LIGHTHOUSE}`, '--no-audit', '--no-fund'], {
      cwd: dir,
      stdio: 'inherit',
      env: { ...process.env, PUPPETEER_SKIP_DOWNLOAD: '1' },
    });
  }
  const from = (path) => import(pathToFileURL(join(dir, 'node_modules', path)).href);
  return {
    lighthouse: from('lighthouse/core/index.js'),
    median: from('lighthouse/core/lib/median-run.js'),
    launcher: from('chrome-launcher/dist/index.js'),
    puppeteer: from('puppeteer-core/lib/esm/puppeteer/puppeteer-core.js'),
  };
}

function startServer() {
  const data = mkdtempSync(join(tmpdir(), 'nuvika-lighthouse-data-'));
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: data,
      NODE_ENV: 'production',
      LOG: '0',
      // Production refuses to start without mail and a first owner; no page measured here sends mail.
      SMTP_URL: process.env.SMTP_URL ?? 'smtp://127.0.0.1:9',
      MAIL_FROM: process.env.MAIL_FROM ?? 'shop@localhost',
      STAFF_OWNER_EMAIL: process.env.STAFF_OWNER_EMAIL ?? 'owner@example.kz',
      STAFF_OWNER_PASSWORD: process.env.STAFF_OWNER_PASSWORD ?? randomBytes(12).toString('hex'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () =>
    new Promise((resolve) => {
      if (server.exitCode !== null) return resolve();
      server.once('exit', () => resolve());
      server.kill('SIGTERM');
    }).then(() => rmSync(data, { recursive: true, force: true }));
  const ready = new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the server did not start')), START_TIMEOUT_MS);
    server.stdout.on('data', (chunk) => {
      out += String(chunk);
      const found = /at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    server.once('exit', (code) => reject(new Error(`the server ended with ${code}`)));
  });
  return { ready, stop };
}

async function firstGoodsId(base) {
  const reply = await fetch(`${base}/app/goods/info/page`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ page: 1, size: 1 }),
  });
  const id = (await reply.json())?.data?.list?.[0]?.id;
  if (!id) throw new Error('the seeded catalogue has no goods');
  return id;
}

/** Chromium's own verdict on installing the app from this page (no errors = installable). */
async function installability(puppeteer, port, url) {
  const browser = await puppeteer.default.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    await page.goto(url, { waitUntil: 'load' });
    // A page without a worker never gets one ready: the verdict is read after a few seconds anyway.
    await page.evaluate(() =>
      Promise.race([
        navigator.serviceWorker?.ready.then(() => undefined),
        new Promise((resolve) => setTimeout(resolve, 5000)),
      ]),
    );
    const cdp = await page.createCDPSession();
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    await page.close();
    return installabilityErrors.length ? installabilityErrors.map((e) => e.errorId).join(', ') : 'yes';
  } finally {
    await browser.disconnect();
  }
}

const chromePath = findChromium();
if (!chromePath) throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH');
if (!existsSync(join(root, 'dist', 'index.html'))) {
  const built = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const modules = installLighthouse();
const [{ default: lighthouse }, { computeMedianRun }, chromeLauncher, puppeteer] = await Promise.all([
  modules.lighthouse,
  modules.median,
  modules.launcher,
  modules.puppeteer,
]);

const server = startServer();
let chrome;
try {
  const base = await server.ready;
  const screens = [
    ['home', `${base}/pages/home/index`],
    ['goods list', `${base}/pages/goods/list`],
    ['goods detail', `${base}/pages/goods/detail?id=${await firstGoodsId(base)}`],
  ];
  chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  // Debian's wrapper script complains on stderr about its own memory check; only the version counts.
  const version = execFileSync(chromePath, ['--version'], { stdio: ['ignore', 'pipe', 'ignore'] })
    .toString()
    .trim();
  console.log(`${version}; ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}; Node ${process.version}`);
  console.log(`Lighthouse ${LIGHTHOUSE}, mobile, simulated throttling, median of ${RUNS}\n`);

  const rows = [];
  for (const [name, url] of screens) {
    const results = [];
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
      });
      results.push(result.lhr);
      process.stdout.write('.');
    }
    const lhr = computeMedianRun(results);
    if (OUT) {
      mkdirSync(OUT, { recursive: true });
      writeFileSync(join(OUT, `${name.replace(/\s+/g, '-')}.json`), JSON.stringify(lhr));
    }
    const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
    const failing = lhr.categories.accessibility.auditRefs
      .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score === 0)
      .map((ref) => ref.id);
    rows.push({
      screen: name,
      performance: Math.round(lhr.categories.performance.score * 100),
      'LCP s': (audit('largest-contentful-paint') / 1000).toFixed(2),
      'TBT ms': Math.round(audit('total-blocking-time')),
      CLS: audit('cumulative-layout-shift').toFixed(3),
      accessibility: Math.round(lhr.categories.accessibility.score * 100),
      installable: await installability(puppeteer, chrome.port, url),
      ...(failing.length ? { 'a11y failing': failing.join(', ') } : {}),
    });
  }
  process.stdout.write('\n');
  const columns = [...new Set(rows.flatMap((row) => Object.keys(row)))];
  const line = (cells) => `| ${cells.join(' | ')} |`;
  console.log(line(columns));
  console.log(line(columns.map(() => '---')));
  for (const row of rows) console.log(line(columns.map((c) => row[c] ?? '')));
} finally {
  await chrome?.kill();
  await server.stop();
}
