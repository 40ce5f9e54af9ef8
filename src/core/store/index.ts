// Store accessors: `useStore()` gives the session and dictionary stores, `useAppInfo()` the app's
// identity and the theme store.
import { getRuntime } from '../bootstrap/context';
import { useDictStore } from './dict';
import { useThemeStore } from './theme';
import { useUserStore } from './user';

export { useUserStore, useDictStore, useThemeStore };
export type { DictEntry } from './dict';

export function useStore() {
  const { pinia } = getRuntime();
  return { user: useUserStore(pinia), dict: useDictStore(pinia) };
}

export function useAppInfo() {
  const { config, pinia } = getRuntime();
  return { info: config.app, theme: useThemeStore(pinia) };
}
