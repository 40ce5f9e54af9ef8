// Builds the whole runtime on a platform: the core (config, storage, request client, service tree,
// modules), then the router, page feedback, media, the stores and the locale manager, and binds the
// core's ports to them. Tests call this with the memory platform in beforeEach.
import { createPinia, setActivePinia } from 'pinia';
import type { Platform } from '@/platform/types';
import { createCoreRuntime } from '@/core/bootstrap';
import { createAppConfig } from '@/core/bootstrap/config';
import { setRuntime, type AppRuntime } from '@/core/bootstrap/context';
import { createRouter } from '@/core/router';
import { createPageFeedback } from '@/core/hooks/feedback';
import { createMedia } from '@/core/hooks/upload';
import { useUserStore } from '@/stores/user';
import { createLocaleManager } from '@/common/i18n';

export interface BootstrapOptions {
  /** Server base URL (scheme and host, no trailing slash). */
  host: string;
}

export function bootstrap(platform: Platform, options: BootstrapOptions): AppRuntime {
  const core = createCoreRuntime(platform, createAppConfig({ host: options.host }));
  const runtime = core as AppRuntime;
  setRuntime(runtime);

  runtime.pinia = createPinia();
  setActivePinia(runtime.pinia);
  runtime.router = createRouter(runtime);
  runtime.feedback = createPageFeedback(platform);
  runtime.media = createMedia(runtime);
  runtime.upload = runtime.media.upload;
  runtime.ports.screen = { currentPath: () => runtime.router.path() ?? '' };

  const locale = createLocaleManager(runtime);
  runtime.ports.i18n = {
    current: () => locale.currentLocale(),
    t: (key, params) => locale.translate(key, params),
  };

  const user = useUserStore(runtime.pinia);
  runtime.ports.session = {
    token: () => user.token,
    refreshToken: () => user.refreshToken(),
    logout: () => user.logout(),
  };
  return runtime;
}
