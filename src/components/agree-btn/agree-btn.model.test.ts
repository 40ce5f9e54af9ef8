/*
 * Exercises the agreement tick box model against an in-memory platform that records toasts and
 * navigations. Each test gets a fresh runtime, so these records start empty, and the assertions
 * read them after calling the model.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestRuntime } from '@/core/hooks/test-runtime';
import type { MemoryPlatform } from '@/platform/memory';
import { useAgreeBtn } from './agree-btn.model';

let platform: MemoryPlatform;

beforeEach(() => {
  ({ platform } = createTestRuntime({ storage: { app_language: 'en-US' } }));
});
afterEach(() => vi.restoreAllMocks());

describe('agree-btn', () => {
  it('check asks for the tick while the box is empty, and passes silently once ticked', () => {
    const agree = useAgreeBtn();
    expect(agree.check()).toBe(false);
    expect(platform.toasts.map((t) => t.message)).toEqual([
      'Please agree to the User Agreement and Privacy Policy first',
    ]);
    agree.toggle();
    expect(agree.check()).toBe(true);
    // The count is still one: the second check found the box ticked and returned true before
    // reaching the toast.
    expect(platform.toasts).toHaveLength(1);
  });

  it.each([
    ['userAgreement', 'User%20agreement'],
    ['privacyPolicy', 'Privacy%20policy'],
  ] as const)(
    'the %s link opens the document with its translated title, box untouched',
    async (key, title) => {
      const agree = useAgreeBtn();
      await agree.openDoc(key);
      // The raw key goes into the query as is, while the title is translated first and then
      // encoded, hence %20 for its space.
      expect(platform.navigations.at(-1)).toMatchObject({
        mode: 'navigateTo',
        url: `/pages/user/doc?title=${title}&key=${key}`,
        ok: true,
      });
      expect(agree.ticked.value).toBe(false);
    },
  );
});
