// What the app does once when it starts, and its foreground/background log lines.
import type { AppRuntime } from '@/core/bootstrap/context';
import { useI18n } from '@/common/i18n';
import { useDictStore } from '@/stores/dict';
import { useUserStore } from '@/stores/user';

export const HIDE_TAB_BAR_DELAY_MS = 100;
const FALLBACK_LOCALE = 'ru-RU';

export interface LaunchDeps {
  initLocale(): Promise<unknown>;
  setLocale(id: string): Promise<unknown>;
  hideSystemTabBar(): Promise<void>;
  refreshDicts(): Promise<unknown>;
  hasToken(): boolean;
  fetchProfile(): Promise<unknown>;
}

export function launchDeps(runtime: AppRuntime): LaunchDeps {
  const i18n = useI18n();
  const dict = useDictStore(runtime.pinia);
  const user = useUserStore(runtime.pinia);
  return {
    initLocale: () => i18n.initLocale(),
    setLocale: (id) => i18n.setLocale(id),
    hideSystemTabBar: () => runtime.platform.screens.hideSystemTabBar(),
    refreshDicts: () => dict.refresh(),
    hasToken: () => !!user.token,
    fetchProfile: () => user.get(),
  };
}

/**
 * The launch hook. The language is settled first (and its server translations waited for), so the
 * dictionary and profile requests below already carry it. Resolves when the language step is done.
 */
export async function onLaunch(deps: LaunchDeps): Promise<void> {
  console.log('App Launch');
  let localeOk = true;
  try {
    await deps.initLocale();
  } catch (err) {
    localeOk = false;
    console.error('[App] language setup failed, using the default language', err);
    void deps
      .setLocale(FALLBACK_LOCALE)
      .catch((e) => console.error('[App] language setup failed, using the default language', e));
  }
  if (localeOk) {
    setTimeout(() => {
      deps.hideSystemTabBar().catch((err) => console.warn('[App] hideTabBar failed', err));
    }, HIDE_TAB_BAR_DELAY_MS);
  }
  // Neither is waited for; each handles its own failure (empty dictionaries, ended session).
  void deps.refreshDicts().catch((err) => console.warn('[App] dict refresh failed', err));
  if (deps.hasToken())
    void deps.fetchProfile().catch((err) => console.warn('[App] profile fetch failed', err));
}

/**
 * What the first screen needs before it is drawn: the message table of the start language, so that a
 * start in Kazakh, English or Chinese shows that language at once rather than Russian for a moment.
 * Never fails: without the table the Russian one stands in and the screen is drawn all the same.
 */
export async function prepareFirstScreen(): Promise<void> {
  try {
    await useI18n().prepareStartLocale();
  } catch (err) {
    console.warn('[App] start language not prepared', err);
  }
}

export function onShow(): void {
  console.log('App Show');
}

export function onHide(): void {
  console.log('App Hide');
}

/** Wires the app lifecycle of the platform to the hooks above. */
export function installAppLifecycle(runtime: AppRuntime): void {
  const { app } = runtime.platform;
  app.onLaunch(() => void onLaunch(launchDeps(runtime)));
  app.onShow(onShow);
  app.onHide(onHide);
}
