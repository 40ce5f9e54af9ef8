// Test wiring: the app's own bootstrap on the memory platform.
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../../platform/memory';
import type { AppRuntime } from '../bootstrap/context';
import { bootstrap } from '../../app/bootstrap';

export const TEST_HOST = 'http://shop.test';

/** Builds a fresh runtime on the platform (a second call on the same platform is a restart of the app). */
export function buildTestRuntime(platform: MemoryPlatform): AppRuntime {
  // The first request settles the language, which asks for the server translations; an empty set
  // keeps that out of the way of the requests a test looks at.
  platform.http.reply('/app/app/translation/translations', { code: 1000, data: {}, message: 'ok' });
  return bootstrap(platform, { host: TEST_HOST });
}

export function createTestRuntime(options: MemoryPlatformOptions = {}): {
  platform: MemoryPlatform;
  runtime: AppRuntime;
} {
  const platform = createMemoryPlatform({ startAt: '/pages/home/index', ...options });
  return { platform, runtime: buildTestRuntime(platform) };
}
