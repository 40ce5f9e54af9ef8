/*
 * Builds the server with the project's own script, starts the result as a separate process and
 * sends it real HTTP requests. The set-up reads the address from the process output and the tests
 * build their URLs on it; the clean-up stops the process before deleting the build and its data.
 * This covers what tests inside one process do not see, such as files that the build has to place
 * beside the code.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The build goes below the project so the compiled server finds node_modules as production does.
const root = join(import.meta.dirname, '../..');
const out = mkdtempSync(join(root, '.server-dist-test-'));
const dataDir = mkdtempSync(join(tmpdir(), 'nuvika-compiled-'));
let server: ChildProcess;
let base = '';

beforeAll(async () => {
  const build = spawnSync(process.execPath, ['scripts/build-server.mjs', '--out', out], { cwd: root });
  expect(build.status, build.stderr.toString()).toBe(0);
  server = spawn(process.execPath, [join(out, 'main.js')], {
    cwd: tmpdir(), // paths of its own files must not depend on where it is started from
    env: {
      ...process.env,
      NODE_ENV: 'test',
      STAFF_PASSWORD: 'staff-test-password',
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Port 0 leaves the choice to the system, so the address is known only from the output, which
  // may arrive in pieces and is therefore collected.
  base = await new Promise<string>((resolve, reject) => {
    let text = '';
    server.stdout!.on('data', (c) => {
      text += String(c);
      const m = /http:\/\/[\d.]+:\d+/.exec(text);
      if (m) resolve(m[0]);
    });
    // An exit during start-up fails at once instead of running into the time limit; after the
    // address was found this reject does nothing.
    server.once('exit', (code) => reject(new Error(`exited with ${code}`)));
  });
}, 60_000);

afterAll(async () => {
  // Unset when the build failed. A set exitCode means the process has ended, and waiting for
  // 'exit' would then never finish.
  if (server && server.exitCode === null) {
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
  }
  rmSync(out, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the compiled server', () => {
  it('migrates and seeds a new database and answers the shop protocol', async () => {
    const res = await fetch(`${base}/app/goods/info/page`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ keyWord: 'подгузники', size: 5 }),
    });
    const body = await res.json();
    expect(body.code).toBe(1000);
    expect(body.data.list.length).toBeGreaterThan(0);
    // The seeded pictures are written and served.
    const picture = await fetch(`${base}${body.data.list[0].mainImage}`);
    expect(picture.status).toBe(200);
  });

  it('serves the files it reads beside its code', async () => {
    const res = await fetch(`${base}/admin/cs/console.js`, {
      headers: { authorization: `Basic ${Buffer.from('Staff:staff-test-password').toString('base64')}` },
    });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(readFileSync(join(root, 'server/lib/cs/console/console.js'), 'utf8'));
  });
});
