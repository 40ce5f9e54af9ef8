/*
 * Drives the settings screen against an in-memory platform and a fake server, covering profile
 * refresh, navigation, avatar change, logout and account deletion. Every test starts with openSet,
 * which fills the shared platform, runtime and server variables; the small helpers read those, so
 * they work only after it. A test then arranges replies or a dialog answer, calls a screen method
 * and checks navigations, toasts, requests and the user store. Timers are fake because a deletion
 * ends the session only after a delay.
 */
import type { UserRecord } from '@/core/service/records';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppRuntime } from '@/core/bootstrap/context';
import type { MemoryPlatform } from '@/platform/memory';
import { useUserStore } from '@/stores/user';
import { status, storeSession, storeValue, type FakeServer } from '../../../test/fake-server';
import { openScreen } from '../../../test/screen';
import { useSetScreen } from './set.model';

let platform: MemoryPlatform;
let runtime: AppRuntime;
let server: FakeServer;

const PROFILE: UserRecord = { id: 12, nickName: 'Aru', phone: '+77011234567', avatarUrl: '/uploads/old.png' };

/**
 * Passing null opens the screen signed out: a default parameter replaces undefined but not null,
 * so the seeding below is skipped. The stack starts with the settings screen on top of the "my"
 * screen.
 */
async function openSet(profile: UserRecord | null = PROFILE) {
  const opened = await openScreen(useSetScreen, {
    startAt: ['/pages/home/my', '/pages/user/set'],
    storage: { app_language: 'en-US' },
    before: (device) => {
      if (!profile) return;
      storeSession(device, { token: 'acc-1' });
      storeValue(device, 'userInfo', profile);
    },
    replies: { 'user.info.person': profile, 'user.info.updatePerson': null, 'user.info.deleteAccount': null },
  });
  // The outer parentheses make this an assignment to the file's variables; without them the brace
  // would open a block.
  ({ platform, runtime, server } = opened);
  return opened.screen;
}

/**
 * Routes come without a leading slash, unlike the url values in platform.navigations.
 */
const routes = () => platform.screens.stack().map((e) => e.route);
const toasts = () => platform.toasts.map((t) => t.message);
/**
 * Looked up on each call, because every openSet brings a new runtime with its own pinia.
 */
const user = () => useUserStore(runtime.pinia);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('settings screen', () => {
  it('refreshes the profile when ready', async () => {
    const screen = await openSet();
    // Set after opening, so the new name can only come from the request onReady makes; the stored
    // profile still says "Aru".
    server.ok('user.info.person', { ...PROFILE, nickName: 'Aruzhan' });
    await screen.onReady();
    expect(screen.info.value?.nickName).toBe('Aruzhan');
  });

  it('opened signed out: no account rows, and the failed refresh opens the sign-in screen', async () => {
    const screen = await openSet(null);
    expect(screen.info.value).toBeUndefined();
    server.on('user.info.person', status(401));
    await screen.onReady();
    // Lets the navigation that follows the refused refresh finish before the stack is read.
    await platform.flush();
    expect(routes()).toEqual(['pages/home/my', 'pages/user/set', 'pages/user/login']);
  });

  it('names the app in the about row with a space before it', async () => {
    const screen = await openSet();
    expect(screen.aboutLabel()).toBe('About Nuvika');
  });

  it.each([
    ['openEdit', '/pages/user/edit'],
    ['openAbout', '/pages/user/about'],
    ['openLanguage', '/pages/user/language'],
    ['openFeedback', '/modules/lumo-app/pages/feedback/list'],
    ['openComplaint', '/modules/lumo-app/pages/complain/list'],
    ['switchAccount', '/pages/user/login'],
  ] as const)('%s opens %s', async (entry, url) => {
    const screen = await openSet();
    await screen[entry]();
    expect(platform.navigations.at(-1)).toMatchObject({ mode: 'navigateTo', url, ok: true });
    // Holds for switchAccount too: opening the sign-in screen does not end the current session.
    expect(user().token).toBe('acc-1');
  });

  it.each(['userAgreement', 'privacyPolicy'] as const)('opens the %s document', async (key) => {
    const screen = await openSet();
    await screen.openDoc(key);
    expect(platform.navigations.at(-1)?.url).toBe(`/pages/user/doc?key=${key}`);
  });

  it('logs out: the session ends and the sign-in screen opens', async () => {
    const screen = await openSet();
    // Not awaited, so the flush below gives the navigation time to complete.
    screen.logout();
    await platform.flush();
    expect(user().token).toBe('');
    expect(runtime.storage.get('userInfo')).toBeUndefined();
    expect(routes().at(-1)).toBe('pages/user/login');
  });
});

describe('avatar', () => {
  it('uploads the picked picture, toasts and keeps the new address at once', async () => {
    const screen = await openSet();
    server.ok('base.comm.uploadMode', { mode: 'local', type: 'local' });
    server.ok('base.comm.upload', 'http://shop.test/uploads/new.png');
    await screen.changeAvatar();
    expect(platform.ui.pickRequests).toEqual([{ count: 1, source: ['album', 'camera'] }]);
    expect(platform.uploads).toHaveLength(1);
    expect(toasts()).toEqual(['Avatar updated successfully']);
    expect(server.last('user.info.updatePerson')?.payload).toEqual({
      avatarUrl: 'http://shop.test/uploads/new.png',
    });
    expect(user().info?.avatarUrl).toBe('http://shop.test/uploads/new.png');
  });

  // The arrange functions are called inside the test, after openSet; platform and server are still
  // unassigned when this table is built.
  it.each([
    ['a cancelled pick', () => platform.ui.nextPickedImages(new Error('cancel'))],
    ['a failed upload', () => server.drop('base.comm.uploadMode')],
  ])('%s changes nothing and shows nothing', async (_case, arrange) => {
    const screen = await openSet();
    arrange();
    await screen.changeAvatar();
    expect(platform.toasts).toHaveLength(0);
    expect(server.calls('user.info.updatePerson')).toHaveLength(0);
    expect(user().info?.avatarUrl).toBe('/uploads/old.png');
    // A cancelled pick returns before the flag is raised, while a failed upload raises it and
    // lowers it again in its finally block.
    expect(screen.avatarUploading.value).toBe(false);
  });
});

describe('account deletion', () => {
  it('asks once, deletes, toasts and ends the session 1.5 s later', async () => {
    const screen = await openSet();
    // Resolves once the server has replied and the toast is shown; the logout is still waiting on
    // its timer. No dialog answer is queued here, and the dialog resolves to confirm.
    await screen.deleteAccount();
    expect(platform.dialogs).toHaveLength(1);
    expect(platform.dialogs[0].options).toMatchObject({
      title: 'Confirm account deletion?',
      message: expect.stringContaining('permanently erased'),
      cancelButtonText: 'Cancel',
      confirmButtonText: 'Delete account',
    });
    expect(server.last('user.info.deleteAccount')?.payload).toEqual({
      remark: 'Deleted by the account holder',
    });
    expect(platform.ui.loadingHistory).toEqual(['Loading...']);
    expect(platform.loading.shown).toBe(false);
    expect(toasts()).toEqual(['Account deleted successfully']);

    // The two steps pin the delay exactly: at 1499 ms the session is still there, and one more
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(1499);
    expect(user().token).toBe('acc-1');
    await vi.advanceTimersByTimeAsync(1);
    expect(user().token).toBe('');
    expect(routes().at(-1)).toBe('pages/user/login');
    expect(platform.dialogs).toHaveLength(1);
  });

  it('after a deletion and a new sign-in on the same screen, the button works again', async () => {
    const screen = await openSet();
    await screen.deleteAccount();
    // A tap while the first deletion winds down asks nothing again.
    await screen.deleteAccount();
    // The deleting flag stays true until the logout timer fires, so the second call returns before
    // it asks.
    expect(platform.dialogs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1500);
    expect(user().token).toBe('');
    expect(screen.deleting.value).toBe(false);

    // Stands in for a new sign-in without leaving the screen, so the same screen object, with its
    // own deleting flag, is used again.
    user().setToken({ token: 'acc-2', expire: 7200, refreshToken: 'ref-2', refreshExpire: 86400 });
    await screen.deleteAccount();
    expect(platform.dialogs).toHaveLength(2);
    expect(server.calls('user.info.deleteAccount')).toHaveLength(2);
    // The second request must carry the new session's token, not that of the deleted account.
    expect(server.last('user.info.deleteAccount')?.headers.Authorization).toBe('acc-2');
  });

  it('cancelling sends nothing', async () => {
    const screen = await openSet();
    platform.ui.nextDialogAction('cancel');
    await screen.deleteAccount();
    expect(server.calls('user.info.deleteAccount')).toHaveLength(0);
  });

  it('a failure toasts its own text and keeps the session', async () => {
    const screen = await openSet();
    // The server's text goes only to the console; the toast shows the screen's fixed message
    // instead.
    server.refuse('user.info.deleteAccount', 'Internal problem');
    await screen.deleteAccount();
    // Goes past the 1500 ms delay, so a logout wrongly scheduled after a failure would show up in
    // the checks below.
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts()).toEqual(['Failed to delete account, please try again later']);
    expect(platform.loading.shown).toBe(false);
    expect(user().token).toBe('acc-1');
    expect(routes().at(-1)).toBe('pages/user/set');
  });
});
