/*
 * Drives the screen models of feedback and complaint records, and of the version screen, against
 * an in-memory platform and a fake server. Each test boots the app on a screen, sets the server's
 * replies, creates the model inside an effect scope and calls what the page would call. Results
 * are read from the model's refs, the payloads the server received, and the platform's toasts and
 * navigations. Boot has to come first, because it fills the platform, server and scope that the
 * helpers share.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { effectScope, type EffectScope } from 'vue';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { buildTestRuntime } from '@/core/hooks/test-runtime';
import { t, useI18n } from '@/common/i18n';
import { createFakeServer, storeSession, type FakeServer } from '../../../../test/fake-server';
import {
  RECORD_KINDS,
  useRecordDetail,
  useRecordList,
  useRecordSubmit,
  type RecordKind,
} from './records.model';
import { useVersionDemoScreen } from './version/demo.model';

let platform: MemoryPlatform;
let server: FakeServer;
let scope: EffectScope;

/**
 * The language and session go into storage before the runtime is built, so they are there for
 * whatever reads them. Awaiting the locale makes the English texts below reliable. The settings
 * screen stays under the opened one.
 */
async function boot(start: string, signedIn = true) {
  platform = createMemoryPlatform({ startAt: '/pages/user/set', storage: { app_language: 'en-US' } });
  if (signedIn) storeSession(platform, { token: 'tok' });
  buildTestRuntime(platform);
  await useI18n().initLocale();
  server = createFakeServer(platform);
  await platform.screens.open(start, 'navigateTo');
  scope = effectScope();
}
/**
 * Creates a model inside the current scope, so that its watchers and computed values end with the
 * test. The result is asserted as present because a scope that is still active returns what the
 * function returns.
 */
const run = <T>(fn: () => T): T => scope.run(fn)!;
/**
 * Inside the callback t is a toast and hides the translation function of the same name.
 */
const toasts = () => platform.toasts.map((t) => t.message);
const record = (id: number, status = 0) => ({
  id,
  content: `text ${id}`,
  status,
  images: [],
  createTime: '2025-09-15 10:20:00',
});
/**
 * The total defaults to the length of the list, which means there is no further page; a larger
 * total leaves more to load.
 */
const page = (list: unknown[], total = list.length) => ({ list, pagination: { page: 1, size: 20, total } });

// The scope may still be unset if the first boot fails, hence the optional call.
afterEach(() => scope?.stop());

describe('record lists', () => {
  it.each([
    ['feedback', 'feedback.page' as const, ['Resolved', 'Pending'], 'Feedback history'],
    ['complain', 'complain.page' as const, ['Processed', 'Under verification'], 'Complaint history'],
  ] as const)('%s: the shopper’s records with their state, page by page', async (kind, op, texts, title) => {
    await boot(`/modules/lumo-app/pages/${kind}/list`);
    // The list names itself, not the settings entry that leads to it.
    expect(t(RECORD_KINDS[kind].listTitle)).toBe(title);
    // A total of 21 at 20 a page promises a second page although the first reply holds just two
    // records, so reaching the bottom asks for page 2.
    server.on(`app.${op}`, (req) =>
      req.payload.page === 1 ? page([record(2, 1), record(1)], 21) : page([record(0)], 21),
    );
    const list = run(() => useRecordList(kind as RecordKind));
    await list.onShow();
    expect(server.last(`app.${op}`)!.payload).toEqual({ page: 1, size: 20 });
    // Status 1 takes the first text of the row and 0 the second. The time has a no-break space
    // before AM, which an ordinary space would not match.
    expect(list.items.value.map((i) => [i.id, i.status, i.time])).toEqual([
      [2, texts[0], '9/15/2025, 10:20\u00a0AM'],
      [1, texts[1], '9/15/2025, 10:20\u00a0AM'],
    ]);
    await list.onReachBottom();
    expect(server.last(`app.${op}`)!.payload).toEqual({ page: 2, size: 20 });
    expect(list.items.value).toHaveLength(3);
  });

  it('asks nothing while signed out', async () => {
    await boot('/modules/lumo-app/pages/feedback/list', false);
    const list = run(() => useRecordList('feedback'));
    await list.onShow();
    expect(list.signedIn.value).toBe(false);
    // Being signed out has to stop the request itself, not just hide its result.
    expect(server.calls('app.feedback.page')).toEqual([]);
  });

  it('tells an empty list from a failed one, and a retry loads it', async () => {
    await boot('/modules/lumo-app/pages/feedback/list');
    server.ok('app.feedback.page', page([]));
    // The refusal holds for one call; after that the empty page set above answers, which is what
    // the retry receives.
    server.refuse('app.feedback.page', 'Service error', 1001, { times: 1 });
    const list = run(() => useRecordList('feedback'));
    await list.onShow();
    // The two flags exclude each other: a failed load must not pass for an empty list.
    expect([list.failed.value, list.empty.value]).toEqual([true, false]);
    expect(toasts()).toEqual(['Service error']);
    await list.retry();
    expect([list.failed.value, list.empty.value]).toEqual([false, true]);
  });

  it('opens a record and the form', async () => {
    await boot('/modules/lumo-app/pages/complain/list');
    const list = run(() => useRecordList('complain'));
    await list.open(5);
    expect(platform.navigations.at(-1)!.url).toBe('/modules/lumo-app/pages/complain/detail?id=5');
    await list.write();
    expect(platform.navigations.at(-1)!.url).toBe('/modules/lumo-app/pages/complain/submit');
  });
});

describe('a record in full', () => {
  it('shows the type by its name, the reply and the pictures', async () => {
    await boot('/modules/lumo-app/pages/feedback/detail?id=4');
    // The entry's id and value differ on purpose of the lookup: the record's type "2" has to be
    // matched with the value, not with the id 1.
    server.ok('dict.info.data', { feedbackType: [{ id: 1, name: 'App problem', value: '2' }] });
    server.ok('app.feedback.info', {
      ...record(4, 1),
      type: '2',
      contact: 'a@b.kz',
      reply: 'Fixed, thank you',
      images: ['/uploads/a.png', '/uploads/b.png'],
    });
    const detail = run(() => useRecordDetail('feedback', { id: '4' }));
    const { useDictStore } = await import('@/stores/dict');
    // Fills the dictionary before the record is read, so the name of the type is available to the
    // view.
    await useDictStore().refresh(['feedbackType']);
    await detail.load();
    // The id comes from the address as text and is sent as a number.
    expect(server.last('app.feedback.info')!.payload).toEqual({ id: 4 });
    expect(detail.view.value).toMatchObject({
      status: 'Resolved',
      type: 'App problem',
      contact: 'a@b.kz',
      reply: 'Fixed, thank you',
      thumbs: [
        '/uploads/a.png?x-oss-process=image/resize,h_160,w_160',
        '/uploads/b.png?x-oss-process=image/resize,h_160,w_160',
      ],
    });
    // The index counts from zero, so 1 is the second picture. The preview opens the full
    // addresses, without the resize query that the thumbnails carry.
    detail.preview(1);
    expect(platform.ui.previews).toEqual([{ urls: ['/uploads/a.png', '/uploads/b.png'], start: 1 }]);
  });

  it('shows the server message when the record cannot be read', async () => {
    await boot('/modules/lumo-app/pages/complain/detail?id=9');
    server.refuse('app.complain.info', 'Record not found');
    const detail = run(() => useRecordDetail('complain', { id: '9' }));
    await detail.load();
    // The server's own message becomes the error, and the view stays undefined instead of holding
    // a half-filled record.
    expect(detail.error.value).toBe('Record not found');
    expect(detail.view.value).toBeUndefined();
  });
});

describe('sending a record', () => {
  // Opens the form on top of its list, so that going back after sending lands on the list. Uploads
  // are answered by file name: "bad.png" is refused with code 1001, and any other name gets an
  // address ending in that name.
  async function form(kind: RecordKind, query: Record<string, string> = {}) {
    await boot(`/modules/lumo-app/pages/${kind}/list`);
    await platform.screens.open(`/modules/lumo-app/pages/${kind}/submit`, 'navigateTo');
    server.ok('base.comm.uploadMode', { mode: 'local' });
    platform.http.reply('/app/base/comm/upload', (req) =>
      req.file!.name === 'bad.png'
        ? { code: 1001, data: null, message: 'Only pictures can be uploaded' }
        : { code: 1000, data: `http://shop.test/uploads/${req.file!.name}`, message: 'ok' },
    );
    return run(() => useRecordSubmit(kind, query));
  }
  const file = (name: string) => ({ path: `memory://${name}`, name });

  it('needs a text and sends nothing without one', async () => {
    const screen = await form('feedback');
    // Spaces alone count as no text, so the check has to look at the trimmed value.
    screen.form.content = '   ';
    expect(await screen.submit()).toBe(false);
    expect(screen.contentError.value).toBe('Please enter feedback content');
    expect(toasts()).toEqual(['Please enter feedback content']);
    expect(server.calls('app.feedback.submit')).toEqual([]);
  });

  it('sends the trimmed text, the type, the contact and the uploaded pictures, then goes back to the list', async () => {
    const screen = await form('feedback');
    server.ok('app.feedback.submit', { id: 12 });
    platform.ui.nextPickedImages([file('a.png'), file('bad.png'), file('c.png')]);
    await screen.addPictures();
    expect(platform.ui.pickRequests).toEqual([{ count: 9, source: ['album', 'camera'] }]);
    // addPictures returns before the uploads have finished; the flush lets their replies arrive.
    await platform.flush();
    // The refused picture is dropped with the server's reason.
    expect(toasts()).toEqual(['Only pictures can be uploaded']);
    // Three were picked and one refused, which leaves 9 - 2 = 7 places: a refused picture gives
    // its place back.
    expect(screen.free.value).toBe(7);

    screen.chooseType('2');
    screen.form.content = '  Кнопка не работает ';
    // Only the outer spaces go; those between the digit groups are sent as typed.
    screen.form.contact = ' +7 701 000 00 00 ';
    expect(await screen.submit()).toBe(true);
    expect(server.last('app.feedback.submit')!.payload).toEqual({
      content: 'Кнопка не работает',
      type: '2',
      contact: '+7 701 000 00 00',
      images: ['http://shop.test/uploads/a.png', 'http://shop.test/uploads/c.png'],
    });
    expect(toasts().at(-1)).toBe('Feedback submitted, thank you');
    // An accepted record closes the form by going back, which needs the list that form opened
    // below it.
    expect(platform.navigations.at(-1)).toMatchObject({ mode: 'back', ok: true });
  });

  it.each([
    ['feedback', 'Screenshots are still uploading, please wait'],
    ['complain', 'Photos are still uploading, please wait'],
  ] as const)('%s waits for pictures still uploading', async (kind, toast) => {
    const screen = await form(kind);
    // The reply is held for 1000 ms and no flush follows, so the upload is still running when
    // submit is called.
    platform.http.reply(
      '/app/base/comm/upload',
      { code: 1000, data: '/uploads/x.png', message: 'ok' },
      { delayMs: 1000 },
    );
    platform.ui.nextPickedImages([file('x.png')]);
    await screen.addPictures();
    screen.form.content = 'text';
    expect(await screen.submit()).toBe(false);
    expect(toasts()).toEqual([toast]);
    // Sending now would lose the picture, so the submit must stop before any request.
    expect(server.calls(`app.${kind}.submit`)).toEqual([]);
  });

  it('takes at most nine pictures', async () => {
    const screen = await form('feedback');
    platform.ui.nextPickedImages(Array.from({ length: 12 }, (_, i) => file(`p${i}.png`)));
    await screen.addPictures();
    // Twelve are handed over although at most nine fit; the surplus is cut by the model and does
    // not depend on the picker keeping to its count.
    expect(screen.tiles).toHaveLength(9);
    await screen.addPictures();
    // With no place free the second call does not open the picker, so the count of requests stays
    // at one.
    expect(platform.ui.pickRequests).toHaveLength(1);
  });

  it('a complaint asks for its own text and thanks for a complaint', async () => {
    const screen = await form('complain');
    server.ok('app.complain.submit', { id: 3 });
    expect(await screen.submit()).toBe(false);
    expect(screen.contentError.value).toBe('Please describe your complaint');
    screen.form.content = 'Курьер не приехал';
    // The same form is sent after the first attempt failed on the empty text: a failed check must
    // not block the next try.
    expect(await screen.submit()).toBe(true);
    expect(toasts()).toEqual(['Please describe your complaint', 'Complaint sent, we will look into it']);
  });

  it('sends what a complaint is about, and keeps the form when the server refuses', async () => {
    const screen = await form('complain', { targetType: 'order', targetId: '31' });
    server.refuse('app.complain.submit', 'Please describe the matter');
    screen.form.content = 'Товар не пришёл';
    expect(await screen.submit()).toBe(false);
    // Both values come from the query as text; the type stays text, while the id "31" is sent as
    // the number 31.
    expect(server.last('app.complain.submit')!.payload).toMatchObject({ targetType: 'order', targetId: 31 });
    expect(toasts()).toEqual(['Please describe the matter']);
    // The text stays in the form after a refusal, so the shopper can send it again without
    // retyping.
    expect(screen.form.content).toBe('Товар не пришёл');
    // The last navigation is still the one that opened the form, which shows that the refusal did
    // not close it.
    expect(platform.navigations.at(-1)!.mode).toBe('navigateTo');
  });
});

describe('the version screen', () => {
  it.each([
    ['a newer version', { version: '1.2.0', hasUpdate: true, description: 'New' }, '1.2.0', true],
    ['none', { version: '1.0.0', hasUpdate: false }, '1.0.0', false],
  ])('after a check with %s', async (_case, reply, latest, popup) => {
    await boot('/modules/lumo-app/pages/version/demo');
    server.ok('app.version.check', reply);
    const screen = run(() => useVersionDemoScreen());
    // Before a check the latest version is unknown and reads as a dash.
    expect([screen.current, screen.latest.value]).toEqual(['1.0.0', '-']);
    await screen.check();
    expect(screen.latest.value).toBe(latest);
    // The popup follows the hasUpdate flag of the reply: the latest version is filled in both
    // cases, but only a newer one opens it.
    expect(screen.popup.visible.value).toBe(popup);
  });
});
