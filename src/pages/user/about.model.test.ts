/*
 * Checks the about screen's title and version rows against an in-memory platform and a fake
 * server. Each test starts with openAbout, which fills the shared platform and server variables;
 * replies are then registered before check() asks for them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { createTestRuntime } from '@/core/hooks/test-runtime';
import type { MemoryPlatform } from '@/platform/memory';
import { createFakeServer, type FakeServer } from '../../../test/fake-server';
import { useAboutScreen, useVersionRows } from './about.model';

let platform: MemoryPlatform;
let server: FakeServer;

function openAbout() {
  ({ platform } = createTestRuntime({ storage: { app_language: 'en-US' } }));
  server = createFakeServer(platform);
  // The models are built outside a component, so the scope owns their computed values. run()
  // returns undefined only for a stopped scope, and this one is new.
  return effectScope().run(() => ({ screen: useAboutScreen(), rows: useVersionRows() }))!;
}

afterEach(() => vi.restoreAllMocks());

describe('about screen', () => {
  it('titles itself with the app name when ready', () => {
    const { screen } = openAbout();
    screen.onReady();
    // onReady gives no promise to await, so the title has to be recorded during the call itself.
    expect(platform.screens.titles.at(-1)).toBe('About Nuvika');
  });

  it('shows the running version and, after the check, the newer one; a tap updates', async () => {
    const { rows } = openAbout();
    server.ok('app.version.check', {
      hasUpdate: true,
      version: '1.4.0',
      description: '',
      forceUpdate: false,
    });
    expect(rows.num.value).toMatch(/^\d+\.\d+\.\d+$/);
    // The promise is held, not awaited at once, so that loading can be seen true while the check
    // is still running.
    const checking = rows.check();
    expect(rows.loading.value).toBe(true);
    await checking;
    expect(rows.loading.value).toBe(false);
    expect(rows.newVersionTag.value).toBe('Version 1.4.0');
    await rows.update();
    expect(platform.app.restarts).toBe(1);
  });

  it('without a newer version the tag stays empty and a tap changes nothing', async () => {
    const { rows } = openAbout();
    server.ok('app.version.check', { hasUpdate: false });
    await rows.check();
    expect(rows.isUpgrade.value).toBe(false);
    expect(rows.newVersionTag.value).toBe('');
    await rows.update();
    expect(platform.app.restarts).toBe(0);
  });
});
