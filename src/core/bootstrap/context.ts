// The one runtime of the app: built by the bootstrap; screens, components, stores and modules reach it
// through useApp(), which hands out the device's parts without the raw platform.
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

/**
 * The device's parts a screen may use. The transport and the raw key-value store are left out: requests
 * go through the service tree, stored values through `storage`.
 */
export type Device = Omit<Platform, 'http' | 'storage'>;

/** What every screen, component, store and module obtains from useApp(). */
export interface App extends Omit<AppRuntime, 'platform'> {
  device: Device;
  /** The pull-down gesture of the screen on top. */
  pullDown: { stop(): void };
}

let current: AppRuntime | undefined;

export function setRuntime(runtime: AppRuntime | CoreRuntime): void {
  current = runtime as AppRuntime;
}

export function getRuntime(): AppRuntime {
  if (!current) throw new Error('The app runtime is not built yet: call bootstrap(platform) first');
  return current;
}

export function useApp(): App {
  const { platform, ...rest } = getRuntime();
  return { ...rest, device: platform, pullDown: { stop: () => platform.screens.stopPullDown() } };
}
