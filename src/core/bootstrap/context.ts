// The one runtime of the app: built by the bootstrap, read everywhere through useAppContext().
// Core modules reach the session, the current language and the current screen only through the
// small ports below, which the app bootstrap binds to the user store, the locale manager and the router.
import type { Pinia } from 'pinia';
import type { Platform } from '../../platform/types';
import type { AppConfig } from './config';
import type { GlobalData } from './global-data';
import type { ModuleRegistry } from './modules';
import type { ServiceCatalogue } from './service-builder';
import type { Storage } from '../storage';
import type { Router } from '../router';
import type { PageFeedback } from '../hooks/feedback';
import type { Media, UploadFn } from '../hooks/upload';

export interface SessionPort {
  /** Current access token, empty when signed out. */
  token(): string;
  /** Renews the access token with the stored renewal token; resolves with the new access token. */
  refreshToken(): Promise<string>;
  /** Ends the session (clears tokens and profile, opens the sign-in screen). */
  logout(): void;
}

export interface I18nPort {
  /** Current locale id ("ru-RU", "zh-CN", "en-US", "kk-KZ"). */
  current(): string;
  t(key: string, params?: Record<string, unknown>): string;
}

export interface ScreenPort {
  /** Path of the screen on top of the stack ("/pages/..."), empty when none. */
  currentPath(): string;
}

export interface Ports {
  session: SessionPort;
  i18n: I18nPort;
  screen: ScreenPort;
}

export interface CoreRuntime {
  platform: Platform;
  config: AppConfig;
  storage: Storage;
  service: ServiceCatalogue;
  globalData: GlobalData;
  modules: ModuleRegistry;
  ports: Ports;
}

export interface AppRuntime extends CoreRuntime {
  router: Router;
  feedback: PageFeedback;
  media: Media;
  upload: UploadFn;
  pinia: Pinia;
}

/** What every screen, store and component obtains. */
export interface AppContext {
  router: Router;
  service: ServiceCatalogue;
  upload: UploadFn;
  storage: Storage;
  refs: Record<string, unknown>;
  setRefs(name: string): (el: unknown) => void;
}

let current: AppRuntime | undefined;

export function setRuntime(runtime: AppRuntime | CoreRuntime): void {
  current = runtime as AppRuntime;
}

export function getRuntime(): AppRuntime {
  if (!current) throw new Error('The app runtime is not built yet: call bootstrap(platform) first');
  return current;
}

export function useAppContext(): AppContext {
  const rt = getRuntime();
  // A fresh map per call, so each screen has its own element references.
  const refs: Record<string, unknown> = {};
  return {
    router: rt.router,
    service: rt.service,
    upload: rt.upload,
    storage: rt.storage,
    refs,
    setRefs: (name: string) => (el: unknown) => {
      refs[name] = el;
    },
  };
}
