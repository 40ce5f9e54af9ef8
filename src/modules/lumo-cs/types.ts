// Records of the customer-service chat as the app holds them.

export type ContentType = 'text' | 'emoji' | 'image';

export interface MessageContent {
  type: ContentType;
  /** The text, the emoji's file name, or the picture's URL. */
  data: string;
}

/** Local delivery state of a message this device sent; absent on delivered and received messages. */
export type SendState = 'sending' | 'failed';

export interface ChatMessage {
  id?: number | string;
  sessionId?: number | string;
  /** 0 = written by the shopper, 1 = written by a support agent. */
  type: number;
  content: MessageContent;
  createTime?: string;
  nickName?: string;
  avatarUrl?: string;
  adminUserName?: string;
  adminUserHeadImg?: string;
  isRead?: boolean;
  /** Time label shown above the message, set by the store. */
  date?: string;
  /** The bubble plays its entry animation. */
  isAnimation?: boolean;
  /** Ties a message sent from here to the server's echo of it. */
  clientId?: string;
  sendState?: SendState;
  /** The account that wrote a message sent from this device. */
  ownerId?: number | string;
  [field: string]: unknown;
}

export interface MessageGroup {
  id: string;
  /** Oldest first. */
  data: ChatMessage[];
}

/** The current conversation (`cs.session.create` / the channel's `ready` frame). */
export interface ChatSession {
  id: number | string;
  userId?: number | string;
  unreadCount?: number;
  [field: string]: unknown;
}

/** What the chat module offers the message list to move its view. */
export interface ChatScroller {
  scrollToBottom(): void;
  scrollTo(offset: number, animate: boolean): void;
}

export type ToolMode = 'emoji' | 'fn';
