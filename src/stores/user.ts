// The session: access token, the signed-in user's profile, membership state and sign-out.
import { messageOf, RequestError } from '@/core/service/types';
import type { MembershipRecord, TokenRecord, UserRecord } from '@/core/service/records';
import { PATHS } from '@/core/router/paths';
import { defineStore } from 'pinia';
import { getCurrentScope, onScopeDispose, ref } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { isLaterThanNow } from '@/core/utils/local-time';

/** Tokens count as expired this many seconds before the server's own deadline. */
export const TOKEN_MARGIN = 5;
const MEMBER_URL = '/app/unionization/applications/member';

/** Keys that end with the session; the cart, language, theme and openid stay. */
export const SESSION_KEYS = ['userInfo', 'token', 'refreshToken', 'isMember', 'memberList'] as const;

const hasId = (id: unknown) => id !== undefined && id !== null && id !== '';

/** An entry is active now when its status is exactly 1 and it ends strictly after now. */
export function isActiveMembership(entry: MembershipRecord | undefined | null, now = Date.now()): boolean {
  return !!entry && entry.status === 1 && isLaterThanNow(entry.endTime, now);
}

/** Runs when the session ends or passes to another account. */
export type SessionChangeListener = () => void;

export const useUserStore = defineStore('user', () => {
  const { storage, router, service } = useApp();
  // Stores and screens that hold a person's data (addresses, coupons, orders, chat) subscribe here
  // and empty themselves, so the next account on this device never sees any of it.
  const sessionListeners = new Set<SessionChangeListener>();
  const stored = storage.info() as Record<string, any>;

  const token = ref<string>(typeof stored.token === 'string' ? stored.token : '');
  const openid = ref<string>(typeof stored.openid === 'string' ? stored.openid : '');
  const isMember = ref<boolean>(stored.isMember === true);
  const memberList = ref<MembershipRecord[]>(Array.isArray(stored.memberList) ? stored.memberList : []);
  const info = ref<UserRecord | undefined>(
    stored.userInfo && typeof stored.userInfo === 'object' ? stored.userInfo : undefined,
  );

  function setToken(rec: TokenRecord): void {
    token.value = rec.token;
    storage.set('token', rec.token, rec.expire - TOKEN_MARGIN);
    storage.set('refreshToken', rec.refreshToken, rec.refreshExpire - TOKEN_MARGIN);
  }

  async function refreshToken(): Promise<string> {
    const rec = await service.user.login.refreshToken({
      refreshToken: storage.get('refreshToken'),
    });
    setToken(rec);
    return rec.token;
  }

  function onSessionChange(listener: SessionChangeListener): () => void {
    sessionListeners.add(listener);
    return () => sessionListeners.delete(listener);
  }

  function sessionChanged(): void {
    for (const listener of [...sessionListeners]) {
      try {
        listener();
      } catch (error) {
        console.error('[user] a session change listener failed', messageOf(error) || error);
      }
    }
  }

  function set(rec: UserRecord): void {
    const before = info.value?.id;
    // Signing in as someone else over a running session ("switch account").
    if (hasId(before) && hasId(rec.id) && String(before) !== String(rec.id)) sessionChanged();
    info.value = rec;
    storage.set('userInfo', rec);
  }

  async function get(): Promise<UserRecord | undefined> {
    try {
      const rec = await service.user.info.person();
      if (rec) set(rec);
      return rec;
    } catch (error) {
      // A server that was not reached decided nothing: offline, or a page left while the request was
      // out, keeps the shopper signed in.
      if (!(error instanceof RequestError && error.unreached)) logout();
      return undefined;
    }
  }

  function update(fields: Partial<UserRecord>): Promise<unknown> {
    set({ ...(info.value ?? {}), ...fields });
    return service.user.info.updatePerson(fields);
  }

  /** Asks the server to revoke the ended session's tokens; nothing waits for it and a failure is only logged. */
  function revoke(ended: string): void {
    if (!ended) return;
    service.user.info
      .request({ url: '/logoff', method: 'POST', data: {}, header: { Authorization: ended } })
      .catch((error: unknown) =>
        console.warn('[user] could not tell the server about the sign-out', messageOf(error)),
      );
  }

  function logout(): void {
    const ended = token.value;
    const hadSession = !!ended || info.value !== undefined;
    for (const key of SESSION_KEYS) storage.remove(key);
    token.value = '';
    info.value = undefined;
    isMember.value = false;
    memberList.value = [];
    // Sent after the token is gone here, so the request never waits for a renewal of it.
    revoke(ended);
    if (hadSession) sessionChanged();
    // Several requests can end the session at once (both tokens expired); one sign-in screen is enough.
    if (!router.isCurrentPage(router.pages.login)) void router.login();
  }

  function setOpenid(value: string): void {
    openid.value = value;
    storage.set('openid', value);
  }

  function setMemberStatus(value: boolean): void {
    isMember.value = value;
    storage.set('isMember', value);
  }

  function setMemberList(list: MembershipRecord[]): void {
    memberList.value = list;
    storage.set('memberList', list);
  }

  async function getMemberStatus(): Promise<boolean> {
    if (info.value?.id === undefined || info.value?.id === null || info.value?.id === '') return false;
    try {
      const reply = await service.request({ url: MEMBER_URL, method: 'POST' });
      const list: MembershipRecord[] = Array.isArray(reply) ? reply : [];
      setMemberList(list);
      const now = Date.now();
      const member = list.length > 0 && list.some((entry) => isActiveMembership(entry, now));
      setMemberStatus(member);
      return member;
    } catch (error) {
      console.error('[user] could not load the membership status:', error);
      setMemberStatus(false);
      setMemberList([]);
      return false;
    }
  }

  function getCurrentMember(): MembershipRecord | undefined {
    const now = Date.now();
    return memberList.value.find((entry) => isActiveMembership(entry, now));
  }

  async function checkMemberPermission(level: number): Promise<boolean> {
    if (!level) return true;
    if (await getMemberStatus()) return true;
    void router.push(PATHS.vipPlans);
    return false;
  }

  return {
    token,
    openid,
    isMember,
    memberList,
    info,
    setToken,
    refreshToken,
    get,
    set,
    update,
    logout,
    onSessionChange,
    setOpenid,
    setMemberStatus,
    setMemberList,
    getMemberStatus,
    getCurrentMember,
    checkMemberPermission,
  };
});

/**
 * Runs `reset` whenever the session ends or passes to another account, for as long as the calling
 * screen or component lives: what it shows of the person must not reach the next one.
 */
export function useSessionReset(reset: SessionChangeListener): void {
  const stop = useUserStore().onSessionChange(reset);
  if (getCurrentScope()) onScopeDispose(stop);
}

/**
 * Runs `load` each time a sign-in completes (the router's `afterLogin`), for as long as the calling
 * screen lives: a screen that failed for want of a session fills itself once there is one.
 */
export function useSessionStart(load: () => unknown): void {
  const stop = useApp().device.events.on('afterLogin', () => void load());
  if (getCurrentScope()) onScopeDispose(stop);
}
