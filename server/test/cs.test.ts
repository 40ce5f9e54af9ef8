/*
 * Drives the support chat from both sides, shoppers over WebSocket and staff over HTTP, on one
 * listening app. connect() wraps a socket so that a test can wait for the frame it needs and later
 * count what came, without sleeping. A staff reply sent by HTTP is expected back on the shopper's
 * channel, and stored messages are checked through the history call. The app and its database are
 * shared, so tests sign up new shoppers to stay apart; the clock and open sockets are reset after
 * each test. The last block calls the language and topic functions directly.
 */
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ACCESS_TTL_S } from '../lib/auth';
import { detectLocale, replies, topicOf } from '../lib/cs/agent';
import { CHANNELS_PER_USER, CLOSE_TOO_MANY, MESSAGES_PER_MINUTE } from '../routes/cs';
import { timeText } from '../lib/time';
import { call, makeApp, signUp } from './helpers';

let app: FastifyInstance;
let base: string;
/**
 * Kept so that a test may move app.ctx.now forward and afterEach can put the clock back.
 */
let realNow: () => Date;
const open: WebSocket[] = [];
const STAFF = 'staff-test-password';

beforeAll(async () => {
  app = await makeApp({ seed: false });
  realNow = app.ctx.now;
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  base = address.replace(/^http/, 'ws');
});
afterEach(() => {
  app.ctx.now = realNow;
  // splice(0) empties the list as it hands the sockets over, so the next test starts with none and
  // no socket is ended twice.
  for (const ws of open.splice(0)) ws.terminate();
});
afterAll(async () => {
  await app.close();
});

/**
 * One shopper connection as the tests see it. frames keeps what has arrived, including frames that
 * next() already gave out, so a test can count the whole history at its end.
 */
interface Channel {
  ws: WebSocket;
  frames: any[];
  /** The next frame (not taken yet) that matches. */
  next(match?: (f: any) => boolean): Promise<any>;
  send(frame: unknown): void;
  /** Resolves once every frame the server sent before this call has arrived. */
  settle(): Promise<void>;
}

/**
 * Resolves when the socket is open, which can be before the 'ready' frame arrives. query is added
 * as it stands and has to begin with '&'. The message listener is attached before the socket
 * opens, so early frames are kept for next().
 */
function connect(token: string, query = ''): Promise<Channel> {
  const ws = new WebSocket(`${base}/cs?token=${encodeURIComponent(token)}${query}`);
  open.push(ws);
  const frames: any[] = [];
  // Compares frames by object identity, so two frames with equal contents still count as two.
  const taken = new Set<any>();
  const waiting: (() => void)[] = [];
  ws.on('message', (data) => {
    frames.push(JSON.parse(String(data)));
    // The list is taken out before the wake-ups: a waiter that still finds no match adds itself
    // again and must stay for the next frame.
    waiting.splice(0).forEach((wake) => wake());
  });
  // Takes the first matching frame not given out yet and leaves the others. With ready, message 0
  // and message 1 received, next(isMessage(1)) returns the third and the first two stay for later
  // calls, so a test need not ask in order of arrival.
  const next = (match: (f: any) => boolean = () => true) =>
    new Promise<any>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no frame; got ${JSON.stringify(frames)}`)), 3000);
      const look = () => {
        const f = frames.find((x) => !taken.has(x) && match(x));
        if (f) {
          taken.add(f);
          clearTimeout(timer);
          resolve(f);
        } else waiting.push(look);
      };
      look();
    });
  const channel: Channel = {
    ws,
    frames,
    next,
    send: (frame) => ws.send(JSON.stringify(frame)),
    settle: async () => {
      // The pong travels on the same socket behind the frames sent earlier. Checks that something
      // did not arrive need this wait, or they could pass just because they ran too soon.
      ws.send(JSON.stringify({ type: 'ping' }));
      await next((f) => f.type === 'pong');
    },
  };
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(channel));
    // A refused upgrade arrives here with its HTTP status, which the tests match as 'status 401'.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

const text = (data: string, clientId?: string) => ({
  type: 'message',
  content: { type: 'text', data },
  clientId,
});
/**
 * Type 0 is a message from the shopper, type 1 one from support, whether the assistant or staff
 * wrote it.
 */
const isMessage = (type: number) => (f: any) => f.type === 'message' && f.data.type === type;
/**
 * The name sent here is what the shopper later sees as adminUserName; UTF-8 keeps Cyrillic names
 * whole.
 */
const basic = (name: string, password: string) =>
  `Basic ${Buffer.from(`${name}:${password}`, 'utf8').toString('base64')}`;
/**
 * Staff data calls need x-requested-with besides the password; the console tests show a 403
 * without it.
 */
const staffReply = (sessionId: number, replyText: string, name = 'Айжан') =>
  app.inject({
    method: 'POST',
    url: '/admin/cs/api/reply',
    headers: { authorization: basic(name, STAFF), 'x-requested-with': 'nuvika-cs' },
    payload: { sessionId, text: replyText },
  });

describe('live channel', () => {
  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-token'],
  ])('refuses a connection with %s', async (_case, token) => {
    await expect(connect(token)).rejects.toThrow('status 401');
  });

  it("echoes to all the shopper's channels, never to another shopper's, and the assistant greets", async () => {
    const [alice, bob] = await Promise.all([signUp(app), signUp(app)]);
    const a1 = await connect(alice);
    const a2 = await connect(alice);
    const b = await connect(bob);
    const ready = await a1.next((f) => f.type === 'ready');
    expect(ready.data).toMatchObject({ session: { id: expect.any(Number) }, unreadCount: 0 });

    a1.send(text('Здравствуйте', 'c-1'));
    // The sending channel gets the echo as well, and the clientId in it lets the app match it to
    // the message it sent.
    for (const ch of [a1, a2]) {
      const echo = await ch.next(isMessage(0));
      expect(echo).toMatchObject({
        clientId: 'c-1',
        data: {
          sessionId: ready.data.session.id,
          content: { type: 'text', data: 'Здравствуйте' },
          nickName: 'Айгерим',
        },
      });
      const answer = await ch.next(isMessage(1));
      expect(answer.data).toMatchObject({
        adminUserName: 'Помощник Nuvika',
        nickName: 'Помощник Nuvika',
        adminUserHeadImg: '/cs/avatar/assistant.svg',
        content: { type: 'text', data: replies.greeting['ru-RU'] },
      });
    }
    // Both of alice's channels have their frames by now, so a stray copy for bob has had its
    // chance; settle collects it before the count.
    await b.settle();
    expect(b.frames.filter((f) => f.type === 'message')).toEqual([]);
  });

  it.each([
    ['When will my delivery arrive?', replies.delivery['en-US']],
    ['如何退款？', replies.refund['zh-CN']],
    ['Төлем қалай жасалады?', replies.payment['kk-KZ']],
    ['Где мой заказ?', replies.order['ru-RU']],
  ])('answers "%s" in its own language', async (question, answer) => {
    const token = await signUp(app);
    // The channel stays Russian while three of the four questions are not, so the answer has to
    // follow the text.
    const ch = await connect(token, '&lang=ru-RU');
    ch.send(text(question));
    const reply = await ch.next(isMessage(1));
    expect(reply.data.content.data).toContain(answer);
  });

  it('steps aside once staff answer, and staff replies arrive live', async () => {
    const token = await signUp(app);
    const ch = await connect(token);
    const { data } = await ch.next((f) => f.type === 'ready');
    ch.send(text('Привет'));
    await ch.next(isMessage(1));

    const res = await staffReply(data.session.id, 'Добрый день! Чем помочь?');
    expect(res.json().code).toBe(1000);
    const live = await ch.next(isMessage(1));
    expect(live.data).toMatchObject({
      adminUserName: 'Айжан',
      content: { data: 'Добрый день! Чем помочь?' },
    });

    ch.send(text('Когда будет доставка?'));
    await ch.next(isMessage(0));
    await ch.settle();
    // The greeting and the staff reply make two; a third would be the assistant answering the
    // delivery question.
    expect(ch.frames.filter(isMessage(1))).toHaveLength(2);
  });

  it.each([
    ['a picture from elsewhere', { type: 'image', data: 'https://elsewhere.example/uploads/a.png' }],
    ['an empty text', { type: 'text', data: '   ' }],
    ['an emoji outside the set', { type: 'emoji', data: '../secret.png' }],
    ['an unknown kind', { type: 'video', data: 'x' }],
    ['a text of 2001 characters', { type: 'text', data: 'я'.repeat(2001) }],
  ])('refuses %s and stores nothing', async (_case, content) => {
    const token = await signUp(app);
    const ch = await connect(token, '&lang=en-US');
    ch.send({ type: 'message', content, clientId: 'bad' });
    const error = await ch.next((f) => f.type === 'error');
    expect(error.clientId).toBe('bad');
    expect(error.message).toMatch(/message|cannot be sent/);
    const page = await call(app, 'POST', '/app/cs/msg/page', { token, body: {} });
    expect(page.body.data.pagination.total).toBe(0);
  });

  it('takes pictures uploaded to this server', async () => {
    const token = await signUp(app);
    const ch = await connect(token);
    // An absolute address on this server's own host is stored as its path alone. The test uploads
    // nothing under this name, so the picture is accepted by its address and not by finding the
    // file.
    const url = `http://${new URL(base).host}/uploads/20260101-abc.png`;
    ch.send({ type: 'message', content: { type: 'image', data: url } });
    expect((await ch.next(isMessage(0))).data.content).toEqual({
      type: 'image',
      data: '/uploads/20260101-abc.png',
    });
  });

  it('closes a channel whose token has expired', async () => {
    const token = await signUp(app);
    const ch = await connect(token);
    await ch.next((f) => f.type === 'ready');
    const at = realNow().getTime() + (ACCESS_TTL_S + 1) * 1000;
    app.ctx.now = () => new Date(at);
    const closed = new Promise<number>((resolve) => ch.ws.once('close', (code) => resolve(code)));
    ch.send(text('Ещё здесь?'));
    expect(await closed).toBe(4401);
    // The history is read with the same token, which would count as expired while the clock is
    // ahead.
    app.ctx.now = realNow;
    const page = await call(app, 'POST', '/app/cs/msg/page', { token, body: {} });
    expect(page.body.data.pagination.total).toBe(0);
  });
});

describe('delivery across instances', () => {
  it('sends the channels what any instance published and publishes what this one stores, once each', async () => {
    const token = await signUp(app);
    const ch = await connect(token);
    const { session } = (await ch.next((f) => f.type === 'ready')).data;
    const events: unknown[] = [];
    const stop = app.ctx.bus.subscribe('chat', (event) => events.push(event));
    try {
      // Stored by another instance: this one hears of it through the bus only.
      const { id } = await app.ctx.db
        .insertInto('cs_msg')
        .values({
          session_id: session.id,
          type: 1,
          content_type: 'text',
          content: 'Ответ с другого сервера',
          admin_user_name: 'Айжан',
          create_time: timeText(new Date()),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await ch.settle();
      // The row alone must not reach the shopper: channels learn of a message from the bus event.
      expect(ch.frames.filter(isMessage(1))).toEqual([]);
      // The event carries ids only, so the text that arrives must have been read from the
      // database.
      await app.ctx.bus.publish('chat', { userId: session.userId, messageId: id });
      expect((await ch.next(isMessage(1))).data).toMatchObject({
        id,
        adminUserName: 'Айжан',
        content: { data: 'Ответ с другого сервера' },
      });

      const reply = (await staffReply(session.id, 'Ответ отсюда')).json().data;
      // Staff have already answered here, so the assistant stays silent and adds no fourth event
      // to the list below.
      ch.send(text('Спасибо', 'c-9'));
      const echo = await ch.next(isMessage(0));
      await ch.settle();
      // A server that sent its own message directly and again on hearing its event would show the
      // id twice.
      const delivered = ch.frames.filter((f) => f.type === 'message').map((f) => f.data.id);
      expect(delivered.filter((d) => d === reply.id)).toHaveLength(1);
      expect(delivered.filter((d) => d === echo.data.id)).toHaveLength(1);
      // The clientId travels in the event, so that an instance other than the storing one can put
      // it into the echo.
      expect(events).toEqual([
        { userId: session.userId, messageId: id },
        { userId: session.userId, messageId: reply.id },
        { userId: session.userId, messageId: echo.data.id, clientId: 'c-9' },
      ]);
    } finally {
      stop();
    }
  });
});

describe('sending again and limits', () => {
  it('stores a message sent again under its client id once and answers the repeat with it', async () => {
    const [alice, bob] = await Promise.all([signUp(app), signUp(app)]);
    const first = await connect(alice);
    first.send(text('Размер 80 есть?', 'dup-1'));
    const stored = await first.next(isMessage(0));
    // Takes the assistant's answer first, so one arriving after the repeat would be a second one.
    await first.next(isMessage(1));
    // The acknowledgement was lost: the app sends it again on a new channel.
    const again = await connect(alice);
    again.send(text('Размер 80 есть?', 'dup-1'));
    const repeat = await again.next(isMessage(0));
    expect(repeat).toMatchObject({ clientId: 'dup-1', data: { id: stored.data.id, clientId: 'dup-1' } });
    await again.settle();
    await first.settle();
    // Neither a second assistant answer nor an echo to the other channel.
    expect(again.frames.filter(isMessage(1))).toEqual([]);
    expect(first.frames.filter(isMessage(0))).toHaveLength(1);

    const history = await call(app, 'POST', '/app/cs/msg/page', { token: alice, body: { sort: 'asc' } });
    expect(history.body.data.list.map((m: any) => [m.type, m.clientId])).toEqual([
      [0, 'dup-1'],
      [1, undefined],
    ]);
    // The rule is per conversation: another shopper's id that happens to match is their own message.
    const b = await connect(bob);
    b.send(text('Привет', 'dup-1'));
    expect((await b.next(isMessage(0))).data.id).not.toBe(stored.data.id);
  });

  it('gives what came after a message id, oldest first', async () => {
    const token = await signUp(app);
    const ch = await connect(token);
    ch.send(text('Первый'));
    const mine = await ch.next(isMessage(0));
    await ch.next(isMessage(1));
    // The ready frame came first but is asked for last; next() finds it among the frames not yet
    // taken.
    const { data } = await ch.next((f) => f.type === 'ready');
    await staffReply(data.session.id, 'Ответ, пока вас не было');
    // Three messages exist: the question, the greeting and the staff reply. afterId leaves out the
    // question itself, so two remain, and the total below counts those two and not the whole
    // conversation.
    const since = await call(app, 'POST', '/app/cs/msg/page', {
      token,
      body: { afterId: mine.data.id, sort: 'asc', page: 1, size: 50 },
    });
    expect(since.body.data.list.map((m: any) => m.content.data)).toEqual([
      replies.greeting['ru-RU'],
      'Ответ, пока вас не было',
    ]);
    expect(since.body.data.pagination.total).toBe(2);
    const bad = await call(app, 'POST', '/app/cs/msg/page', { token, body: { afterId: -1 } });
    expect(bad.body.code).toBe(1001);
  });

  it('refuses messages over the limit per minute with a reason, and takes them again a minute later', async () => {
    const token = await signUp(app);
    const ch = await connect(token, '&lang=en-US');
    // Sent without waiting; one socket keeps the order, so 'r-over' is the first message above the
    // limit.
    for (let i = 0; i < MESSAGES_PER_MINUTE; i++) ch.send(text(`сообщение ${i}`, `r-${i}`));
    ch.send(text('лишнее', 'r-over'));
    const refused = await ch.next((f) => f.type === 'error');
    expect(refused).toMatchObject({
      clientId: 'r-over',
      message: expect.stringMatching(/Too many messages/),
    });
    await ch.settle();
    expect(ch.frames.filter(isMessage(0))).toHaveLength(MESSAGES_PER_MINUTE);

    const later = realNow().getTime() + 61_000;
    app.ctx.now = () => new Date(later);
    // The same client id again: the refusal stored nothing under it, so this counts as a new
    // message and not as a repeat.
    ch.send(text('лишнее', 'r-over'));
    const taken = await ch.next((f) => isMessage(0)(f) && f.clientId === 'r-over');
    expect(taken.data.content.data).toBe('лишнее');
  });

  it('refuses a channel beyond the limit per shopper with a reason and a closing code', async () => {
    const token = await signUp(app);
    for (let i = 0; i < CHANNELS_PER_USER; i++) await connect(token);
    // The connection still opens, so connect() resolves: the reason is sent as a frame and the
    // close follows.
    const extra = await connect(token, '&lang=en-US');
    const closed = new Promise<number>((resolve) => extra.ws.once('close', (code) => resolve(code)));
    const error = await extra.next((f) => f.type === 'error');
    expect(error).toMatchObject({
      code: 'channels',
      message: expect.stringContaining(String(CHANNELS_PER_USER)),
    });
    expect(await closed).toBe(CLOSE_TOO_MANY);
    expect(extra.frames.some((f) => f.type === 'ready')).toBe(false);
  });
});

describe('chat operations', () => {
  it("pages the shopper's history newest first and counts and reads support messages", async () => {
    const [alice, bob] = await Promise.all([signUp(app), signUp(app)]);
    const session = (await call(app, 'POST', '/app/cs/session/create', { token: alice })).body.data;
    const again = await call(app, 'POST', '/app/cs/session/create', { token: alice });
    expect(again.body.data.id).toBe(session.id);

    const ch = await connect(alice);
    ch.send(text('Есть ли размер 74?'));
    await ch.next(isMessage(1));
    await staffReply(session.id, 'Да, есть');
    await ch.next(isMessage(1));

    const page = await call(app, 'POST', '/app/cs/msg/page', {
      token: alice,
      body: { sessionId: session.id, order: 'createTime', sort: 'desc', page: 1, size: 2 },
    });
    expect(page.body.data.pagination).toEqual({ page: 1, size: 2, total: 3 });
    expect(page.body.data.list.map((m: any) => [m.type, m.content.data])).toEqual([
      [1, 'Да, есть'],
      [1, replies.greeting['ru-RU']],
    ]);

    const unread = () =>
      call(app, 'GET', '/app/cs/msg/unreadCount', { token: alice }).then((r) => r.body.data);
    // The greeting and the staff reply both came over the channel, yet receiving them does not
    // mark them read.
    expect(await unread()).toBe(2);
    const staffMsg = page.body.data.list[0].id;
    const shopperMsg = (
      await call(app, 'POST', '/app/cs/msg/page', { token: alice, body: { sort: 'asc', size: 1 } })
    ).body.data.list[0].id;

    // Another shopper can neither read nor mark this conversation.
    const foreign = await call(app, 'POST', '/app/cs/msg/page', {
      token: bob,
      body: { sessionId: session.id },
      lang: 'en-US',
    });
    expect(foreign.body).toEqual({ code: 1001, data: null, message: 'Conversation not found' });
    const detail = await call(app, 'GET', '/app/cs/session/detail', {
      token: bob,
      query: { id: session.id },
    });
    expect(detail.body.code).toBe(1001);
    // Foreign ids are not an error here: they are skipped and the count is 0.
    expect(
      (await call(app, 'POST', '/app/cs/msg/read', { token: bob, body: { msgIds: [staffMsg] } })).body.data,
    ).toEqual({ count: 0 });
    expect(await unread()).toBe(2);

    // The shopper's own messages are not "unread support messages".
    const read = await call(app, 'POST', '/app/cs/msg/read', {
      token: alice,
      body: { msgIds: [staffMsg, shopperMsg] },
    });
    expect(read.body.data).toEqual({ count: 1 });
    // Two ids were sent and one counted, so unread goes from 2 to 1: the greeting is left.
    expect(await unread()).toBe(1);
    const own = await call(app, 'GET', '/app/cs/session/detail', { token: alice, query: { id: session.id } });
    expect(own.body.data).toMatchObject({
      id: session.id,
      unreadCount: 1,
      lastMessage: { content: { data: 'Да, есть' } },
    });
  });

  it('refuses an unknown sort and asks for sign-in', async () => {
    const token = await signUp(app);
    const bad = await call(app, 'POST', '/app/cs/msg/page', {
      token,
      body: { order: 'content; DROP TABLE cs_msg' },
    });
    expect(bad.body.code).toBe(1001);
    expect((await call(app, 'GET', '/app/cs/msg/unreadCount')).status).toBe(401);
    expect((await call(app, 'POST', '/app/cs/session/create')).status).toBe(401);
  });
});

describe('staff console', () => {
  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers });

  it.each([
    ['no password', {}],
    ['a wrong password', { authorization: basic('Айжан', 'guess') }],
    ['the app token header', { authorization: 'some-access-token' }],
  ])('asks for the staff password on %s', async (_case, headers) => {
    const res = await get('/admin/cs', headers);
    expect(res.statusCode).toBe(401);
    expect(res.headers['www-authenticate']).toMatch(/^Basic realm=/);
  });

  it('serves the page with same-origin script only and its data with the staff header', async () => {
    const auth = { authorization: basic('Айжан', STAFF) };
    const page = await get('/admin/cs', auth);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.body).toContain('<script src="/admin/cs/console.js" defer></script>');
    // Finds a script tag without src: the policy above would keep an inline script from running,
    // so the page must not rely on one.
    expect(page.body).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    expect((await get('/admin/cs/console.js', auth)).headers['content-type']).toMatch(/^text\/javascript/);

    expect((await get('/admin/cs/api/sessions', auth)).statusCode).toBe(403);
    const me = await get('/admin/cs/api/me', { ...auth, 'x-requested-with': 'nuvika-cs' });
    expect(me.json().data).toEqual({ name: 'Айжан' });
  });

  it("lists conversations with the shopper's unread messages and marks them read when shown", async () => {
    const token = await signUp(app);
    const ch = await connect(token);
    ch.send(text('Нужна помощь'));
    const { data: msg } = await ch.next(isMessage(0));
    // The assistant's answer is the conversation's last message once it has arrived.
    await ch.next(isMessage(1));
    const headers = { authorization: basic('Айжан', STAFF), 'x-requested-with': 'nuvika-cs' };
    const listed = async () =>
      (await get('/admin/cs/api/sessions', headers)).json().data.find((s: any) => s.id === msg.sessionId);
    expect(await listed()).toMatchObject({ unread: 1, nickName: 'Айгерим', lastMessage: { type: 1 } });
    // afterId=0 gives the whole conversation, and this request is what marks the shopper's
    // messages as read.
    const shown = await get(`/admin/cs/api/messages?sessionId=${msg.sessionId}&afterId=0`, headers);
    expect(shown.json().data.list.map((m: any) => m.type)).toEqual([0, 1]);
    expect((await listed()).unread).toBe(0);
    const newer = await get(`/admin/cs/api/messages?sessionId=${msg.sessionId}&afterId=${msg.id}`, headers);
    expect(newer.json().data.list).toHaveLength(1);
  });

  it('is off without a staff password and slows down guessing', async () => {
    const off = await makeApp({ seed: false, staffPassword: '' });
    try {
      const res = await off.inject({
        method: 'GET',
        url: '/admin/cs',
        headers: { authorization: basic('x', '') },
      });
      // The empty password sent equals the empty setting, so a plain comparison would let this
      // request in; the console has to be off instead.
      expect(res.statusCode).toBe(403);
    } finally {
      await off.close();
    }
    // A new server, because earlier tests already sent wrong passwords to the shared one and the
    // ten guesses need to start from zero.
    const guarded = await makeApp({ seed: false });
    try {
      const attempt = (password: string) =>
        guarded.inject({ method: 'GET', url: '/admin/cs', headers: { authorization: basic('x', password) } });
      for (let i = 0; i < 10; i++) expect((await attempt(`guess-${i}`)).statusCode).toBe(401);
      // The right password is refused as well once ten guesses have failed, so the block does not
      // depend on the password sent.
      expect((await attempt(STAFF)).statusCode).toBe(429);
    } finally {
      await guarded.close();
    }
  });
});

describe('assistant language and topics', () => {
  // 'Сәлеметсіз бе' has letters that Russian lacks, such as ә, which tell it apart. 'Рахмет' is
  // written with letters both languages share, and the emoji has none, so for these two the
  // expected result is the language of the channel.
  it.each([
    ['Сәлеметсіз бе', 'ru-RU', 'kk-KZ'],
    ['Добрый день', 'ru-RU', 'ru-RU'],
    ['Рахмет', 'kk-KZ', 'kk-KZ'],
    ['你好', 'ru-RU', 'zh-CN'],
    ['Hello there', 'ru-RU', 'en-US'],
    ['👍', 'en-US', 'en-US'],
  ])('reads "%s" (channel %s) as %s', (message, fallback, expected) => {
    expect(detectLocale(message, fallback as any)).toBe(expected);
  });

  // The first sentence names both a return and an order, and refund wins. undefined means that no
  // topic was found.
  it.each([
    ['Хочу оформить возврат заказа', 'refund'],
    ['Is shipping free?', 'delivery'],
    ['This is a nice hat', undefined],
    ['Есть купон на скидку?', 'coupon'],
    ['会员有什么好处', 'membership'],
  ])('takes "%s" as about %s', (message, topic) => {
    expect(topicOf(message)).toBe(topic);
  });
});
