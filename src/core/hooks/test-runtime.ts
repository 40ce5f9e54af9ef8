// Test wiring for the session-side core: the core runtime on the memory platform plus the router, page
// feedback, media and the stores, bound the way the app bootstrap binds them (without the locale
// manager, whose ports keep their defaults: "ru-RU" and key-as-text).
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../../platform/memory';
import { createCoreRuntime } from '../bootstrap';
import { createAppConfig } from '../bootstrap/config';
import { setRuntime, type AppRuntime } from '../bootstrap/context';
import { createRouter } from '../router';
import { useUserStore } from '../store/user';
import { createPageFeedback } from './feedback';
import { createMedia } from './upload';

export const TEST_HOST = 'http://shop.test';

/** Builds a fresh runtime on the platform (a second call on the same platform is a restart of the app). */
export function buildTestRuntime(platform: MemoryPlatform): AppRuntime {
  const runtime = createCoreRuntime(platform, createAppConfig({ host: TEST_HOST })) as AppRuntime;
  setRuntime(runtime);
  runtime.pinia = createPinia();
  setActivePinia(runtime.pinia);
  runtime.router = createRouter(runtime);
  runtime.feedback = createPageFeedback(platform);
  runtime.media = createMedia(runtime);
  runtime.upload = runtime.media.upload;
  runtime.ports.screen = { currentPath: () => runtime.router.path() ?? '' };
  const user = useUserStore(runtime.pinia);
  runtime.ports.session = {
    token: () => user.token,
    refreshToken: () => user.refreshToken(),
    logout: () => user.logout(),
  };
  return runtime;
}

export function createTestRuntime(options: MemoryPlatformOptions = {}): {
  platform: MemoryPlatform;
  runtime: AppRuntime;
} {
  const platform = createMemoryPlatform({ startAt: '/pages/home/index', ...options });
  return { platform, runtime: buildTestRuntime(platform) };
}
