/*
 * Drives the in-memory platform the way an app and its test would: a test scripts replies, dialog
 * answers or server events first, then makes the app's call and checks both the result and what
 * the platform recorded. Each test builds its own platform, so scripts, queues and records do not
 * leak between tests. Order matters within a test, because a script or queued answer has to be in
 * place before the call that consumes it. Fake timers are the one piece of shared state, and a
 * hook restores them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TransportError, type DialogOptions } from '../types';
import { createMemoryPlatform } from '.';

/**
 * The 60000 ms here is what the time-out test advances its fake clock by, so the two have to
 * change together.
 */
const get = (url: string) => ({ url, method: 'GET' as const, headers: {}, timeoutMs: 60000 });
const dialog = (extra: Partial<DialogOptions> = {}): DialogOptions => ({
  message: 'Delete?',
  showCancelButton: true,
  showConfirmButton: true,
  confirmButtonText: '确认',
  cancelButtonText: '取消',
  closeOnClickOverlay: false,
  ...extra,
});

describe('memory http', () => {
  afterEach(() => vi.useRealTimers());

  it('answers with the latest matching script, honours times, and 404s the rest', async () => {
    const p = createMemoryPlatform();
    p.http.reply('/app/a', { code: 1000, data: 'old' });
    // Registered last, so it wins over the 'old' script for the same path, but `times: 1` uses it
    // up: the first request gets 502 and the second falls back to 'old'.
    p.http.reply('/app/a', () => ({ status: 502, body: 'down' }), { times: 1 });
    p.http.reply(/^\/app\/b/, (req) => ({ code: 1000, data: req.query }));
    expect(await p.http.request(get('https://h.test/app/a?x=1'))).toEqual({ status: 502, body: 'down' });
    expect(await p.http.request(get('https://h.test/app/a'))).toEqual({
      status: 200,
      body: { code: 1000, data: 'old' },
    });
    expect((await p.http.request({ ...get('https://h.test/app/b/c'), query: { q: 1 } })).body).toEqual({
      code: 1000,
      data: { q: 1 },
    });
    expect((await p.http.request(get('https://h.test/app/none'))).status).toBe(404);
    // Paths are recorded without origin or query string, and the request that ended in 404 is
    // recorded too.
    expect(p.requests.map((r) => r.path)).toEqual(['/app/a', '/app/a', '/app/b/c', '/app/none']);
  });

  it('fails a reply that never comes after the time-out, and scripted transport failures', async () => {
    vi.useFakeTimers();
    const p = createMemoryPlatform();
    p.http.reply('/slow', () => new Promise(() => {}));
    p.http.fail('/offline', 'request:fail offline');
    // The `catch` is attached before the clock moves, because the rejection happens while the
    // timers advance and would otherwise be reported as unhandled.
    const slow = p.http.request(get('https://h.test/slow')).catch((e) => e);
    await vi.advanceTimersByTimeAsync(60000);
    expect(await slow).toEqual(new TransportError('request:fail timeout'));
    // The fake clock is still installed and is not advanced again, so a scripted failure has to
    // reject without waiting on a timer.
    await expect(p.http.request(get('https://h.test/offline'))).rejects.toEqual(
      new TransportError('request:fail offline'),
    );
  });

  it('uploads with progress and can be aborted', async () => {
    const p = createMemoryPlatform();
    p.http.reply('/app/base/comm/upload', { code: 1000, data: 'https://h.test/uploads/a.png' });
    const file = { path: 'memory://a.png', size: 10 };
    const task = p.http.upload({
      url: 'https://h.test/app/base/comm/upload',
      file,
      fileField: 'file',
      fields: { key: 'a.png' },
      headers: {},
      timeoutMs: 60000,
    });
    const progress: number[] = [];
    // Subscribed in the same tick as the upload starts, before `done` is awaited, so the single
    // 100 event is not missed.
    task.onProgress((e) => progress.push(e.progress));
    expect((await task.done).body).toEqual({ code: 1000, data: 'https://h.test/uploads/a.png' });
    expect(progress).toEqual([100]);
    expect(p.uploads[0]).toMatchObject({ path: '/app/base/comm/upload', body: { key: 'a.png' }, file });

    const aborted = p.http.upload({
      url: 'https://h.test/app/base/comm/upload',
      file,
      fileField: 'file',
      fields: {},
      headers: {},
      timeoutMs: 60000,
    });
    // Aborting rejects `done` with the same error class as a request that got no reply, so callers
    // need one failure path for both.
    aborted.abort();
    await expect(aborted.done).rejects.toBeInstanceOf(TransportError);
  });
});

describe('memory ui', () => {
  it('acts on dialogs from the queue, then the handler, then confirms', async () => {
    const p = createMemoryPlatform();
    p.ui.nextDialogAction('cancel');
    expect(await p.ui.dialog(dialog())).toBe('cancel');
    // The queued 'cancel' was consumed by the first dialog, so the handler now decides. Removing
    // it below brings back the default 'confirm'.
    p.ui.setDialogHandler((d) => (d.message === 'close me' ? 'close' : null));
    expect(await p.ui.dialog(dialog({ message: 'close me' }))).toBe('close');
    p.ui.setDialogHandler(undefined);
    expect(await p.ui.dialog(dialog())).toBe('confirm');
    // Dialog records stay in the list after closing, in the order shown, with the action that
    // closed them.
    expect(p.dialogs.map((d) => [d.action, d.open])).toEqual([
      ['cancel', false],
      ['close', false],
      ['confirm', false],
    ]);
  });

  it('keeps a dialog open while beforeClose refuses, and closeDialog closes it without asking', async () => {
    const p = createMemoryPlatform();
    let allow = false;
    const beforeClose = vi.fn(async () => allow);
    // Queuing null leaves the dialog unanswered, so the test can act on it by hand. Awaiting
    // `result` before an accepted `act` would hang.
    p.ui.nextDialogAction(null);
    const result = p.ui.dialog(dialog({ beforeClose }));
    const rec = p.ui.openDialog()!;
    expect(await rec.act('confirm')).toBe(false);
    expect(rec.open).toBe(true);
    // `beforeClose` reads `allow` at call time, so the same dialog that refused the first
    // 'confirm' accepts the second.
    allow = true;
    expect(await rec.act('confirm')).toBe(true);
    expect(await result).toBe('confirm');

    p.ui.nextDialogAction(null);
    const second = p.ui.dialog(dialog({ beforeClose }));
    p.ui.closeDialog();
    expect(await second).toBe('close');
    // Both calls come from the two `act` attempts on the first dialog; a third would mean
    // `closeDialog` had consulted the guard.
    expect(beforeClose).toHaveBeenCalledTimes(2);
  });

  it('records toasts (clearing when asked) and the loading mask', () => {
    const p = createMemoryPlatform();
    const toast = { message: 'a', durationMs: 2000, position: 'center' as const, clear: false };
    p.ui.toast(toast);
    // `clear: true` drops 'a' before 'b' is added, which leaves one toast in the record.
    p.ui.toast({ ...toast, message: 'b', clear: true });
    p.ui.showLoading('加载中');
    expect(p.toasts.map((t) => t.message)).toEqual(['b']);
    expect(p.ui.loading).toEqual({ shown: true, text: '加载中' });
    p.ui.hideLoading();
    expect(p.ui.loading.shown).toBe(false);
  });
});

describe('memory screens, sockets, capabilities', () => {
  it('follows the stack rules for the app routes and records every navigation', async () => {
    const p = createMemoryPlatform({ startAt: '/pages/home/index' });
    await p.screens.open('/pages/goods/detail?id=5', 'navigateTo');
    await expect(p.screens.open('/pages/home/my', 'navigateTo')).rejects.toThrow();
    await p.screens.open('/pages/home/my', 'switchTab');
    // `switchTab` closed the detail screen and took home off the visible stack, leaving one entry,
    // so there is nothing to go back to even though home was opened earlier.
    await expect(p.screens.back(1)).rejects.toThrow();
    expect(p.screens.stack().map((e) => e.fullPath)).toEqual(['/pages/home/my']);
    // Refused navigations are recorded as well, with `ok` false, while the start screen does not
    // appear.
    expect(p.navigations.map((n) => [n.mode, n.ok])).toEqual([
      ['navigateTo', true],
      ['navigateTo', false],
      ['switchTab', true],
      ['back', false],
    ]);
  });

  it('lets a test drive a socket from the server side', () => {
    const p = createMemoryPlatform();
    const task = p.sockets.connect('wss://h.test/cs');
    const got: string[] = [];
    const closed = vi.fn();
    task.onMessage((m) => got.push(m));
    task.onClose(closed);
    const s = p.sockets.last()!;
    // The socket has to be open before the next two steps: `send` in any other state reports an
    // error and records nothing, and `deliver` is ignored.
    s.open();
    task.send('hello');
    // An object reaches the app as JSON text, whereas a string would be passed on unchanged.
    s.deliver({ type: 'msg' });
    s.drop(1001, 'bye');
    expect([s.sent, got]).toEqual([['hello'], ['{"type":"msg"}']]);
    expect(closed).toHaveBeenCalledWith({ code: 1001, reason: 'bye' });
  });

  it('reports WeChat and one-tap sign-in unavailable with a reason', async () => {
    const p = createMemoryPlatform();
    expect(p.wechat.available).toBe(false);
    // Checks that a reason is given, not its wording, so the text can change freely.
    expect(p.wechat.reason).not.toBe('');
    expect(await p.oneTap.check()).toEqual({ ok: false, reason: expect.any(String) });
  });
});
