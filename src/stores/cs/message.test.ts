/*
 * Checks the chat's time labels and its message store against an in-memory platform and a fake
 * server. The label cases call withTimeLabels directly with a fixed now, while the store cases
 * sign a shopper in, set chat session 42 and then load, send, receive or merge messages. Replies
 * to cs.msg.page are written newest first, and the assertions read store.data oldest first, both
 * by group and within a group. A canned reply stays in force until another is set for that route,
 * so each is set before the refresh that should see it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { buildTestRuntime } from '@/core/hooks/test-runtime';
import { useI18n } from '@/common/i18n';
import { createFakeServer, storeSession, storeValue, type FakeServer } from '../../../test/fake-server';
import type { ChatMessage, MessageGroup } from '@/modules/lumo-cs/types';
import { useUserStore } from '@/stores/user';
import { useCsChatStore } from '@/stores/cs/chat';
import { useCsMessageStore, withTimeLabels } from '@/stores/cs/message';

const at = (hhmm: string, day = '2025-09-15') => `${day} ${hhmm}:00`;
/**
 * The extra fields are spread last, so a case can override type or content. Leaving out createTime
 * makes a message with no time, and type 0 keeps withAgentFields from touching the names.
 */
const msg = (id: number, createTime?: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  type: 0,
  content: { type: 'text', data: `m${id}` },
  createTime,
  ...extra,
});
/**
 * A missing date becomes null, so an unlabelled message still holds its place in the expected
 * arrays.
 */
const labels = (groups: MessageGroup[]) => groups.map((g) => g.data.map((m) => m.date ?? null));

describe('time labels', () => {
  // Months count from 0, so 8 is September and now is 18:00 on the default day of at. Passing it
  // in keeps "today" from depending on when the tests run.
  const now = new Date(2025, 8, 15, 18, 0).getTime();
  beforeEach(() => {
    buildTestRuntime(createMemoryPlatform({ storage: { app_language: 'ru-RU' } }));
  });

  // The comparison is strict: 10:10 minus ten minutes is exactly 10:00, so it gets no label, while
  // 10:11 gives 10:01 and does. If the reference moved with every message, 10:11 would be only one
  // minute after 10:10 and stay unlabelled.
  it.each([
    ['9 minutes apart share the first label', ['10:00', '10:09'], ['10:00', null]],
    ['11 minutes after the last label get their own', ['10:00', '10:11'], ['10:00', '10:11']],
    // The reference moves only with a label, not with every message.
    [
      'the gap is measured from the last labelled message',
      ['10:00', '10:06', '10:10', '10:11'],
      ['10:00', null, null, '10:11'],
    ],
  ])('%s', (_case, times, expected) => {
    const group = { id: 'g', data: times.map((t, i) => msg(i + 1, at(t))) };
    expect(labels(withTimeLabels([group], now))).toEqual([expected]);
  });

  // The two messages are 15 minutes apart, so both earn a label. What differs is the format: 23:50
  // lies before the midnight that starts the day of now, and 00:05 after it.
  it('shows the date for messages before today and the time alone for today', () => {
    const groups = [{ id: 'g', data: [msg(1, at('23:50', '2025-09-14')), msg(2, at('00:05'))] }];
    expect(labels(withTimeLabels(groups, now))).toEqual([['14.09.2025, 23:50', '00:05']]);
  });

  it('writes the labels in the language of the moment', async () => {
    await useI18n().setLocale('en-US');
    const groups = [{ id: 'g', data: [msg(1, at('23:50', '2025-09-14')), msg(2, at('15:05'))] }];
    // The space before PM is a no-break space, so an ordinary space in the expected text would not
    // match.
    expect(labels(withTimeLabels(groups, now))).toEqual([['9/14/2025, 11:50\u00a0PM', '3:05\u00a0PM']]);
  });

  // Message 3 comes one minute after message 2 yet is labelled, because the reference starts
  // afresh in each group. In group c the first message leaves the reference undefined, so even
  // 11:00 goes without a label.
  it('labels each group from its own first message, and none when that one has no time', () => {
    const groups = [
      { id: 'a', data: [msg(1, at('10:00')), msg(2, at('10:01'))] },
      { id: 'b', data: [msg(3, at('10:02')), msg(4, at('10:30'))] },
      { id: 'c', data: [msg(5), msg(6, at('11:00'))] },
    ];
    expect(labels(withTimeLabels(groups, now))).toEqual([
      ['10:00', null],
      ['10:02', '10:30'],
      [null, null],
    ]);
  });
});

describe('the cs.message store', () => {
  let platform: MemoryPlatform;
  let server: FakeServer;

  // The token and profile are stored before the runtime is built, so the user store starts out as
  // shopper 7, which the append case relies on. The chat session is set last because its store
  // needs the runtime.
  beforeEach(() => {
    platform = createMemoryPlatform({ startAt: '/modules/lumo-cs/pages/chat' });
    storeSession(platform, { token: 'tok' });
    storeValue(platform, 'userInfo', { id: 7, nickName: 'Айгерим', avatarUrl: '/me.png' });
    buildTestRuntime(platform);
    server = createFakeServer(platform);
    useCsChatStore().setSession({ id: 42 });
  });

  // The size in the reply wins over the size a case asks for, so finished is worked out with 20.
  // With a total of 4, page 1 already covers it, as 1 * 20 >= 4.
  const page = (list: ChatMessage[], total = list.length) => ({
    list,
    pagination: { page: 1, size: 20, total },
  });

  it('asks for the conversation newest first and keeps each page as one group, oldest first', async () => {
    const store = useCsMessageStore();
    server.on('cs.msg.page', (req) =>
      req.payload.page === 1 ? page([msg(4), msg(3)], 4) : page([msg(2), msg(1)], 4),
    );
    await store.refresh({ page: 1, size: 2 });
    await store.refresh({ page: 2, size: 2 });
    // The caller's params are spread after the defaults, so size 2 replaces PAGE_SIZE while the
    // order and sort fields stay.
    expect(server.calls('cs.msg.page').map((r) => r.payload)).toEqual([
      { sessionId: 42, order: 'createTime', sort: 'desc', page: 1, size: 2 },
      { sessionId: 42, order: 'createTime', sort: 'desc', page: 2, size: 2 },
    ]);
    expect(store.data.map((g) => g.data.map((m) => m.id))).toEqual([
      [1, 2],
      [3, 4],
    ]);
    expect(new Set(store.data.map((g) => g.id)).size).toBe(2);
    expect(store.finished).toBe(true);
    expect(store.loading).toBe(false);
  });

  // Type 1 is what makes the adminUser fields count; on a type 0 message they would be ignored.
  it('gives agent messages the agent name and avatar, even without nickName and avatarUrl', async () => {
    const store = useCsMessageStore();
    server.ok(
      'cs.msg.page',
      page([msg(1, undefined, { type: 1, adminUserName: 'Дана', adminUserHeadImg: '/a.svg' })]),
    );
    await store.refresh({ page: 1 });
    expect(store.data[0].data[0]).toMatchObject({ nickName: 'Дана', avatarUrl: '/a.svg' });
  });

  it('adds an empty group for an empty page, and page 1 starts over but keeps unsent messages', async () => {
    const store = useCsMessageStore();
    server.ok('cs.msg.page', page([msg(1)]));
    await store.refresh({ page: 1 });
    store.append({ content: { type: 'text', data: 'hi' }, clientId: 'c1', sendState: 'sending' });
    server.ok('cs.msg.page', page([], 1));
    await store.refresh({ page: 2 });
    // The empty page still goes in front as a group of its own, and the sent message sits with
    // message 1 in the last group.
    expect(store.data.map((g) => g.data.length)).toEqual([0, 2]);

    server.ok('cs.msg.page', page([msg(2), msg(1)]));
    await store.refresh({ page: 1 });
    // Page 1 drops both old groups, but c1 was picked out by its sendState beforehand and is put
    // back after the server's messages. It has no id, hence the fallback to clientId.
    expect(store.data.map((g) => g.data.map((m) => m.id ?? m.clientId))).toEqual([[1, 2, 'c1']]);
  });

  it('shows a message once when newer messages pushed it into the next page', async () => {
    const store = useCsMessageStore();
    server.ok('cs.msg.page', page([msg(3), msg(2)], 3));
    await store.refresh({ page: 1, size: 2 });
    store.receive(msg(4));
    // Counted from the newest, page 2 now starts at message 2.
    server.ok('cs.msg.page', page([msg(2), msg(1)], 4));
    await store.refresh({ page: 2, size: 2 });
    // Page 2 brings 2 and 1, but 2 is already held in the newer group, so the group put in front
    // keeps only 1.
    expect(store.data.map((g) => g.data.map((m) => m.id))).toEqual([[1], [2, 3, 4]]);
  });

  // Asking for page 2 leaves the groups alone until a reply arrives, so a refusal changes none of
  // them. The error still reaches the caller, and loading is reset in the finally block.
  it('clears loading when a page fails and leaves the groups as they were', async () => {
    const store = useCsMessageStore();
    server.ok('cs.msg.page', page([msg(1)]));
    await store.refresh({ page: 1 });
    server.refuse('cs.msg.page', 'Диалог не найден');
    await expect(store.refresh({ page: 2 })).rejects.toThrow('Диалог не найден');
    expect(store.loading).toBe(false);
    expect(store.data).toHaveLength(1);
  });

  // The caller's nickName beats the profile's because the message is spread over those defaults,
  // while ownerId and isAnimation are set after it and cannot be overridden. The single scroll
  // comes from the second append, since refresh does not scroll and the early append returns
  // first.
  it('appends as the signed-in shopper to the newest group, scrolls down, and needs a group', async () => {
    const store = useCsMessageStore();
    const chat = useCsChatStore();
    const scrollToBottom = vi.fn();
    chat.bindScroller({ scrollToBottom, scrollTo: vi.fn() });

    expect(store.append({ content: { type: 'text', data: 'early' } })).toBeUndefined();
    expect(scrollToBottom).not.toHaveBeenCalled();

    server.ok('cs.msg.page', page([msg(1)]));
    await store.refresh({ page: 1 });
    store.append({ content: { type: 'emoji', data: 'winking-face.png' }, nickName: 'Гость' });
    expect(store.data[0].data[1]).toEqual({
      sessionId: 42,
      type: 0,
      nickName: 'Гость',
      avatarUrl: '/me.png',
      content: { type: 'emoji', data: 'winking-face.png' },
      ownerId: 7,
      isAnimation: true,
    });
    expect(scrollToBottom).toHaveBeenCalledTimes(1);
  });

  it('merges what was missed once, in order, before bubbles still waiting, settling our own in place', async () => {
    const store = useCsMessageStore();
    server.ok('cs.msg.page', page([msg(2), msg(1)]));
    await store.refresh({ page: 1 });
    store.append({ content: { type: 'text', data: 'lost ack' }, clientId: 'c1', sendState: 'sending' });
    store.append({ content: { type: 'text', data: 'not sent' }, clientId: 'c2', sendState: 'sending' });
    // The two waiting bubbles have no id yet, so they do not count and 2 stays the newest.
    expect(store.newestId()).toBe(2);

    // The group starts as 1, 2, c1, c2. Message 2 is skipped, and 3 goes in before c1, the first
    // bubble with a sendState. Message 4 carries c1, so that bubble takes its id and loses its
    // sendState where it stands. The first waiting bubble is then c2, so 5 lands before it.
    const added = store.merge([
      msg(2),
      msg(3, undefined, { type: 1, adminUserName: 'Дана' }),
      msg(4, undefined, { clientId: 'c1', content: { type: 'text', data: 'lost ack' } }),
      msg(5, undefined, { type: 1 }),
    ]);
    // Message 4 is not reported as added, because it only settled a bubble that was already shown.
    expect(added.map((m) => m.id)).toEqual([3, 5]);
    expect(store.data[0].data.map((m) => [m.id ?? m.clientId, m.sendState ?? 'sent'])).toEqual([
      [1, 'sent'],
      [2, 'sent'],
      [3, 'sent'],
      [4, 'sent'],
      [5, 'sent'],
      ['c2', 'sending'],
    ]);
    expect(store.data[0].data[2].nickName).toBe('Дана');
    expect(store.newestId()).toBe(5);
  });

  // A failed bubble also has a sendState, so the reload sets it aside like one still sending. The
  // reply holds its clientId, so it is not put back beside the server's copy.
  it("a page 1 reload shows a message the server stored after all once, as the server's", async () => {
    const store = useCsMessageStore();
    server.ok('cs.msg.page', page([msg(1)]));
    await store.refresh({ page: 1 });
    store.append({ content: { type: 'text', data: 'm2' }, clientId: 'c1', sendState: 'failed' });
    server.ok('cs.msg.page', page([msg(2, undefined, { clientId: 'c1' }), msg(1)]));
    await store.refresh({ page: 1 });
    expect(store.data[0].data.map((m) => [m.id, m.sendState])).toEqual([
      [1, undefined],
      [2, undefined],
    ]);
  });

  // A new account id is enough to trigger the clearing, without a logout in between. The failed
  // bubble goes too, so the next account's page 1 finds nothing unsent to carry over. The second
  // half checks the logout path on freshly loaded data.
  it('empties itself when the session ends or passes to another account', async () => {
    const store = useCsMessageStore();
    const chat = useCsChatStore();
    const user = useUserStore();
    server.ok('cs.msg.page', page([msg(1)]));
    await store.refresh({ page: 1 });
    store.append({ content: { type: 'text', data: 'A writes' }, clientId: 'c1', sendState: 'failed' });
    chat.openTool('emoji');
    user.set({ id: 8, nickName: 'Берик' });
    expect(store.data).toEqual([]);
    expect(chat.session).toBeUndefined();
    expect(chat.tool.visible).toBe(false);

    chat.setSession({ id: 43 });
    await store.refresh({ page: 1 });
    expect(store.data).toHaveLength(1);
    user.logout();
    expect(store.data).toEqual([]);
    expect(store.list).toEqual([]);
  });

  // A single id is wrapped in an array for the server. No page has to be loaded first, because
  // read does not look at the held messages.
  it('marks one message read', async () => {
    server.ok('cs.msg.read', { count: 1 });
    await useCsMessageStore().read(9);
    expect(server.last('cs.msg.read')!.payload).toEqual({ msgIds: [9] });
  });
});
