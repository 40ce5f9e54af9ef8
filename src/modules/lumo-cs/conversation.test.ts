/*
 * Drives a whole conversation, with its stores and live channel, over in-memory sockets, a fake
 * server and a fake clock. `start` brings it to an open channel in session 42; a test then
 * delivers frames, drops the socket or advances time, and looks at three things: the requests the
 * server got, the frames written to the socket and the messages held in the store. Since the clock
 * stands still on its own, nothing delayed happens until `settle` moves it, so each expectation
 * about reconnecting or timing out depends on the `settle` before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform, type MemorySocket } from '@/platform/memory';
import { buildTestRuntime } from '@/core/hooks/test-runtime';
import { createFakeServer, status, storeSession, type FakeServer } from '../../../test/fake-server';
import { socketUrl } from './channel';
import { createConversation, SEND_TIMEOUT_MS, type Conversation } from './conversation';
import { useCsChatStore } from '@/stores/cs/chat';
import { useCsMessageStore } from '@/stores/cs/message';
import type { ChatMessage } from './types';
import { getRuntime } from '@/core/bootstrap/context';
import { useUserStore } from '@/stores/user';

let platform: MemoryPlatform;
let server: FakeServer;
let conversation: Conversation;

const text = (data: string) => ({ type: 'text' as const, data });
/**
 * Unread and from the shopper (type 0) unless `extra` says otherwise; with `type: 1` it counts as
 * an agent message, which the conversation marks read.
 */
const serverMessage = (id: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  sessionId: 42,
  type: 0,
  content: text(`m${id}`),
  createTime: '2025-09-15 10:00:00',
  isRead: false,
  ...extra,
});
const own = () => useCsMessageStore().data.flatMap((g) => g.data);
/**
 * A message the server has confirmed carries no `sendState`, which is shown here as 'sent'.
 */
const states = () => own().map((m) => [m.content.data, m.sendState ?? 'sent']);
const sentFrames = (socket: MemorySocket) =>
  socket.sentJson() as { type: string; content: { data: string }; clientId: string; sessionId: unknown }[];

/** Lets the open → history → connect chain and pending replies run. */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
  await platform.flush();
}

async function start(history: ChatMessage[] = []): Promise<MemorySocket> {
  server.on('cs.msg.page', () => ({
    list: history,
    pagination: { page: 1, size: 20, total: history.length },
  }));
  // Awaited only after `settle`, which moves the fake clock and flushes the platform so that the
  // replies `start` waits for can arrive.
  const started = conversation.start();
  await settle();
  await started;
  // `channel.start()` still has to run `authorize` after the conversation's `start` has resolved;
  // this second pass gives it time to create the socket read below.
  await settle();
  const socket = platform.sockets.last()!;
  socket.open();
  socket.deliver({ type: 'ready', data: { session: { id: 42 }, unreadCount: 0 } });
  return socket;
}

beforeEach(() => {
  // Comes first so that timers set while the platform and the conversation are built are already
  // fake.
  vi.useFakeTimers();
  platform = createMemoryPlatform({ startAt: '/modules/lumo-cs/pages/chat' });
  storeSession(platform, { token: 'tok' });
  buildTestRuntime(platform);
  server = createFakeServer(platform);
  server.ok('cs.session.create', { id: 42, unreadCount: 0 });
  server.ok('cs.msg.read', { count: 1 });
  // Must follow `buildTestRuntime`: `createConversation` takes the app's services and stores as
  // soon as it is called.
  conversation = createConversation();
});

afterEach(() => {
  // Stopping also fails pending messages and clears their timers, while the fake clock is still in
  // place.
  conversation.stop();
  vi.useRealTimers();
});

describe('the live channel', () => {
  it('opens the conversation and its history first, then connects with the token and language', async () => {
    const socket = await start([serverMessage(2, { type: 1, adminUserName: 'Дана' }), serverMessage(1)]);
    // One `cs.session.create` is enough: `sessionFresh` lets the first `authorize` skip opening
    // the session again. One `cs.msg.page` too, because a first opening only flushes and does not
    // catch up.
    expect(
      server
        .calls()
        .map((r) => r.operation)
        .filter((op) => op.startsWith('cs.')),
    ).toEqual(['cs.session.create', 'cs.msg.page', 'cs.msg.read']);
    // The unread agent message of the history is marked read.
    expect(server.last('cs.msg.read')!.payload).toEqual({ msgIds: [2] });
    expect(socket.url).toBe('ws://shop.test/cs?token=tok&lang=ru-RU');
    expect(useCsChatStore().session?.id).toBe(42);
    expect(conversation.status.value).toBe('open');
  });

  // The scheme follows the server's (http to ws, https to wss), an address that already has a
  // query is extended with `&`, and the `+` of the token is escaped because query parsers commonly
  // read a bare one as a space.
  it.each([
    ['http://h.test/cs', 'ws://h.test/cs?token=a%2Bb&lang=kk-KZ'],
    ['https://h.test/cs', 'wss://h.test/cs?token=a%2Bb&lang=kk-KZ'],
    ['wss://h.test/cs?v=1', 'wss://h.test/cs?v=1&token=a%2Bb&lang=kk-KZ'],
  ])('socket address of %s', (url, expected) => {
    expect(socketUrl(url, 'a+b', 'kk-KZ')).toBe(expected);
  });

  it('replaces a sent message with the server echo and takes in the agent reply, marking it read', async () => {
    const socket = await start();
    conversation.send(text('Где мой заказ?'));
    expect(states()).toEqual([['Где мой заказ?', 'sending']]);
    const [frame] = sentFrames(socket);
    expect(frame).toMatchObject({ type: 'message', content: text('Где мой заказ?'), sessionId: 42 });

    // The client id matches a held message, so the echo updates that entry in place: it takes id
    // 10 and loses its `sendState`, instead of appearing as a second message.
    socket.deliver({
      type: 'message',
      data: serverMessage(10, { content: text('Где мой заказ?') }),
      clientId: frame.clientId,
    });
    socket.deliver({
      type: 'message',
      data: serverMessage(11, { type: 1, content: text('Напишите номер'), adminUserName: 'Помощник' }),
    });
    await settle();
    expect(own().map((m) => [m.id, m.sendState, m.nickName])).toEqual([
      [10, undefined, undefined],
      [11, undefined, 'Помощник'],
    ]);
    expect(server.last('cs.msg.read')!.payload).toEqual({ msgIds: [11] });

    // The same message delivered again (another open channel of this shopper) shows once.
    socket.deliver({ type: 'message', data: serverMessage(11, { type: 1 }) });
    expect(own()).toHaveLength(2);
  });

  it('keeps what is written while the channel is down and sends it once it is back', async () => {
    const socket = await start();
    socket.drop(1006);
    expect(conversation.status.value).toBe('waiting');
    // With no open channel the entry stays in `pending` unwritten, and no echo timer runs, so
    // waiting here cannot mark it failed.
    conversation.send(text('первое'));
    conversation.send(text('второе'));
    expect(socket.sent).toEqual([]);

    await settle(1000);
    // Reconnecting opens the conversation again (which renews an expired token) before the socket.
    expect(server.calls('cs.session.create')).toHaveLength(2);
    const next = platform.sockets.last()!;
    expect(next).not.toBe(socket);
    next.open();
    await settle();
    // `flush` walks the `pending` map in insertion order, which keeps the order of writing. Both
    // stay 'sending' below, as no echo has come.
    expect(sentFrames(next).map((f) => f.content.data)).toEqual(['первое', 'второе']);
    expect(states()).toEqual([
      ['первое', 'sending'],
      ['второе', 'sending'],
    ]);
  });

  it('waits longer after each failed attempt and reconnects at once when the app returns', async () => {
    const socket = await start();
    server.drop('cs.session.create');
    socket.drop(1006);
    await settle(1000);
    expect(server.calls('cs.session.create')).toHaveLength(2);
    // The delay doubles from 1000 to 2000 ms: nothing at 1999, the third request one millisecond
    // later.
    await settle(1999);
    expect(server.calls('cs.session.create')).toHaveLength(2);
    await settle(1);
    expect(server.calls('cs.session.create')).toHaveLength(3);

    server.ok('cs.session.create', { id: 42 });
    // Showing the app calls `reconnectNow`, so the fourth request needs no further time on the
    // clock.
    platform.app.show();
    await settle();
    expect(server.calls('cs.session.create')).toHaveLength(4);
    // The failed attempts opened no socket, since `authorize` threw before there was anything to
    // connect with: one from `start`, one from the return of the app.
    expect(platform.sockets.opened).toHaveLength(2);
  });

  it('after a reconnection takes in what was missed, once and in order, and settles a lost acknowledgement', async () => {
    const socket = await start([serverMessage(1)]);
    conversation.send(text('дошло?'));
    conversation.send(text('не дошло'));
    const [reached, lost] = sentFrames(socket);
    socket.drop(1006);
    // Nothing is failed while the channel is away: the server may have both.
    expect(states().slice(1)).toEqual([
      ['дошло?', 'sending'],
      ['не дошло', 'sending'],
    ]);

    // Message 1 is already held and must not show twice. Message 5 carries the first client id, so
    // `catchUp` takes that entry out of `pending` before flushing; the second message has no match
    // and stays queued.
    server.on('cs.msg.page', () => ({
      list: [
        serverMessage(1),
        serverMessage(5, { content: text('дошло?'), clientId: reached.clientId }),
        serverMessage(6, { type: 1, content: text('ответ без вас'), adminUserName: 'Дана' }),
      ],
      pagination: { page: 1, size: 50, total: 3 },
    }));
    await settle(1000);
    const next = platform.sockets.last()!;
    next.open();
    await settle();
    // `afterId` is 1 because the two local messages have no server id yet. Three results are fewer
    // than the page size of 50, so no second page is asked for.
    expect(server.last('cs.msg.page')!.payload).toEqual({
      sessionId: 42,
      afterId: 1,
      order: 'createTime',
      sort: 'asc',
      page: 1,
      size: 50,
    });
    expect(own().map((m) => [m.id ?? 'local', m.content.data, m.sendState ?? 'sent'])).toEqual([
      [1, 'm1', 'sent'],
      [5, 'дошло?', 'sent'],
      [6, 'ответ без вас', 'sent'],
      ['local', 'не дошло', 'sending'],
    ]);
    expect(server.last('cs.msg.read')!.payload).toEqual({ msgIds: [6] });
    // Only the one the server does not have goes out again, under its own client id.
    expect(sentFrames(next).map((f) => [f.content.data, f.clientId])).toEqual([['не дошло', lost.clientId]]);
    next.deliver({
      type: 'message',
      data: serverMessage(7, { content: text('не дошло') }),
      clientId: lost.clientId,
    });
    expect(states().map(([, state]) => state)).toEqual(['sent', 'sent', 'sent', 'sent']);
  });

  it('a retry goes out under the same client id and becomes sent when the server answers with the stored one', async () => {
    const socket = await start();
    conversation.send(text('эхо потерялось'));
    const [first] = sentFrames(socket);
    // The clock reaches the echo timeout exactly, so the message is failed and leaves `pending`;
    // only `retry` can send it now.
    await settle(SEND_TIMEOUT_MS);
    conversation.send(text('после'));
    socket.deliver({
      type: 'message',
      data: serverMessage(31, { content: text('после') }),
      clientId: sentFrames(socket)[1].clientId,
    });
    expect(states()).toEqual([
      ['эхо потерялось', 'failed'],
      ['после', 'sent'],
    ]);
    // The message is removed and appended again, which is why it moves behind the later one.
    conversation.retry(first.clientId);
    expect(states()).toEqual([
      ['после', 'sent'],
      ['эхо потерялось', 'sending'],
    ]);
    const again = sentFrames(socket)[2];
    expect(again).toMatchObject({ clientId: first.clientId, content: text('эхо потерялось') });
    socket.deliver({
      type: 'message',
      data: serverMessage(30, { content: text('эхо потерялось') }),
      clientId: first.clientId,
    });
    // The echo changes the entry where it stands: 30 stays after 31, with no sorting by id.
    expect(own().map((m) => [m.id, m.sendState])).toEqual([
      [31, undefined],
      [30, undefined],
    ]);
  });

  it('marks a message failed when no echo comes in time, or when the server refuses it', async () => {
    const socket = await start();
    conversation.send(text('тишина'));
    // One millisecond short of the limit, to pin down the boundary.
    await settle(SEND_TIMEOUT_MS - 1);
    expect(states()).toEqual([['тишина', 'sending']]);
    await settle(1);
    expect(states()).toEqual([['тишина', 'failed']]);

    conversation.send(text(' '));
    const refused = sentFrames(socket)[1];
    // A refusal that names a client id fails that message at once, without waiting for its timer,
    // and shows the server's text.
    socket.deliver({ type: 'error', message: 'Введите сообщение', clientId: refused.clientId });
    expect(states()[1]).toEqual([' ', 'failed']);
    expect(platform.toasts.map((t) => t.message)).toEqual(['Введите сообщение']);
  });

  it('when the server says the token is over: renews first, reconnects at once and sends again', async () => {
    const socket = await start();
    server.ok('user.login.refreshToken', {
      token: 'tok2',
      expire: 7200,
      refreshToken: 'ref2',
      refreshExpire: 9000,
    });
    conversation.send(text('в последнюю секунду'));
    const [frame] = sentFrames(socket);
    // This code returns early from the error handler: no toast, and the message stays pending so
    // it can go out on the next channel.
    socket.deliver({ type: 'error', code: 'unauthorized', message: 'Пожалуйста, войдите' });
    socket.drop(4401);
    // No time is added, unlike the 1000 ms after an ordinary drop: the reconnection is immediate.
    // Opening the session again with a token marked as expired is what triggers the renewal.
    await settle();
    expect(platform.toasts).toEqual([]);
    expect(server.calls('user.login.refreshToken')).toHaveLength(1);
    const next = platform.sockets.last()!;
    expect(next.url).toBe('ws://shop.test/cs?token=tok2&lang=ru-RU');
    next.open();
    await settle();
    expect(sentFrames(next).map((f) => f.clientId)).toEqual([frame.clientId]);
    expect(states()).toEqual([['в последнюю секунду', 'sending']]);
  });

  it('renews a token that ran out here before writing with it', async () => {
    const socket = await start();
    server.ok('user.login.refreshToken', {
      token: 'tok2',
      expire: 7200,
      refreshToken: 'ref2',
      refreshExpire: 9000,
    });
    // A lifetime of 0 makes the stored token count as expired, while the socket itself is still
    // open.
    getRuntime().storage.set('token', 'tok', 0);
    conversation.send(text('новый токен'));
    // `write` saw the expired token and restarted the channel instead of sending; the entry
    // remains unwritten until the new socket opens and `flush` picks it up.
    expect(socket.sent).toEqual([]);
    await settle();
    const next = platform.sockets.last()!;
    expect(next).not.toBe(socket);
    expect(next.url).toContain('token=tok2');
    next.open();
    await settle();
    expect(sentFrames(next).map((f) => f.content.data)).toEqual(['новый токен']);
  });

  it('only a failed renewal ends the session: the channel stops and the conversation is emptied', async () => {
    const socket = await start();
    socket.drop(4401);
    conversation.send(text('после выхода'));
    // With the renewal refused the token is gone, so `authorize` returns null instead of throwing,
    // which ends in 'signedOut' and not in another wait.
    server.on('user.login.refreshToken', status(401));
    await settle();
    expect(conversation.status.value).toBe('signedOut');
    expect(useUserStore().token).toBe('');
    // Whatever was written belongs to the ended session and goes with it.
    expect(states()).toEqual([]);
    await settle(60000);
    expect(platform.sockets.opened).toHaveLength(1);
  });

  it('shows why a channel beyond the limit was refused and does not knock again soon', async () => {
    const socket = await start();
    // No client id here, so the handler fails no message and only shows the text.
    socket.deliver({ type: 'error', code: 'channels', message: 'Чат уже открыт на 5 устройствах' });
    socket.drop(4429);
    expect(platform.toasts.map((t) => t.message)).toEqual(['Чат уже открыт на 5 устройствах']);
    // An ordinary drop would have retried after one second; after 4429 there is still no new
    // attempt at ten, and exactly one by thirty.
    await settle(10_000);
    expect(platform.sockets.opened).toHaveLength(1);
    await settle(20_000);
    expect(server.calls('cs.session.create')).toHaveLength(2);
  });

  it('closes the channel on stop and never reconnects; messages still waiting are failed', async () => {
    const socket = await start();
    socket.drop(1006);
    conversation.send(text('не успело'));
    // `failAll` settles what was never written, so it does not stay 'sending' forever. `afterEach`
    // calls `stop` a second time, when `pending` and the cleanup list are already empty.
    conversation.stop();
    await settle(30000);
    expect(platform.sockets.opened).toHaveLength(1);
    expect(states()).toEqual([['не успело', 'failed']]);
  });
});
