// Store accessors: `useStore()` gives the session and dictionary stores, `useAppInfo()` the app's
// identity and the theme store.
import { useApp } from '@/core/bootstrap/context';
import { useDictStore } from '@/stores/dict';
import { useThemeStore } from '@/stores/theme';
import { useUserStore } from '@/stores/user';

export { useUserStore, useDictStore, useThemeStore };
export type { DictEntry } from '@/stores/dict';

export function useStore() {
  const { pinia } = useApp();
  return { user: useUserStore(pinia), dict: useDictStore(pinia) };
}

export function useAppInfo() {
  const { config, pinia } = useApp();
  return { info: config.app, theme: useThemeStore(pinia) };
}
