// Runs every check and ends with one line "N passed, N failed": lint, type check, unit and server
// tests (Vitest) on SQLite, the server tests once more on PostgreSQL when TEST_DATABASE_URL names a
// database, a production build, then the browser journeys (Playwright), on PostgreSQL too in that case.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';

const { TEST_DATABASE_URL, ...inherited } = process.env;
// Without TEST_DATABASE_URL every run is on SQLite; it is handed only to the PostgreSQL run.
const env = { ...inherited, NO_COLOR: '1', FORCE_COLOR: '0' };
const reports = 'reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;

function run(label, cmd, args, extraEnv = {}) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  return r.status === 0;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

// Lint and type check count as one check each.
for (const [label, script] of [
  ['lint', 'lint'],
  ['typecheck', 'typecheck'],
]) {
  if (run(label, 'npm', ['run', '--silent', script])) passed++;
  else failed++;
}

function vitestRun(label, args, file, extraEnv = {}) {
  const ok = run(label, 'npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`], extraEnv);
  const vitest = readJson(file);
  if (vitest) {
    passed += vitest.numPassedTests ?? 0;
    failed += vitest.numFailedTests ?? 0;
    if (!ok && !vitest.numFailedTests) failed++; // a suite that failed to load
  } else failed++;
}

vitestRun('unit (SQLite)', [], `${reports}/vitest.json`);
if (TEST_DATABASE_URL?.trim()) {
  vitestRun('server on PostgreSQL', ['--project', 'server'], `${reports}/vitest-postgres.json`, { TEST_DATABASE_URL });
}

const buildOk = run('build', 'npm', ['run', '--silent', 'build']);
if (buildOk) passed++;
else failed++;

function e2eRun(label, file, extraEnv = {}) {
  const ok = run(label, 'npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: file,
    ...extraEnv,
  });
  const pw = readJson(file);
  if (pw?.stats) {
    passed += pw.stats.expected ?? 0;
    failed += (pw.stats.unexpected ?? 0) + (pw.stats.flaky ?? 0);
    if (!ok && !pw.stats.unexpected) failed++;
  } else if (!ok) failed++;
}

/** The journeys' server seeds an empty schema; a run left over from before is dropped first. */
async function freshSchema(url, schema) {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await client.end();
  }
}

if (buildOk && existsSync('e2e')) {
  e2eRun('e2e (SQLite)', `${reports}/playwright.json`);
  if (TEST_DATABASE_URL?.trim()) {
    await freshSchema(TEST_DATABASE_URL, 'journeys');
    e2eRun('e2e on PostgreSQL', `${reports}/playwright-postgres.json`, {
      DATABASE_URL: TEST_DATABASE_URL,
      DATABASE_SCHEMA: 'journeys',
    });
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
