import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform, type MemorySocket } from '@/platform/memory';
import { buildTestRuntime } from '@/core/hooks/test-runtime';
import { createFakeServer, status, storeSession, type FakeServer } from '../../../test/fake-server';
import { socketUrl } from './channel';
import { createConversation, SEND_TIMEOUT_MS, type Conversation } from './conversation';
import { useCsChatStore } from './store/chat';
import { useCsMessageStore } from './store/message';
import type { ChatMessage } from './types';

let platform: MemoryPlatform;
let server: FakeServer;
let conversation: Conversation;

const text = (data: string) => ({ type: 'text' as const, data });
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
  const started = conversation.start();
  await settle();
  await started;
  await settle();
  const socket = platform.sockets.last()!;
  socket.open();
  socket.deliver({ type: 'ready', data: { session: { id: 42 }, unreadCount: 0 } });
  return socket;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  platform = createMemoryPlatform({ startAt: '/modules/lumo-cs/pages/chat' });
  storeSession(platform, { token: 'tok' });
  buildTestRuntime(platform);
  server = createFakeServer(platform);
  server.ok('cs.session.create', { id: 42, unreadCount: 0 });
  server.ok('cs.msg.read', { count: 1 });
  conversation = createConversation();
});

afterEach(() => {
  conversation.stop();
  vi.useRealTimers();
});

describe('the live channel', () => {
  it('opens the conversation and its history first, then connects with the token and language', async () => {
    const socket = await start([serverMessage(2, { type: 1, adminUserName: 'Дана' }), serverMessage(1)]);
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
    conversation.send(text('первое'));
    conversation.send(text('второе'));
    expect(socket.sent).toEqual([]);

    await settle(1000);
    // Reconnecting opens the conversation again (which renews an expired token) before the socket.
    expect(server.calls('cs.session.create')).toHaveLength(2);
    const next = platform.sockets.last()!;
    expect(next).not.toBe(socket);
    next.open();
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
    await settle(1999);
    expect(server.calls('cs.session.create')).toHaveLength(2);
    await settle(1);
    expect(server.calls('cs.session.create')).toHaveLength(3);

    server.ok('cs.session.create', { id: 42 });
    platform.app.show();
    await settle();
    expect(server.calls('cs.session.create')).toHaveLength(4);
    expect(platform.sockets.opened).toHaveLength(2);
  });

  it('marks failed a message the drop caught on the wire, and a retry sends it again as the newest', async () => {
    const socket = await start();
    conversation.send(text('на проводе'));
    socket.deliver({ type: 'message', data: serverMessage(20, { type: 1, content: text('ответ') }) });
    socket.drop(1006);
    expect(states()).toEqual([
      ['на проводе', 'failed'],
      ['ответ', 'sent'],
    ]);

    await settle(1000);
    const next = platform.sockets.last()!;
    next.open();
    conversation.retry(own()[0].clientId!);
    expect(states()).toEqual([
      ['ответ', 'sent'],
      ['на проводе', 'sending'],
    ]);
    expect(sentFrames(next).map((f) => f.content.data)).toEqual(['на проводе']);
  });

  it('marks a message failed when no echo comes in time, or when the server refuses it', async () => {
    const socket = await start();
    conversation.send(text('тишина'));
    await settle(SEND_TIMEOUT_MS - 1);
    expect(states()).toEqual([['тишина', 'sending']]);
    await settle(1);
    expect(states()).toEqual([['тишина', 'failed']]);

    conversation.send(text(' '));
    const refused = sentFrames(socket)[1];
    socket.deliver({ type: 'error', message: 'Введите сообщение', clientId: refused.clientId });
    expect(states()[1]).toEqual([' ', 'failed']);
    expect(platform.toasts.map((t) => t.message)).toEqual(['Введите сообщение']);
  });

  it('stops when the session has ended and fails what was waiting', async () => {
    const socket = await start();
    socket.drop(4401);
    conversation.send(text('после выхода'));
    // Renewal is refused: the request client ends the session.
    server.on('cs.session.create', status(401));
    await settle(1000);
    expect(conversation.status.value).toBe('signedOut');
    expect(states()).toEqual([['после выхода', 'failed']]);
    await settle(60000);
    expect(platform.sockets.opened).toHaveLength(1);
  });

  it('closes the channel on stop and never reconnects; messages still waiting are failed', async () => {
    const socket = await start();
    socket.drop(1006);
    conversation.send(text('не успело'));
    conversation.stop();
    await settle(30000);
    expect(platform.sockets.opened).toHaveLength(1);
    expect(states()).toEqual([['не успело', 'failed']]);
  });
});
