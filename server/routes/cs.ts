// Chat with support.
//
//   POST /app/cs/session/create     the shopper's conversation (opened on first use)
//   GET  /app/cs/session/detail     one conversation of the shopper
//   POST /app/cs/msg/page           a page of the history (optionally only what came after an id)
//   POST /app/cs/msg/read           marks support's messages read
//   GET  /app/cs/msg/unreadCount    support's messages the shopper has not read
//   GET  /cs/avatar/:file           avatars of the assistant and the staff
//   GET  /cs                        the live channel (WebSocket, frames in lib/cs/hub.ts)
//   GET  /admin/cs, console assets  the staff console
//   GET  /admin/cs/api/me           the agent's name
//   GET  /admin/cs/api/sessions     conversations, latest first
//   GET  /admin/cs/api/messages     messages of a conversation after an id (marks them read)
//   POST /admin/cs/api/reply        a staff reply
//
// A stored message reaches the shopper's channels through the bus, so channels held by any instance
// of the shop get it.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { requireUser, sha256 } from '../lib/auth';
import type { ServerContext } from '../lib/context';
import { ok, Refusal, Unauthorized } from '../lib/envelope';
import { lang, messages, parseLocale, refuse, translate, type Locale } from '../lib/i18n';
import { badJsonValue } from '../lib/schema';
import { ASSISTANT_AVATAR, ASSISTANT_NAME, assistantReply } from '../lib/cs/agent';
import { AGENT_AVATAR, AVATARS } from '../lib/cs/avatars';
import {
  CLOSE_UNAUTHORIZED,
  deliverPublished,
  hubFor,
  publishMessage,
  SendWindow,
  type ServerFrame,
} from '../lib/cs/hub';
import { StaffGate, agentName } from '../lib/cs/staff';
import {
  adminError,
  csrfMatches,
  currentSession,
  errorBody,
  recordAudit,
  type StaffPrincipal,
} from '../lib/staff/guard';
import { staffMessages } from '../lib/staff/messages';
import {
  addMessage,
  csMessages,
  ensureSession,
  messageRecord,
  ownSession,
  readContent,
  sessionRecord,
  type MessageRow,
} from '../lib/cs/store';
import {
  activeTokenUser,
  findByClientId,
  findSession,
  markReadByShopper,
  markReadByStaff,
  messagesAfter,
  pageMessages,
  sessionsForStaff,
  unreadCount,
} from '../db/chat';
import { catalogueMessages } from '../lib/catalogue';
import {
  cataloguePageProperties,
  idLike,
  idList,
  optionalId,
  pageReply,
  paging,
  requiredId,
} from '../lib/input';

/**
 * Carries the support chat: request routes for the app, a live WebSocket channel and a console for
 * staff. A message from the shopper, the assistant or staff is stored first and then published by
 * its id, and the subscription made at registration brings it to the open channels. A channel's
 * token is checked before the upgrade and again for each frame, and its frames are handled one at
 * a time. The console handlers depend on staffOnly running first, as it notes who the agent is for
 * each request.
 */
const CONSOLE_DIR = join(dirname(fileURLToPath(import.meta.url)), '../lib/cs/console');
/**
 * Read once while the module loads: a missing file stops the start instead of failing a later
 * request, and an edited one needs a restart.
 */
const consoleFile = (name: string) => readFileSync(join(CONSOLE_DIR, name), 'utf8');
const CONSOLE = {
  html: consoleFile('index.html'),
  js: consoleFile('console.js'),
  css: consoleFile('console.css'),
};

/**
 * The WebSocket library closes a channel that sends a larger message, so takeFrame never sees one.
 */
const MAX_FRAME_BYTES = 16 * 1024;
const HEARTBEAT_MS = 30_000;
/** Messages one shopper may send in a minute, over all their channels. */
export const MESSAGES_PER_MINUTE = 30;
/** Channels one shopper may hold open at once (devices and tabs). */
export const CHANNELS_PER_USER = 5;
/** Closing code of a channel refused because the shopper holds too many. */
export const CLOSE_TOO_MANY = 4429;
/**
 * Value that X-Requested-With must carry on console API calls made with the shared password.
 */
const STAFF_HEADER = 'nuvika-cs';

/**
 * Who a channel belongs to. The token's hash is kept so that the token can be checked again for
 * later frames without holding the token itself.
 */
interface ChannelUser {
  userId: number;
  tokenHash: string;
}

/** The user behind an access token that is still valid. */
function tokenUser(ctx: ServerContext, tokenHash: string): Promise<number | undefined> {
  return activeTokenUser(ctx.db, tokenHash, ctx.now().getTime());
}

const sessionQuery = {
  type: 'object',
  properties: { id: idLike, sessionId: idLike },
} as const;
interface SessionQuery {
  id?: unknown;
  sessionId?: unknown;
}

const pageBody = {
  type: 'object',
  properties: {
    ...cataloguePageProperties,
    sessionId: idLike,
    afterId: { type: 'integer', minimum: 0 },
    order: { type: 'string', maxLength: 32 },
    sort: { type: 'string', maxLength: 8 },
  },
} as const;
interface PageBody {
  page?: number;
  size?: number;
  sessionId?: unknown;
  afterId?: number;
  order?: unknown;
  sort?: unknown;
}

/**
 * The limit of 500 applies to the array form only; idList brings the accepted forms together.
 */
const readBody = {
  type: 'object',
  properties: { msgIds: { type: ['array', 'string', 'integer', 'null'], maxItems: 500 } },
} as const;
interface ReadBody {
  msgIds?: unknown;
}

const unreadQuery = { type: 'object', properties: { sessionId: idLike } } as const;
interface UnreadQuery {
  sessionId?: unknown;
}

const channelQuery = {
  type: 'object',
  properties: { token: { type: 'string', maxLength: 512 }, lang: { type: 'string', maxLength: 16 } },
} as const;
interface ChannelQuery {
  token?: string;
  lang?: string;
}

const staffMessagesQuery = {
  type: 'object',
  properties: { sessionId: idLike, afterId: { type: 'integer', minimum: 0 } },
} as const;
interface StaffMessagesQuery {
  sessionId?: unknown;
  afterId?: number;
}

const replyBody = {
  type: 'object',
  required: ['sessionId', 'text'],
  properties: { sessionId: idLike, text: { type: 'string', maxLength: 8000 } },
} as const;
interface ReplyBody {
  sessionId: unknown;
  text: string;
}

/**
 * Gives the direction for a page of messages. The order field is only checked, since both accepted
 * names lead to the same sequence.
 */
function sortDirection(order: unknown, sort: unknown): 'asc' | 'desc' {
  // Messages are ordered by when they were written; the id follows that order.
  if (order !== undefined && order !== null && order !== '' && order !== 'createTime' && order !== 'id') {
    refuse(catalogueMessages.badSort, { value: String(order) });
  }
  // A sort that isn't text means newest first, and case doesn't matter. An empty text is refused,
  // unlike an empty order.
  const s = typeof sort === 'string' ? sort.toLowerCase() : 'desc';
  if (s !== 'asc' && s !== 'desc') refuse(catalogueMessages.badSort, { value: String(sort) });
  return s;
}

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Awaited before the routes below, because the plugin has to be in place when a route marked
  // websocket is added.
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });
  const hub = hubFor(ctx);

  // One subscription serves all channels of this hub. A failed delivery is logged here; the
  // message itself was stored before it was published.
  const unsubscribe = deliverPublished(ctx, hub, (err) =>
    app.log.error({ err: { message: (err as Error).message } }, 'chat delivery failed'),
  );
  app.addHook('onClose', async () => unsubscribe());

  /** Every open channel of the shopper gets the message, on whichever instance it is held. */
  const deliver = (userId: number, row: MessageRow, clientId?: string) =>
    publishMessage(ctx, { userId, messageId: row.id, ...(clientId ? { clientId } : {}) });

  // ---------------------------------------------------------------------------------------------
  // Operations of the app.

  async function createSession(req: FastifyRequest) {
    const user = await requireUser(req);
    return ok(await sessionRecord(ctx, await ensureSession(ctx, user.id)));
  }

  async function sessionDetail(req: FastifyRequest<{ Querystring: SessionQuery }>) {
    const user = await requireUser(req);
    const q = req.query;
    // Both names are accepted for the conversation, and id wins when both are sent.
    const session = await ownSession(ctx, user.id, optionalId(q.id ?? q.sessionId, 'id'));
    return ok(await sessionRecord(ctx, session));
  }

  async function messagePage(req: FastifyRequest<{ Body: PageBody }>) {
    const user = await requireUser(req);
    const body = req.body ?? {};
    // Checked before the conversation is looked up, so a bad sort is refused without a query for
    // it.
    const direction = sortDirection(body.order, body.sort);
    const session = await ownSession(ctx, user.id, optionalId(body.sessionId, 'sessionId'));
    const { page, size, offset } = paging(body);
    const { rows, total } = await pageMessages(
      ctx.db,
      session.id,
      offset,
      size,
      direction,
      body.afterId ?? 0,
    );
    return ok(pageReply(rows.map(messageRecord), page, size, total));
  }

  async function markRead(req: FastifyRequest<{ Body: ReadBody }>) {
    const user = await requireUser(req);
    const ids = idList(req.body?.msgIds, 'msgIds');
    return ok({ count: await markReadByShopper(ctx.db, user.id, ids) });
  }

  async function unread(req: FastifyRequest<{ Querystring: UnreadQuery }>) {
    const user = await requireUser(req);
    const sessionId = optionalId(req.query.sessionId, 'sessionId');
    // Called only for its refusal of a conversation that isn't the user's. Without an id the count
    // isn't tied to one conversation.
    if (sessionId !== undefined) await ownSession(ctx, user.id, sessionId);
    return ok(await unreadCount(ctx.db, user.id, sessionId));
  }

  async function avatar(req: FastifyRequest<{ Params: { file: string } }>, reply: FastifyReply) {
    const svg = AVATARS[req.params.file];
    if (!svg) return reply.callNotFound();
    // Browsers and shared caches may keep an avatar for a day (86400 seconds), so a changed
    // picture under the same name can take that long to show.
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(svg);
  }

  app.post('/app/cs/session/create', createSession);
  app.get<{ Querystring: SessionQuery }>(
    '/app/cs/session/detail',
    { schema: { querystring: sessionQuery } },
    sessionDetail,
  );
  app.post<{ Body: PageBody }>('/app/cs/msg/page', { schema: { body: pageBody } }, messagePage);
  app.post<{ Body: ReadBody }>('/app/cs/msg/read', { schema: { body: readBody } }, markRead);
  app.get<{ Querystring: UnreadQuery }>(
    '/app/cs/msg/unreadCount',
    { schema: { querystring: unreadQuery } },
    unread,
  );
  app.get<{ Params: { file: string } }>('/cs/avatar/:file', avatar);

  // ---------------------------------------------------------------------------------------------
  // The live channel. See lib/cs/hub.ts for the frames.

  const channels = new WeakMap<FastifyRequest, ChannelUser>();
  // Sockets that have opened or answered a ping since the last heartbeat. Being weak, the set
  // doesn't keep a closed socket in memory.
  const alive = new WeakSet<WebSocket>();
  // Keyed by user id and shared by the channels opened here, so a second tab doesn't bring a
  // second allowance.
  const sendWindow = new SendWindow(MESSAGES_PER_MINUTE, 60_000);

  /** Refused before the upgrade: without a valid token no channel ever opens. */
  async function channelUser(req: FastifyRequest<{ Querystring: ChannelQuery }>) {
    // The token comes in the query because a browser's WebSocket can't set request headers.
    const token = req.query.token?.trim() ?? '';
    const tokenHash = sha256(token);
    // A blank token skips the lookup and is refused like an unknown one.
    const userId = token ? await tokenUser(ctx, tokenHash) : undefined;
    if (userId === undefined) throw new Unauthorized();
    // Hands the user over to openChannel, which gets the same request object; the entry goes away
    // with the request.
    channels.set(req, { userId, tokenHash });
  }

  /** One frame of the app: a message stored, delivered and perhaps answered by the assistant. */
  async function takeFrame(
    socket: WebSocket,
    req: FastifyRequest,
    who: ChannelUser,
    locale: Locale,
    raw: unknown,
    isBinary: boolean,
  ): Promise<void> {
    const { userId, tokenHash } = who;
    const send = (frame: ServerFrame) => socket.send(JSON.stringify(frame));
    // Checked for each frame, because a channel can stay open longer than its token is valid.
    if ((await tokenUser(ctx, tokenHash)) !== userId) {
      // The app renews its token and reconnects; the frame is not taken, so it is sent again.
      send({ type: 'error', code: 'unauthorized', message: translate(messages.signInRequired, locale) });
      socket.close(CLOSE_UNAUTHORIZED, 'token expired');
      return;
    }
    let frame: { type?: unknown; content?: unknown; sessionId?: unknown; clientId?: unknown };
    try {
      // Thrown only to reach the catch below, so a binary frame gets the same answer as broken
      // JSON.
      if (isBinary) throw new Error('binary');
      frame = JSON.parse(String(raw));
      // JSON null is also of type "object", hence the first test. An array can get past this line
      // but has no type, so it is refused as bad content further down.
      if (!frame || typeof frame !== 'object' || badJsonValue(frame)) throw new Error('not a record');
    } catch {
      // Only this frame is lost; the channel stays open for the next one.
      send({ type: 'error', message: translate(messages.malformedRequest, locale) });
      return;
    }
    // Answered before the send window is touched, so pings don't use up the shopper's messages.
    if (frame.type === 'ping') return send({ type: 'pong' });
    // An unusable clientId is dropped rather than refused: the message is still taken, but a
    // repeat of it can't be recognised by that id.
    const clientId =
      typeof frame.clientId === 'string' && frame.clientId.length <= 64 ? frame.clientId : undefined;
    try {
      // Refused inside the try, so the answer goes through the catch below and carries the
      // clientId.
      if (frame.type !== 'message') refuse(csMessages.badContent);
      const content = readContent(frame.content, req.host);
      const target = await ownSession(ctx, userId, optionalId(frame.sessionId, 'sessionId'));
      if (clientId) {
        const held = await findByClientId(ctx.db, target.id, clientId);
        // A repeat of a stored message is answered with it to this channel only: the others
        // got it the first time.
        if (held) return send({ type: 'message', data: messageRecord(held), clientId });
      }
      // Comes after the repeat check, so sending a stored message again costs nothing. It also
      // comes after the content and conversation checks, so a frame refused there isn't counted.
      if (!sendWindow.take(userId, ctx.now().getTime())) {
        refuse(csMessages.tooFast);
      }
      // Type 0 marks the shopper's messages, type 1 those of the assistant and staff.
      const row = await addMessage(ctx, target.id, { type: 0, content, clientId });
      await deliver(userId, row, clientId);
      // The lookup above can miss a copy that is being stored at the same moment over another
      // channel. The row then comes back marked as repeated, and stopping here keeps the assistant
      // from answering twice.
      if (row.repeated) return;
      // The assistant may have no answer, and then nothing more is sent. An answer is stored and
      // published like any other message, under the assistant's name in the answer's own language.
      const answer = await assistantReply(ctx, row, locale);
      if (answer) {
        const reply = await addMessage(ctx, target.id, {
          type: 1,
          content: { type: 'text', data: answer.text },
          adminUserName: ASSISTANT_NAME[answer.locale],
          adminUserHeadImg: ASSISTANT_AVATAR,
          fromBot: true,
        });
        await deliver(userId, reply);
      }
    } catch (err) {
      // A Refusal is an expected outcome and its text goes to the shopper. Anything else is logged
      // with its stack, and the shopper gets only the general server error.
      if (!(err instanceof Refusal)) {
        req.log.error(
          { err: { message: (err as Error).message, stack: (err as Error).stack } },
          'chat failed',
        );
      }
      const message =
        err instanceof Refusal
          ? translate(err.text, locale, err.params)
          : translate(messages.serverError, locale);
      // The clientId goes back with the error so the app can tell which of its messages failed.
      send({ type: 'error', message, ...(clientId ? { clientId } : {}) });
    }
  }

  async function openChannel(socket: WebSocket, req: FastifyRequest<{ Querystring: ChannelQuery }>) {
    // Present because channelUser runs before the upgrade and lets no request through without
    // setting it.
    const who = channels.get(req)!;
    const { userId, tokenHash } = who;
    const asked = req.query.lang;
    // Settled once, so all frames of this channel are answered in the same language.
    const locale: Locale = asked ? parseLocale(asked) : lang(req);
    const send = (frame: ServerFrame) => socket.send(JSON.stringify(frame));

    // No await lies between this count and hub.add, so two channels opening together can't both
    // take the last place in this hub. With five open, the sixth is told why and closed.
    if (hub.channels(userId) >= CHANNELS_PER_USER) {
      send({
        type: 'error',
        code: 'channels',
        message: translate(csMessages.tooManyChannels, locale, { max: CHANNELS_PER_USER }),
      });
      socket.close(CLOSE_TOO_MANY, 'too many channels');
      return;
    }
    // Added before the greeting is ready, so a message published meanwhile isn't missed, though it
    // can arrive ahead of the "ready" frame.
    hub.add(userId, socket, tokenHash);
    // A new channel counts as alive; otherwise the next heartbeat could drop it before it was ever
    // pinged.
    alive.add(socket);
    socket.on('pong', () => alive.add(socket));
    // Also runs after terminate in the heartbeat, so a dropped channel gives its place back.
    socket.on('close', () => hub.remove(userId, socket));

    // Frames are taken one after another, as the app sent them; the first waits for the greeting.
    let frames = (async () => {
      const session = await ensureSession(ctx, userId);
      const [record, count] = await Promise.all([sessionRecord(ctx, session), unreadCount(ctx.db, userId)]);
      send({ type: 'ready', data: { session: record, unreadCount: count } });
    })();
    // Ends a failed step of the chain: the cause is logged, and the shopper gets the general error
    // while the channel stays open.
    const failed = (err: unknown) => {
      req.log.error({ err: { message: (err as Error).message } }, 'chat failed');
      send({ type: 'error', message: translate(messages.serverError, locale) });
    };
    // Without this catch a failed greeting would leave the chain rejected, and each later frame
    // would be skipped and answered with an error.
    frames = frames.catch(failed);
    // Attached without awaiting the greeting, since a frame that arrives while no listener is set
    // would be lost.
    socket.on('message', (raw, isBinary) => {
      // Each frame is chained to the one before. If A and B arrive together, B starts only after A
      // is stored, delivered and, where the assistant has one, answered.
      frames = frames.then(() => takeFrame(socket, req, who, locale, raw, isBinary)).catch(failed);
    });
  }

  // The schema is checked first, then channelUser, and only then does the upgrade lead to
  // openChannel. An overlong token is turned away before it is hashed.
  app.get<{ Querystring: ChannelQuery }>(
    '/cs',
    { websocket: true, schema: { querystring: channelQuery }, preHandler: channelUser },
    openChannel,
  );

  // Channels whose peer vanished without closing are dropped.
  const heartbeat = setInterval(() => {
    // Uses the same clock as take, so both measure the window in the same time.
    sendWindow.prune(ctx.now().getTime());
    for (const socket of hub.all()) {
      // No pong since the last beat. A socket that answers at second 10 loses its mark and is
      // pinged at second 30; if it stays silent, it is ended at second 60. It is terminated
      // because a vanished peer would never finish a closing handshake.
      if (!alive.has(socket)) {
        socket.terminate();
        continue;
      }
      alive.delete(socket);
      socket.ping();
    }
  }, HEARTBEAT_MS);
  // Keeps the timer from holding the process open when nothing else is running.
  heartbeat.unref();
  app.addHook('onClose', async () => clearInterval(heartbeat));

  // ---------------------------------------------------------------------------------------------
  // The staff console.

  const gate = new StaffGate(ctx);
  const agents = new WeakMap<FastifyRequest, string>();
  // Filled only for requests with a staff session, while agents is filled on both ways in. A
  // missing entry therefore means the shared password was used.
  const principals = new WeakMap<FastifyRequest, StaffPrincipal>();
  // Lets a request on to its handler or answers it itself. Returning the reply tells Fastify that
  // the answer is out and the handler must not run; a plain return lets it go on.
  async function staffOnly(req: FastifyRequest, reply: FastifyReply) {
    // The console's staff session: owners and support answer chats, an operator does not.
    const session = await currentSession(ctx, req);
    if (session) {
      // The role comes first, then the CSRF token, which is asked for only when the method isn't
      // GET. Null means the request may pass.
      const refused =
        session.staff.role !== 'owner' && session.staff.role !== 'support'
          ? adminError(403, 'forbidden', staffMessages.forbidden)
          : req.method !== 'GET' && !csrfMatches(req, session.csrf)
            ? adminError(403, 'csrf', staffMessages.csrf)
            : null;
      if (refused) return reply.status(refused.status).send(errorBody(req, refused));
      agents.set(req, agentName(session.staff.name));
      principals.set(req, session.staff);
      return;
    }
    // Without a session: the shared STAFF_PASSWORD of the old console, when one is set.
    if (!ctx.config.staffPassword && req.url.startsWith('/admin/cs/api/')) {
      // API calls get a JSON error that the console's script can read; other console addresses go
      // on to the gate below.
      const err = adminError(401, 'unauthorized', staffMessages.signInRequired);
      return reply.status(401).send(errorBody(req, err));
    }
    const name = await gate.check(req, reply);
    // A null name means the gate has already answered.
    if (name === null) return reply;
    // A header no cross-site form can send: the browser's stored staff password is not enough.
    if (req.url.startsWith('/admin/cs/api/') && req.headers['x-requested-with'] !== STAFF_HEADER) {
      return reply.status(403).type('text/plain; charset=utf-8').send('Forbidden.');
    }
    agents.set(req, name);
  }
  const asset = (type: string, body: string) => async (_req: FastifyRequest, reply: FastifyReply) =>
    reply.type(type).header('Cache-Control', 'no-store').send(body);

  async function me(req: FastifyRequest) {
    return ok({ name: agents.get(req) });
  }

  async function staffSessions() {
    // At most 200 conversations are listed; older ones beyond that don't appear.
    const rows = await sessionsForStaff(ctx.db, 200);
    // Promise.all keeps the order of its input, so records[i] below belongs to rows[i].
    const records = await Promise.all(rows.map((s) => sessionRecord(ctx, s)));
    return ok(
      rows.map((s, i) => ({
        id: s.id,
        userId: s.user_id,
        nickName: s.nick_name,
        email: s.email ?? '',
        phone: s.phone ?? '',
        lastMsgTime: s.last_msg_time,
        lastMessage: records[i]!.lastMessage,
        unread: s.unread,
      })),
    );
  }

  async function staffMessagesAfter(req: FastifyRequest<{ Querystring: StaffMessagesQuery }>) {
    const session = await findSession(ctx.db, requiredId(req.query.sessionId, 'sessionId'));
    if (!session) refuse(csMessages.sessionNotFound);
    const rows = await messagesAfter(ctx.db, session.id, req.query.afterId ?? 0, 200);
    // Marks only up to the last message handed out, so one that arrives in between stays unread.
    // This relies on the rows coming in ascending order; with nothing new there is nothing to
    // mark.
    if (rows.length) await markReadByStaff(ctx.db, session.id, rows[rows.length - 1]!.id);
    return ok({ list: rows.map(messageRecord) });
  }

  async function staffReply(req: FastifyRequest<{ Body: ReplyBody }>) {
    const session = await findSession(ctx.db, requiredId(req.body.sessionId, 'sessionId'));
    if (!session) refuse(csMessages.sessionNotFound);
    // Wrapped as a text message so it passes the same reading step as content sent by the shopper.
    const content = readContent({ type: 'text', data: req.body.text }, req.host);
    const row = await addMessage(ctx, session.id, {
      type: 1,
      content,
      adminUserName: agents.get(req)!,
      adminUserHeadImg: AGENT_AVATAR,
    });
    // The audit needs a named staff member, so a reply made with the shared password leaves no
    // entry. The entry holds the message's id, not its text.
    const staff = principals.get(req);
    if (staff) await recordAudit(ctx, staff, 'chat.reply', `chat:${session.id}`, null, { messageId: row.id });
    // Goes to the owner of the conversation, with no clientId, as the message didn't come from one
    // of the shopper's channels.
    await deliver(session.user_id, row);
    return ok(messageRecord(row));
  }

  // The page and its assets pass staffOnly too, but lie outside /admin/cs/api/, so they don't need
  // the extra header, which a browser wouldn't send when opening a page.
  app.get('/admin/cs', { preHandler: staffOnly }, asset('text/html; charset=utf-8', CONSOLE.html));
  app.get(
    '/admin/cs/console.js',
    { preHandler: staffOnly },
    asset('text/javascript; charset=utf-8', CONSOLE.js),
  );
  app.get('/admin/cs/console.css', { preHandler: staffOnly }, asset('text/css; charset=utf-8', CONSOLE.css));
  app.get('/admin/cs/api/me', { preHandler: staffOnly }, me);
  app.get('/admin/cs/api/sessions', { preHandler: staffOnly }, staffSessions);
  app.get<{ Querystring: StaffMessagesQuery }>(
    '/admin/cs/api/messages',
    { preHandler: staffOnly, schema: { querystring: staffMessagesQuery } },
    staffMessagesAfter,
  );
  app.post<{ Body: ReplyBody }>(
    '/admin/cs/api/reply',
    { preHandler: staffOnly, schema: { body: replyBody } },
    staffReply,
  );
}
