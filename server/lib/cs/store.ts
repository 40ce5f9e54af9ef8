import type { ServerContext } from '../context';
import * as chat from '../../db/chat';
import type { ContentType, MessageRow, SessionRow } from '../../db/chat';
import { inTransaction } from '../../db/portable';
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

export type { ContentType, MessageRow, SessionRow };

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
export function ensureSession(ctx: ServerContext, userId: number): Promise<SessionRow> {
  return chat.ensureSession(ctx.db, userId, timeText(ctx.now()));
}

/** A session of this user; ids of other users' sessions read as unknown. */
export async function ownSession(
  ctx: ServerContext,
  userId: number,
  sessionId: number | undefined,
): Promise<SessionRow> {
  if (sessionId === undefined) return ensureSession(ctx, userId);
  const s = await chat.findSession(ctx.db, sessionId);
  if (!s || s.user_id !== userId) refuse(csMessages.sessionNotFound);
  return s;
}

export async function sessionRecord(ctx: ServerContext, s: SessionRow) {
  const [last, unread] = await Promise.all([
    s.last_msg_id === null ? undefined : chat.findMessage(ctx.db, s.last_msg_id),
    chat.unreadCount(ctx.db, s.user_id, s.id),
  ]);
  return {
    id: s.id,
    userId: s.user_id,
    createTime: s.create_time,
    updateTime: s.update_time,
    lastMsgTime: s.last_msg_time,
    lastMessage: last ? messageRecord(last) : null,
    unreadCount: unread,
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
export async function addMessage(
  ctx: ServerContext,
  sessionId: number,
  m: NewMessage,
): Promise<MessageRow & { repeated?: boolean }> {
  const stored = await inTransaction(ctx, async (tx) => {
    const id = await chat.insertMessage(tx.db, {
      sessionId,
      type: m.type,
      contentType: m.content.type,
      content: m.content.data,
      adminUserName: m.adminUserName ?? '',
      adminUserHeadImg: m.adminUserHeadImg ?? '',
      fromBot: m.fromBot ?? false,
      clientId: m.clientId ?? null,
      at: timeText(ctx.now()),
    });
    if (id !== undefined) return chat.findMessage(tx.db, id);
    const held = await chat.findByClientId(tx.db, sessionId, m.clientId!);
    return held && { ...held, repeated: true };
  });
  return stored!;
}
