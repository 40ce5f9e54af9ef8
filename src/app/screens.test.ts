// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createLocaleManagerWith } from '@/common/i18n/locale-manager';
import { createLocaleTestRuntime, deferred, type Deferred } from '@/common/i18n/test-runtime';
import type { MessageTable } from '@/common/i18n/types';
import { loadScreen } from './screens';
import { screenLoader } from './screen-table';

/**
 * Builds a locale manager that knows one Russian text and gets the rest in parts. Each part asked
 * for waits in pending until the test settles it, except the failing ones, which reject at once
 * and never enter the map. loadScreen takes no manager, yet its requests reach this one, so each
 * test calls withParts first.
 */
function withParts(failing: string[] = []) {
  const rt = createLocaleTestRuntime({ stored: { app_language: 'ru-RU' } });
  const pending = new Map<string, Deferred<MessageTable>>();
  const manager = createLocaleManagerWith(
    rt.runtime,
    { 'ru-RU': { common: { confirm: 'Подтвердить' } } },
    {
      'ru-RU': (part) => {
        if (failing.includes(part)) return Promise.reject(new Error('chunk failed'));
        const d = deferred<MessageTable>();
        pending.set(part, d);
        return d.promise;
      },
    },
  );
  return { manager, pending };
}

// Screen chunks transform on first import: slow on a busy machine.
const SLOW = { timeout: 10000 };

describe('loading a screen', () => {
  it('resolves only once the texts the screen reads are there', async () => {
    const { manager, pending } = withParts();
    let view: unknown;
    const loading = loadScreen('/pages/user/about').then((m) => (view = m.default));
    await vi.waitFor(() => expect(pending.has('account')).toBe(true));
    // Real time is given here so that a load which ignored the pending texts would have a chance
    // to finish and be caught.
    await new Promise((r) => setTimeout(r, 20));
    expect(view).toBeUndefined();
    pending.get('account')!.resolve({ pages: { user: { about: 'О приложении' } } });
    await loading;
    expect(view).toBeTruthy();
    expect(manager.translate('pages.user.about')).toBe('О приложении');
  });

  it('still draws the screen when its texts fail to load, with keys for the missing texts', async () => {
    const { manager } = withParts(['account']);
    const view = await loadScreen('pages/user/about');
    expect(view.default).toBeTruthy();
    // A missing text comes back as its own key, while texts already in the base table still
    // translate.
    expect(manager.translate('pages.user.about')).toBe('pages.user.about');
    expect(manager.translate('common.confirm')).toBe('Подтвердить');
  });
});

describe('the screens a start lands on', () => {
  // They load without the table of screens: the view must be the one the table names for the route.
  it.each(['pages/home/index', '/pages/goods/list?categoryId=3', 'pages/goods/detail'])(
    '%s gives the view of the table',
    async (route) => {
      const parts = withParts();
      for (const d of parts.pending.values()) d.resolve({});
      const loading = loadScreen(route);
      // Parts enter pending only once loadScreen asks for them, so they are settled after the
      // call. Returning the promise makes waitFor wait for the load itself, up to the longer
      // timeout.
      await vi.waitFor(() => {
        for (const d of parts.pending.values()) d.resolve({});
        return loading;
      }, SLOW);
      // Modules are cached, so both ways of importing the same file give the same component
      // object; a route wired to another view would fail this identity check.
      expect((await loading).default).toBe((await screenLoader(route)()).default);
    },
  );
});
