import type { ServerContext } from '../context';
import { refuse, type LocalizedText } from '../i18n';
import { ownUploadPath } from '../pictures';
import { timeText } from '../time';

export const csMessages = {
  sessionNotFound: {
    'ru-RU': 'Диалог не найден',
    'zh-CN': '会话不存在',
    'en-US': 'Conversation not found',
    'kk-KZ': 'Диалог табылмады',
  },
  emptyMessage: {
    'ru-RU': 'Введите сообщение',
    'zh-CN': '请输入消息内容',
    'en-US': 'Please enter a message',
    'kk-KZ': 'Хабарлама енгізіңіз',
  },
  tooLong: {
    'ru-RU': 'Сообщение длиннее {max} символов',
    'zh-CN': '消息不能超过 {max} 个字符',
    'en-US': 'The message is longer than {max} characters',
    'kk-KZ': 'Хабарлама {max} таңбадан ұзын',
  },
  badContent: {
    'ru-RU': 'Такое сообщение отправить нельзя',
    'zh-CN': '无法发送该消息',
    'en-US': 'This message cannot be sent',
    'kk-KZ': 'Мұндай хабарламаны жіберу мүмкін емес',
  },
  tooFast: {
    'ru-RU': 'Слишком много сообщений. Подождите минуту и отправьте снова',
    'zh-CN': '消息发送过于频繁，请一分钟后再试',
    'en-US': 'Too many messages. Wait a minute and send it again',
    'kk-KZ': 'Хабарлама тым көп. Бір минут күтіп, қайта жіберіңіз',
  },
  tooManyChannels: {
    'ru-RU': 'Чат уже открыт на {max} устройствах или вкладках. Закройте один из них',
    'zh-CN': '聊天已在 {max} 个设备或标签页中打开，请先关闭一个',
    'en-US': 'The chat is already open on {max} devices or tabs. Close one of them',
    'kk-KZ': 'Чат {max} құрылғыда немесе қойындыда ашық. Біреуін жабыңыз',
  },
} satisfies Record<string, LocalizedText>;

export const MAX_TEXT = 2000;
const EMOJI_FILE = /^[a-z0-9][a-z0-9-]{0,63}\.png$/;

export type ContentType = 'text' | 'emoji' | 'image';

export interface MessageContent {
  type: ContentType;
  data: string;
}

/**
 * A message content as the shopper may send it: text, an emoji of the chat's set by file name, or a
 * picture uploaded to this server (`/uploads/…`, relative or on the host the request came to).
 */
export function readContent(raw: unknown, host: string): MessageContent {
  if (!raw || typeof raw !== 'object') refuse(csMessages.badContent);
  const { type, data } = raw as { type?: unknown; data?: unknown };
  if (typeof data !== 'string') refuse(csMessages.badContent);
  if (type === 'text') {
    const text = data.trim();
    if (!text) refuse(csMessages.emptyMessage);
    if ([...text].length > MAX_TEXT) refuse(csMessages.tooLong, { max: MAX_TEXT });
    return { type, data: text };
  }
  if (type === 'emoji') {
    if (!EMOJI_FILE.test(data)) refuse(csMessages.badContent);
    return { type, data };
  }
  if (type === 'image') {
    const path = ownUploadPath(data, host);
    if (!path) refuse(csMessages.badContent);
    return { type, data: path };
  }
  refuse(csMessages.badContent);
}

export interface SessionRow {
  id: number;
  user_id: number;
  last_msg_id: number | null;
  last_msg_time: string | null;
  create_time: string;
  update_time: string;
}

export interface MessageRow {
  id: number;
  session_id: number;
  type: number;
  content_type: ContentType;
  content: string;
  admin_user_name: string;
  admin_user_head_img: string;
  from_bot: number;
  is_read: number;
  create_time: string;
  /** Given by the app to the shopper's messages; null on support's. */
  client_id: string | null;
  /** The shopper's current profile. */
  nick_name: string;
  avatar_url: string;
}

const MESSAGE_SELECT = `SELECT m.*, u.nick_name, u.avatar_url
  FROM cs_msg m JOIN cs_session s ON s.id = m.session_id JOIN user u ON u.id = s.user_id`;

/** A chat message as the app holds it; agent messages carry the agent's name and avatar. */
export function messageRecord(r: MessageRow) {
  const agent = r.type === 1;
  return {
    id: r.id,
    sessionId: r.session_id,
    type: r.type,
    content: { type: r.content_type, data: r.content },
    createTime: r.create_time,
    nickName: agent ? r.admin_user_name : r.nick_name,
    avatarUrl: agent ? r.admin_user_head_img : r.avatar_url,
    ...(agent ? { adminUserName: r.admin_user_name, adminUserHeadImg: r.admin_user_head_img } : {}),
    isRead: r.is_read === 1,
    ...(r.client_id ? { clientId: r.client_id } : {}),
  };
}

export type MessageRecord = ReturnType<typeof messageRecord>;

/** The shopper's conversation, opened on first use. */
export function ensureSession(ctx: ServerContext, userId: number): SessionRow {
  const at = timeText(ctx.now());
  ctx.sqlite
    .prepare('INSERT OR IGNORE INTO cs_session (user_id, create_time, update_time) VALUES (?, ?, ?)')
    .run(userId, at, at);
  return ctx.sqlite.prepare('SELECT * FROM cs_session WHERE user_id = ?').get(userId) as SessionRow;
}

export function findSession(ctx: ServerContext, sessionId: number): SessionRow | undefined {
  return ctx.sqlite.prepare('SELECT * FROM cs_session WHERE id = ?').get(sessionId) as SessionRow | undefined;
}

/** A session of this user; ids of other users' sessions read as unknown. */
export function ownSession(ctx: ServerContext, userId: number, sessionId: number | undefined): SessionRow {
  if (sessionId === undefined) return ensureSession(ctx, userId);
  const s = findSession(ctx, sessionId);
  if (!s || s.user_id !== userId) refuse(csMessages.sessionNotFound);
  return s;
}

export function findByClientId(
  ctx: ServerContext,
  sessionId: number,
  clientId: string,
): MessageRow | undefined {
  return ctx.sqlite
    .prepare(`${MESSAGE_SELECT} WHERE m.session_id = ? AND m.client_id = ?`)
    .get(sessionId, clientId) as MessageRow | undefined;
}

export function findMessage(ctx: ServerContext, id: number): MessageRow | undefined {
  return ctx.sqlite.prepare(`${MESSAGE_SELECT} WHERE m.id = ?`).get(id) as MessageRow | undefined;
}

/** Support messages the shopper has not read yet (in one session, or all of theirs). */
export function unreadCount(ctx: ServerContext, userId: number, sessionId?: number): number {
  const row = ctx.sqlite
    .prepare(
      `SELECT COUNT(*) AS n FROM cs_msg m JOIN cs_session s ON s.id = m.session_id
       WHERE s.user_id = ? AND (? IS NULL OR s.id = ?) AND m.type = 1 AND m.is_read = 0`,
    )
    .get(userId, sessionId ?? null, sessionId ?? null) as { n: number };
  return row.n;
}

export function sessionRecord(ctx: ServerContext, s: SessionRow) {
  const last = s.last_msg_id === null ? undefined : findMessage(ctx, s.last_msg_id);
  return {
    id: s.id,
    userId: s.user_id,
    createTime: s.create_time,
    updateTime: s.update_time,
    lastMsgTime: s.last_msg_time,
    lastMessage: last ? messageRecord(last) : null,
    unreadCount: unreadCount(ctx, s.user_id, s.id),
  };
}

export interface NewMessage {
  type: 0 | 1;
  content: MessageContent;
  adminUserName?: string;
  adminUserHeadImg?: string;
  fromBot?: boolean;
  /** The app's id of the message; one per session. */
  clientId?: string;
}

/**
 * Stores a message; `repeated` when the session already holds one with the same client id (the app
 * sent it again after its acknowledgement was lost), which is then returned unchanged.
 */
export function addMessage(
  ctx: ServerContext,
  sessionId: number,
  m: NewMessage,
): MessageRow & { repeated?: boolean } {
  const at = timeText(ctx.now());
  let repeated = false;
  const id = ctx.sqlite.transaction(() => {
    if (m.clientId) {
      const held = ctx.sqlite
        .prepare('SELECT id FROM cs_msg WHERE session_id = ? AND client_id = ?')
        .get(sessionId, m.clientId) as { id: number } | undefined;
      if (held) {
        repeated = true;
        return held.id;
      }
    }
    const inserted = ctx.sqlite
      .prepare(
        `INSERT INTO cs_msg (session_id, type, content_type, content, admin_user_name, admin_user_head_img,
           from_bot, create_time, client_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        sessionId,
        m.type,
        m.content.type,
        m.content.data,
        m.adminUserName ?? '',
        m.adminUserHeadImg ?? '',
        m.fromBot ? 1 : 0,
        at,
        m.clientId ?? null,
      );
    const msgId = Number(inserted.lastInsertRowid);
    ctx.sqlite
      .prepare('UPDATE cs_session SET last_msg_id = ?, last_msg_time = ?, update_time = ? WHERE id = ?')
      .run(msgId, at, at, sessionId);
    return msgId;
  })();
  const row = findMessage(ctx, id)!;
  return repeated ? { ...row, repeated } : row;
}

/**
 * One page of a session's history, only messages newer than `afterId` when given (what a reconnected
 * app missed); the ids break ties between messages of the same second.
 */
export function pageMessages(
  ctx: ServerContext,
  sessionId: number,
  offset: number,
  size: number,
  direction: 'asc' | 'desc',
  afterId = 0,
): { rows: MessageRow[]; total: number } {
  const { total } = ctx.sqlite
    .prepare('SELECT COUNT(*) AS total FROM cs_msg WHERE session_id = ? AND id > ?')
    .get(sessionId, afterId) as { total: number };
  const order = direction === 'asc' ? 'ASC' : 'DESC';
  const rows = ctx.sqlite
    .prepare(`${MESSAGE_SELECT} WHERE m.session_id = ? AND m.id > ? ORDER BY m.id ${order} LIMIT ? OFFSET ?`)
    .all(sessionId, afterId, size, offset) as MessageRow[];
  return { rows, total };
}

/** Marks support messages of the shopper's own sessions as read; returns how many changed. */
export function markReadByShopper(ctx: ServerContext, userId: number, ids: number[]): number {
  if (ids.length === 0) return 0;
  const stmt = ctx.sqlite.prepare(
    `UPDATE cs_msg SET is_read = 1 WHERE id = ? AND type = 1 AND is_read = 0
       AND session_id IN (SELECT id FROM cs_session WHERE user_id = ?)`,
  );
  return ctx.sqlite.transaction(() => ids.reduce((n, id) => n + stmt.run(id, userId).changes, 0))();
}

/** Marks the shopper's messages of a session up to an id as read by staff. */
export function markReadByStaff(ctx: ServerContext, sessionId: number, upToId: number): void {
  ctx.sqlite
    .prepare('UPDATE cs_msg SET is_read = 1 WHERE session_id = ? AND type = 0 AND is_read = 0 AND id <= ?')
    .run(sessionId, upToId);
}
