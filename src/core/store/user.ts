// The session: access token, the signed-in user's profile, membership state and sign-out.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { getRuntime } from '../bootstrap/context';
import { isLaterThanNow } from '../utils/local-time';

export interface TokenRecord {
  token: string;
  /** Validity of `token`, in seconds. */
  expire: number;
  refreshToken: string;
  /**
   * Validity of `refreshToken`, in seconds like `expire`; setToken gives both to the storage as
   * periods.
   */
  refreshExpire: number;
}

/** The profile record of `user.info.person`, kept whole. */
export interface UserRecord {
  id?: number | string;
  nickName?: string;
  email?: string;
  avatarUrl?: string;
  phone?: string;
  [field: string]: unknown;
}

export interface MembershipRecord {
  /** 1 = active. */
  status: number;
  endTime: string;
  [field: string]: unknown;
}

/** Tokens count as expired this many seconds before the server's own deadline. */
export const TOKEN_MARGIN = 5;
export const VIP_PLANS_PATH = '/pages/vip/plans';
const MEMBER_URL = '/app/unionization/applications/member';

/** Keys that end with the session; the cart, language, theme and openid stay. */
export const SESSION_KEYS = ['userInfo', 'token', 'refreshToken', 'isMember', 'memberList'] as const;

/** An entry is active now when its status is exactly 1 and it ends strictly after now. */
export function isActiveMembership(entry: MembershipRecord | undefined | null, now = Date.now()): boolean {
  return !!entry && entry.status === 1 && isLaterThanNow(entry.endTime, now);
}

export const useUserStore = defineStore('user', () => {
  const { storage, router, service } = getRuntime();
  // Read once, when the store is first set up; afterwards the refs hold the state and the setters
  // below write ref and storage together. Expired values are included, so an outdated token is
  // still loaded and can be renewed.
  const stored = storage.info() as Record<string, any>;

  const token = ref<string>(typeof stored.token === 'string' ? stored.token : '');
  const openid = ref<string>(typeof stored.openid === 'string' ? stored.openid : '');
  // Only a stored boolean true counts; a missing key or a value of another type starts the user as
  // a non-member.
  const isMember = ref<boolean>(stored.isMember === true);
  const memberList = ref<MembershipRecord[]>(Array.isArray(stored.memberList) ? stored.memberList : []);
  const info = ref<UserRecord | undefined>(
    stored.userInfo && typeof stored.userInfo === 'object' ? stored.userInfo : undefined,
  );

  // Both deadlines are shortened by the margin: an `expire` of 3600 is stored as 3595 seconds. A
  // validity of 5 or less is therefore expired as soon as it is stored.
  function setToken(rec: TokenRecord): void {
    token.value = rec.token;
    storage.set('token', rec.token, rec.expire - TOKEN_MARGIN);
    storage.set('refreshToken', rec.refreshToken, rec.refreshExpire - TOKEN_MARGIN);
  }

  // Trades the stored refresh token for a new pair and saves both before returning, so whoever
  // awaits the result finds the store already up to date. If the call fails, the rejection passes
  // to the caller and the old tokens stay.
  async function refreshToken(): Promise<string> {
    const rec = (await service.user.login.refreshToken({
      refreshToken: storage.get('refreshToken'),
    })) as TokenRecord;
    setToken(rec);
    return rec.token;
  }

  function set(rec: UserRecord): void {
    info.value = rec;
    storage.set('userInfo', rec);
  }

  // An empty reply leaves the known profile untouched, whereas a failed call ends the session and
  // gives undefined instead of rejecting.
  async function get(): Promise<UserRecord | undefined> {
    try {
      const rec = (await service.user.info.person()) as UserRecord | undefined;
      if (rec) set(rec);
      return rec;
    } catch {
      logout();
      return undefined;
    }
  }

  // The merged profile is shown and stored before the server answers; the server receives only the
  // changed fields. The returned promise is the server call's own, so its failure reaches the
  // caller.
  function update(fields: Partial<UserRecord>): Promise<unknown> {
    set({ ...(info.value ?? {}), ...fields });
    return service.user.info.updatePerson(fields);
  }

  // Storage and refs are cleared together, before any move to the sign-in screen, so that screen
  // already finds no session. `openid` is left alone in both places.
  function logout(): void {
    for (const key of SESSION_KEYS) storage.remove(key);
    token.value = '';
    info.value = undefined;
    isMember.value = false;
    memberList.value = [];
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
    // Without a user id no request is made, and the stored status and list stay as they were. An
    // id of 0 is accepted as a real one.
    if (info.value?.id === undefined || info.value?.id === null || info.value?.id === '') return false;
    try {
      const reply = await service.request({ url: MEMBER_URL, method: 'POST' });
      const list: MembershipRecord[] = Array.isArray(reply) ? reply : [];
      setMemberList(list);
      // One instant serves the whole list, so every entry is judged against the same time.
      const now = Date.now();
      const member = list.length > 0 && list.some((entry) => isActiveMembership(entry, now));
      setMemberStatus(member);
      return member;
    } catch (error) {
      console.error('获取会员状态失败:', error);
      // A failed check counts as no membership and also overwrites what an earlier check had
      // stored.
      setMemberStatus(false);
      setMemberList([]);
      return false;
    }
  }

  // Judges the entries at the moment of the call, so it can give undefined while `isMember` is
  // still true from the last check, if the membership ended in between. With several active
  // entries, the first in list order wins.
  function getCurrentMember(): MembershipRecord | undefined {
    const now = Date.now();
    return memberList.value.find((entry) => isActiveMembership(entry, now));
  }

  async function checkMemberPermission(level: number): Promise<boolean> {
    // Level 0 needs no membership and sends no request; any other level asks the server afresh,
    // and a negative answer opens the plans screen.
    if (!level) return true;
    if (await getMemberStatus()) return true;
    void router.push(VIP_PLANS_PATH);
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
    setOpenid,
    setMemberStatus,
    setMemberList,
    getMemberStatus,
    getCurrentMember,
    checkMemberPermission,
  };
});
