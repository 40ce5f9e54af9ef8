// Everything the phone platform gives the app, reached by kind. Two implementations:
// `web` (the browser) and `memory` (tests in Node). Core code imports only this file.

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  /** Query parameters (GET); values are written as text. */
  query?: Record<string, unknown>;
  /** JSON body (POST). */
  body?: unknown;
  headers: Record<string, string>;
  timeoutMs: number;
}

export interface HttpReply {
  status: number;
  /** Parsed JSON when the reply was JSON, otherwise the raw text. */
  body: unknown;
}

/** A request that got no reply at all (no network, time-out). `message` is the platform's text. */
export class TransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransportError';
  }
}

export interface PickedFile {
  /** Where the picked file lives on the device (an object URL on the web, any id in memory). */
  path: string;
  name?: string;
  size?: number;
  type?: string;
  /** The file itself where the platform has one (web: the File). */
  blob?: Blob;
}

export interface UploadProgress {
  progress: number; // 0..100
  totalBytesSent: number;
  totalBytesExpectedToSend: number;
}

export interface UploadRequest {
  url: string;
  file: PickedFile;
  /** Form field name of the file; "file" everywhere in this app. */
  fileField: string;
  fields: Record<string, string>;
  headers: Record<string, string>;
  timeoutMs: number;
}

export interface UploadTask {
  /** Resolves with the store's answer (status and body); rejects with TransportError when no transfer was made. */
  done: Promise<HttpReply>;
  onProgress(cb: (p: UploadProgress) => void): void;
  abort(): void;
}

export interface PlatformStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

export type NavigateMode = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'preloadPage';

export interface ScreenEntry {
  /** Unique per opened screen. */
  id: string;
  /** Route without the leading slash, e.g. "pages/goods/detail". */
  route: string;
  /** Path with leading slash and the query string as opened, e.g. "/pages/goods/detail?id=5". */
  fullPath: string;
  /** Operations the screen exposes (router.callMethod). */
  exposed: Record<string, (arg?: unknown) => unknown>;
}

export interface TitleBarColors {
  frontColor: string;
  backgroundColor: string;
  durationMs: number;
  timingFunc?: string;
}

export interface Screens {
  /** Opens a URL ("/pages/...?a=1") in the given mode; rejects with an Error when the platform cannot. */
  open(url: string, mode: NavigateMode): Promise<void>;
  /** Closes `delta` screens; rejects when there is nothing to go back to. */
  back(delta: number): Promise<void>;
  /** Open screens, bottom first. */
  stack(): ScreenEntry[];
  /** Called after every change of the stack; returns an unsubscribe function. */
  onChange(fn: () => void): () => void;
  hideSystemTabBar(): Promise<void>;
  /** The title of a screen (by its id; the top screen when none is given), shown while it is on top. */
  setTitle(text: string, screenId?: string): Promise<void>;
  setTitleBarColors(c: TitleBarColors): Promise<void>;
  stopPullDown(): void;
}

export interface SystemInfo {
  platform: string; // "ios" | "android" | "web" | …
  model: string;
  /** System language tag, e.g. "en-US", "kk_KZ". */
  language: string;
  statusBarHeight?: number;
  safeAreaTop?: number;
  windowTop?: number;
  pixelRatio?: number;
}

export interface AppEvents {
  on(name: string, fn: (payload: unknown) => void): () => void;
  off(name: string, fn: (payload: unknown) => void): void;
  emit(name: string, payload?: unknown): void;
}

export type ToastType = 'success' | 'warning' | 'info' | 'error';

export interface ToastOptions {
  message: string;
  type?: ToastType;
  durationMs: number;
  position: 'top' | 'middle' | 'center' | 'bottom';
  icon?: string;
  image?: string;
  /** Replace toasts still shown instead of adding to them. */
  clear: boolean;
}

export type DialogAction = 'confirm' | 'cancel' | 'close';

export interface DialogOptions {
  title?: string;
  message: string;
  showCancelButton: boolean;
  showConfirmButton: boolean;
  confirmButtonText: string;
  cancelButtonText: string;
  closeOnClickOverlay: boolean;
  /** Decides whether the dialog may close on this action; while it runs the confirm button may show busy. */
  beforeClose?: (action: DialogAction) => boolean | Promise<boolean>;
}

export interface ActionSheetOptions {
  title?: string;
  cancelText?: string;
}

export interface UiControls {
  showLoading(text: string): void;
  hideLoading(): void;
  toast(t: ToastOptions): void;
  /** Resolves with the action that closed the dialog. */
  dialog(d: DialogOptions): Promise<DialogAction>;
  /** Closes the dialog that is shown (with the action "close"). */
  closeDialog(): void;
  /** Resolves with the index of the chosen item, or null when cancelled. */
  actionSheet(items: string[], options?: ActionSheetOptions): Promise<number | null>;
  previewImages(urls: string[], start: number): void;
  pickImages(o: { count: number; source: ('album' | 'camera')[] }): Promise<PickedFile[]>;
  copy(text: string): Promise<void>;
}

export interface Payment {
  /** Runs the phone's payment for a payment order prepared by the server; rejects on cancel or failure. */
  pay(provider: 'wxpay', order: unknown): Promise<void>;
}

export interface WeChat {
  available: boolean;
  /** Why WeChat cannot be used here (empty when available). */
  reason: string;
  code(): Promise<string>;
  login(): Promise<unknown>;
  profile(o: {
    /** The language WeChat writes the profile in: 'zh_CN' or 'en'. */
    lang: string;
    /** Why the app asks, shown on WeChat's consent sheet. */
    desc: string;
  }): Promise<{ iv: string; encryptedData: string; signature: string; rawData: string }>;
  checkSession(): Promise<boolean>;
  hasApp(): boolean;
  openStore(): void;
}

export interface OneTap {
  /** Whether one-tap phone sign-in can run here, and why not. */
  check(): Promise<{ ok: boolean; reason?: string }>;
  /** Runs the sign-in sheet; resolves with what the provider hands back for the server. */
  login(o: Record<string, unknown>): Promise<Record<string, unknown>>;
  close(): void;
}

export interface SocketTask {
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onOpen(fn: () => void): void;
  onMessage(fn: (data: string) => void): void;
  onClose(fn: (e: { code: number; reason: string }) => void): void;
  onError(fn: (message: string) => void): void;
}

export interface Sockets {
  connect(url: string, o?: { protocols?: string[]; timeoutMs?: number }): SocketTask;
}

export interface AppLifecycle {
  /** Restarts the app (on a newer build when one is ready); resolves false when the platform cannot. */
  restart(): Promise<boolean>;
  /**
   * Calls `fn` once a newer build of the app has been fetched and waits to take over at the next
   * restart (at once when one already waits). Returns an unsubscribe function.
   */
  onUpdateReady(fn: () => void): () => void;
  onLaunch(fn: () => void): () => void;
  onShow(fn: () => void): () => void;
  onHide(fn: () => void): () => void;
}

export interface Platform {
  http: {
    request(r: HttpRequest): Promise<HttpReply>; // rejects with TransportError
    upload(r: UploadRequest): UploadTask;
  };
  storage: PlatformStorage;
  screens: Screens;
  system: { info(): SystemInfo };
  events: AppEvents;
  ui: UiControls;
  payment: Payment;
  wechat: WeChat;
  oneTap: OneTap;
  sockets: Sockets;
  app: AppLifecycle;
}
