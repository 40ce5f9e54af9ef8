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
import { CLOSE_UNAUTHORIZED, hubFor, SendWindow, type ServerFrame } from '../lib/cs/hub';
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
  findByClientId,
  findSession,
  markReadByShopper,
  markReadByStaff,
  messageRecord,
  ownSession,
  pageMessages,
  readContent,
  sessionRecord,
  unreadCount,
  type MessageRow,
  type SessionRow,
} from '../lib/cs/store';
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

const CONSOLE_DIR = join(dirname(fileURLToPath(import.meta.url)), '../lib/cs/console');
const consoleFile = (name: string) => readFileSync(join(CONSOLE_DIR, name), 'utf8');
const CONSOLE = {
  html: consoleFile('index.html'),
  js: consoleFile('console.js'),
  css: consoleFile('console.css'),
};

const MAX_FRAME_BYTES = 16 * 1024;
const HEARTBEAT_MS = 30_000;
/** Messages one shopper may send in a minute, over all their channels. */
export const MESSAGES_PER_MINUTE = 30;
/** Channels one shopper may hold open at once (devices and tabs). */
export const CHANNELS_PER_USER = 5;
/** Closing code of a channel refused because the shopper holds too many. */
export const CLOSE_TOO_MANY = 4429;
const STAFF_HEADER = 'nuvika-cs';

interface ChannelUser {
  userId: number;
  tokenHash: string;
}

/** The user behind an access token that is still valid. */
function tokenUser(ctx: ServerContext, tokenHash: string): number | undefined {
  const row = ctx.sqlite
    .prepare(
      `SELECT u.id FROM user_token t JOIN user u ON u.id = t.user_id
       WHERE t.access_hash = ? AND t.access_expires_at > ? AND u.status = 1`,
    )
    .get(tokenHash, ctx.now().getTime()) as { id: number } | undefined;
  return row?.id;
}

function sortDirection(order: unknown, sort: unknown): 'asc' | 'desc' {
  // Messages are ordered by when they were written; the id follows that order.
  if (order !== undefined && order !== null && order !== '' && order !== 'createTime' && order !== 'id') {
    refuse(catalogueMessages.badSort, { value: String(order) });
  }
  const s = typeof sort === 'string' ? sort.toLowerCase() : 'desc';
  if (s !== 'asc' && s !== 'desc') refuse(catalogueMessages.badSort, { value: String(sort) });
  return s;
}

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });
  const hub = hubFor(ctx);

  const deliver = (userId: number, row: MessageRow, clientId?: string) =>
    hub.send(userId, { type: 'message', data: messageRecord(row), ...(clientId ? { clientId } : {}) });

  // ---------------------------------------------------------------------------------------------
  // Operations of the app.

  app.post('/app/cs/session/create', async (req) => {
    const user = await requireUser(req);
    return ok(sessionRecord(ctx, ensureSession(ctx, user.id)));
  });

  app.get(
    '/app/cs/session/detail',
    { schema: { querystring: { type: 'object', properties: { id: idLike, sessionId: idLike } } } },
    async (req) => {
      const user = await requireUser(req);
      const q = req.query as { id?: unknown; sessionId?: unknown };
      return ok(sessionRecord(ctx, ownSession(ctx, user.id, optionalId(q.id ?? q.sessionId, 'id'))));
    },
  );

  app.post(
    '/app/cs/msg/page',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            ...cataloguePageProperties,
            sessionId: idLike,
            afterId: { type: 'integer', minimum: 0 },
            order: { type: 'string', maxLength: 32 },
            sort: { type: 'string', maxLength: 8 },
          },
        },
      },
    },
    async (req) => {
      const user = await requireUser(req);
      const body = req.body as {
        page?: number;
        size?: number;
        sessionId?: unknown;
        afterId?: number;
        order?: unknown;
        sort?: unknown;
      };
      const direction = sortDirection(body.order, body.sort);
      const session = ownSession(ctx, user.id, optionalId(body.sessionId, 'sessionId'));
      const { page, size, offset } = paging(body);
      const { rows, total } = pageMessages(ctx, session.id, offset, size, direction, body.afterId ?? 0);
      return ok(pageReply(rows.map(messageRecord), page, size, total));
    },
  );

  app.post(
    '/app/cs/msg/read',
    {
      schema: {
        body: {
          type: 'object',
          properties: { msgIds: { type: ['array', 'string', 'integer', 'null'], maxItems: 500 } },
        },
      },
    },
    async (req) => {
      const user = await requireUser(req);
      const ids = idList((req.body as { msgIds?: unknown }).msgIds, 'msgIds');
      return ok({ count: markReadByShopper(ctx, user.id, ids) });
    },
  );

  app.get(
    '/app/cs/msg/unreadCount',
    { schema: { querystring: { type: 'object', properties: { sessionId: idLike } } } },
    async (req) => {
      const user = await requireUser(req);
      const sessionId = optionalId((req.query as { sessionId?: unknown }).sessionId, 'sessionId');
      if (sessionId !== undefined) ownSession(ctx, user.id, sessionId);
      return ok(unreadCount(ctx, user.id, sessionId));
    },
  );

  app.get('/cs/avatar/:file', async (req, reply) => {
    const svg = AVATARS[(req.params as { file: string }).file];
    if (!svg) return reply.callNotFound();
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(svg);
  });

  // ---------------------------------------------------------------------------------------------
  // The live channel. See lib/cs/hub.ts for the frames.

  const channels = new WeakMap<FastifyRequest, ChannelUser>();
  const alive = new WeakSet<WebSocket>();
  const sendWindow = new SendWindow(MESSAGES_PER_MINUTE, 60_000);

  app.get(
    '/cs',
    {
      websocket: true,
      schema: {
        querystring: {
          type: 'object',
          properties: { token: { type: 'string', maxLength: 512 }, lang: { type: 'string', maxLength: 16 } },
        },
      },
      // Refused before the upgrade: without a valid token no channel ever opens.
      preHandler: async (req) => {
        const token = (req.query as { token?: string }).token?.trim() ?? '';
        const tokenHash = sha256(token);
        const userId = token ? tokenUser(ctx, tokenHash) : undefined;
        if (userId === undefined) throw new Unauthorized();
        channels.set(req, { userId, tokenHash });
      },
    },
    (socket, req) => {
      const { userId, tokenHash } = channels.get(req)!;
      const asked = (req.query as { lang?: string }).lang;
      const locale: Locale = asked ? parseLocale(asked) : lang(req);
      const send = (frame: ServerFrame) => socket.send(JSON.stringify(frame));

      if (hub.channels(userId) >= CHANNELS_PER_USER) {
        send({
          type: 'error',
          code: 'channels',
          message: translate(csMessages.tooManyChannels, locale, { max: CHANNELS_PER_USER }),
        });
        socket.close(CLOSE_TOO_MANY, 'too many channels');
        return;
      }
      hub.add(userId, socket, tokenHash);
      alive.add(socket);
      socket.on('pong', () => alive.add(socket));
      socket.on('close', () => hub.remove(userId, socket));

      const session = ensureSession(ctx, userId);
      send({
        type: 'ready',
        data: { session: sessionRecord(ctx, session), unreadCount: unreadCount(ctx, userId) },
      });

      socket.on('message', (raw, isBinary) => {
        if (tokenUser(ctx, tokenHash) !== userId) {
          // The app renews its token and reconnects; the frame is not taken, so it is sent again.
          send({ type: 'error', code: 'unauthorized', message: translate(messages.signInRequired, locale) });
          socket.close(CLOSE_UNAUTHORIZED, 'token expired');
          return;
        }
        let frame: { type?: unknown; content?: unknown; sessionId?: unknown; clientId?: unknown };
        try {
          if (isBinary) throw new Error('binary');
          frame = JSON.parse(String(raw));
          if (!frame || typeof frame !== 'object' || badJsonValue(frame)) throw new Error('not a record');
        } catch {
          send({ type: 'error', message: translate(messages.malformedRequest, locale) });
          return;
        }
        if (frame.type === 'ping') return send({ type: 'pong' });
        const clientId =
          typeof frame.clientId === 'string' && frame.clientId.length <= 64 ? frame.clientId : undefined;
        try {
          if (frame.type !== 'message') refuse(csMessages.badContent);
          const content = readContent(frame.content, req.host);
          const target = ownSession(ctx, userId, optionalId(frame.sessionId, 'sessionId'));
          if (clientId) {
            const held = findByClientId(ctx, target.id, clientId);
            // A repeat of a stored message is answered with it to this channel only: the others
            // got it the first time.
            if (held) return send({ type: 'message', data: messageRecord(held), clientId });
          }
          if (!sendWindow.take(userId, ctx.now().getTime())) {
            refuse(csMessages.tooFast);
          }
          const row = addMessage(ctx, target.id, { type: 0, content, clientId });
          deliver(userId, row, clientId);
          if (row.repeated) return;
          const answer = assistantReply(ctx, row, locale);
          if (answer) {
            const reply = addMessage(ctx, target.id, {
              type: 1,
              content: { type: 'text', data: answer.text },
              adminUserName: ASSISTANT_NAME[answer.locale],
              adminUserHeadImg: ASSISTANT_AVATAR,
              fromBot: true,
            });
            deliver(userId, reply);
          }
        } catch (err) {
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
          send({ type: 'error', message, ...(clientId ? { clientId } : {}) });
        }
      });
    },
  );

  // Channels whose peer vanished without closing are dropped.
  const heartbeat = setInterval(() => {
    sendWindow.prune(ctx.now().getTime());
    for (const socket of hub.all()) {
      if (!alive.has(socket)) {
        socket.terminate();
        continue;
      }
      alive.delete(socket);
      socket.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();
  app.addHook('onClose', async () => clearInterval(heartbeat));

  // ---------------------------------------------------------------------------------------------
  // The staff console.

  const gate = new StaffGate(
    () => ctx.config.staffPassword,
    () => ctx.now().getTime(),
  );
  const agents = new WeakMap<FastifyRequest, string>();
  const principals = new WeakMap<FastifyRequest, StaffPrincipal>();
  const staffOnly = async (req: FastifyRequest, reply: FastifyReply) => {
    // The console's staff session: owners and support answer chats, an operator does not.
    const session = await currentSession(ctx, req);
    if (session) {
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
      const err = adminError(401, 'unauthorized', staffMessages.signInRequired);
      return reply.status(401).send(errorBody(req, err));
    }
    const name = gate.check(req, reply);
    if (name === null) return reply;
    // A header no cross-site form can send: the browser's stored staff password is not enough.
    if (req.url.startsWith('/admin/cs/api/') && req.headers['x-requested-with'] !== STAFF_HEADER) {
      return reply.status(403).type('text/plain; charset=utf-8').send('Forbidden.');
    }
    agents.set(req, name);
  };
  const asset = (type: string, body: string) => async (_req: FastifyRequest, reply: FastifyReply) =>
    reply.type(type).header('Cache-Control', 'no-store').send(body);

  app.get('/admin/cs', { preHandler: staffOnly }, asset('text/html; charset=utf-8', CONSOLE.html));
  app.get(
    '/admin/cs/console.js',
    { preHandler: staffOnly },
    asset('text/javascript; charset=utf-8', CONSOLE.js),
  );
  app.get('/admin/cs/console.css', { preHandler: staffOnly }, asset('text/css; charset=utf-8', CONSOLE.css));

  app.get('/admin/cs/api/me', { preHandler: staffOnly }, async (req) => ok({ name: agents.get(req) }));

  app.get('/admin/cs/api/sessions', { preHandler: staffOnly }, async () => {
    const rows = ctx.sqlite
      .prepare(
        `SELECT s.*, u.nick_name, u.email, u.phone,
           (SELECT COUNT(*) FROM cs_msg m WHERE m.session_id = s.id AND m.type = 0 AND m.is_read = 0) AS unread
         FROM cs_session s JOIN user u ON u.id = s.user_id
         WHERE s.last_msg_id IS NOT NULL
         ORDER BY s.last_msg_time DESC, s.id DESC LIMIT 200`,
      )
      .all() as (SessionRow & {
      nick_name: string;
      email: string | null;
      phone: string | null;
      unread: number;
    })[];
    return ok(
      rows.map((s) => ({
        id: s.id,
        userId: s.user_id,
        nickName: s.nick_name,
        email: s.email ?? '',
        phone: s.phone ?? '',
        lastMsgTime: s.last_msg_time,
        lastMessage: sessionRecord(ctx, s).lastMessage,
        unread: s.unread,
      })),
    );
  });

  app.get(
    '/admin/cs/api/messages',
    {
      preHandler: staffOnly,
      schema: {
        querystring: {
          type: 'object',
          properties: { sessionId: idLike, afterId: { type: 'integer', minimum: 0 } },
        },
      },
    },
    async (req) => {
      const q = req.query as { sessionId?: unknown; afterId?: number };
      const session = findSession(ctx, requiredId(q.sessionId, 'sessionId'));
      if (!session) refuse(csMessages.sessionNotFound);
      const rows = ctx.sqlite
        .prepare(
          `SELECT m.*, u.nick_name, u.avatar_url FROM cs_msg m JOIN user u ON u.id = ?
           WHERE m.session_id = ? AND m.id > ? ORDER BY m.id LIMIT 200`,
        )
        .all(session.user_id, session.id, q.afterId ?? 0) as MessageRow[];
      if (rows.length) markReadByStaff(ctx, session.id, rows[rows.length - 1]!.id);
      return ok({ list: rows.map(messageRecord) });
    },
  );

  app.post(
    '/admin/cs/api/reply',
    {
      preHandler: staffOnly,
      schema: {
        body: {
          type: 'object',
          required: ['sessionId', 'text'],
          properties: { sessionId: idLike, text: { type: 'string', maxLength: 8000 } },
        },
      },
    },
    async (req) => {
      const body = req.body as { sessionId: unknown; text: string };
      const session = findSession(ctx, requiredId(body.sessionId, 'sessionId'));
      if (!session) refuse(csMessages.sessionNotFound);
      const content = readContent({ type: 'text', data: body.text }, req.host);
      const row = addMessage(ctx, session.id, {
        type: 1,
        content,
        adminUserName: agents.get(req)!,
        adminUserHeadImg: AGENT_AVATAR,
      });
      const staff = principals.get(req);
      if (staff) recordAudit(ctx, staff, 'chat.reply', `chat:${session.id}`, null, { messageId: row.id });
      deliver(session.user_id, row);
      return ok(messageRecord(row));
    },
  );
}
