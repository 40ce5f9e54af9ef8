/*
 * Runs the profile editor on a memory platform with a fake server, a signed-in session and a
 * stored profile. openEdit builds that setup, fills the module-level platform, runtime and server,
 * and calls onReady, so a test has to open the screen before it reads them. The cases follow the
 * name from the stored profile into the field, through a save with its tip, and through a refused
 * save.
 */
import type { UserRecord } from '@/core/service/records';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppRuntime } from '@/core/bootstrap/context';
import type { MemoryPlatform } from '@/platform/memory';
import { useUserStore } from '@/stores/user';
import { storeSession, storeValue, type FakeServer } from '../../../test/fake-server';
import { openScreen } from '../../../test/screen';
import { useEditScreen } from './edit.model';

let platform: MemoryPlatform;
let runtime: AppRuntime;
let server: FakeServer;

async function openEdit(profile: UserRecord) {
  const opened = await openScreen(useEditScreen, {
    startAt: ['/pages/home/my', '/pages/user/set', '/pages/user/edit'],
    storage: { app_language: 'en-US' },
    // onReady copies the name out of the user store once, so the profile has to be stored before
    // the screen starts.
    before: (device) => {
      storeSession(device, { token: 'acc-1' });
      storeValue(device, 'userInfo', profile);
    },
    replies: { 'user.info.updatePerson': null },
  });
  ({ platform, runtime, server } = opened);
  opened.screen.onReady();
  return opened.screen;
}

const routes = () => platform.screens.stack().map((e) => e.route);

afterEach(() => vi.restoreAllMocks());

describe('profile editor', () => {
  it.each([
    [{ id: 1, nickName: 'Aru' }, 'Aru'],
    [{ id: 1 }, ''],
  ])('starts from the stored name (%o)', async (profile, name) => {
    const screen = await openEdit(profile);
    expect(screen.nickName.value).toBe(name);
  });

  it.each(['Aruzhan', ''])('saves %j as typed, tips, and goes back once the tip is closed', async (name) => {
    const screen = await openEdit({ id: 1, nickName: 'Aru' });
    // A null action leaves the next dialog open, which lets the test look at the screen stack
    // before the tip is closed.
    platform.ui.nextDialogAction(null);
    screen.nickName.value = name;
    // Not awaited: save() settles only after the tip is closed and the router has gone back, and
    // the tip is closed further down.
    const saving = screen.save();
    expect(screen.saving.value).toBe(true);
    // The stored profile takes the name before the server answers.
    expect(useUserStore(runtime.pinia).info?.nickName).toBe(name);
    await platform.flush();
    expect(server.last('user.info.updatePerson')?.payload).toEqual({ nickName: name });
    expect(screen.saving.value).toBe(false);
    const tip = platform.ui.openDialog();
    expect(tip?.options.message).toBe('User info saved successfully');
    expect(routes().at(-1)).toBe('pages/user/edit');
    await tip!.act('confirm');
    await saving;
    expect(routes().at(-1)).toBe('pages/user/set');
  });

  it('a refused save shows only the message and stays, the typed name kept locally', async () => {
    const screen = await openEdit({ id: 1, nickName: 'Aru' });
    server.refuse('user.info.updatePerson', 'Nickname too long');
    screen.nickName.value = 'A very long name';
    await screen.save();
    // The catch branch returns before showTips and router.back, hence one toast, no dialog and an
    // unchanged stack. The local name is not rolled back.
    expect(platform.toasts.map((t) => t.message)).toEqual(['Nickname too long']);
    expect(platform.dialogs).toHaveLength(0);
    expect(screen.saving.value).toBe(false);
    expect(routes().at(-1)).toBe('pages/user/edit');
    expect(useUserStore(runtime.pinia).info?.nickName).toBe('A very long name');
  });
});
