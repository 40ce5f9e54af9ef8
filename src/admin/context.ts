/*
 * Holds what the whole console shares: the signed-in staff member, one lazily built API client,
 * and formatters bound to the current locale. A 401 seen by that client clears the staff member
 * here and then runs the registered handler, which is how the router learns of it.
 */
import { reactive } from 'vue';
import { AdminApiError, createAdminApi, type AdminApi, type StaffProfile } from './api';
import { adminLocale, t } from './i18n';
import { formatDateTime, formatMoney, formatNumber } from '@/common/i18n/format';

export const session = reactive<{ staff: StaffProfile | null; checked: boolean }>({
  staff: null,
  checked: false,
});

let api: AdminApi | null = null;
/**
 * Does nothing until onSignedOut registers a handler, and a later registration replaces the
 * earlier one.
 */
let signedOutHandler: () => void = () => undefined;

/** The console's API client; tests put their own in with `useAdminApi`. */
export function adminApi(): AdminApi {
  api ??= createAdminApi({
    // The wrapper calls fetch as a plain function; browsers reject it when it is invoked as a
    // method of another object, such as the options.
    fetch: (input, init) => fetch(input, init),
    lang: () => adminLocale.value,
    onSignedOut: () => {
      // Cleared before the handler runs, so a redirect made there already sees nobody signed in.
      session.staff = null;
      signedOutHandler();
    },
  });
  return api;
}

export function useAdminApi(next: AdminApi): void {
  api = next;
}

export function onSignedOut(fn: () => void): void {
  signedOutHandler = fn;
}

/** What to tell staff about a failed call: the server's own words when it gave them. */
export function errorText(e: unknown): string {
  if (e instanceof AdminApiError) {
    // Tested first because a network error carries an empty message and would otherwise end in the
    // generic text.
    if (e.status === 0) return t('error.network');
    if (e.message) return e.message;
    if (e.status === 401) return t('error.signedOut');
    if (e.status === 403) return t('error.forbidden');
  }
  return t('error.generic');
}

export const money = (value: unknown) => formatMoney(adminLocale.value, value);
export const count = (value: unknown) => formatNumber(adminLocale.value, value);
/**
 * Any falsy value, including 0 and the empty string, shows the placeholder text instead of a date.
 */
export const dateTime = (value: string | number | null | undefined) =>
  value ? formatDateTime(adminLocale.value, value) : t('common.none');
