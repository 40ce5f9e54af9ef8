// The platform for tests in Node: everything runs in memory, every call is recorded, and replies,
// dialog actions, picked images, payments and sockets are scripted by the test. Time is plain
// Date.now()/setTimeout, so Vitest's fake timers control it.
import {
  TransportError,
  type ActionSheetOptions,
  type AppEvents,
  type AppLifecycle,
  type DialogAction,
  type DialogOptions,
  type HttpReply,
  type HttpRequest,
  type NavigateMode,
  type OneTap,
  type Payment,
  type PickedFile,
  type Platform,
  type PlatformStorage,
  type Screens,
  type SocketTask,
  type SystemInfo,
  type TitleBarColors,
  type ToastOptions,
  type UiControls,
  type UploadProgress,
  type UploadRequest,
  type UploadTask,
  type WeChat,
} from '../types';
import { ScreenStack, type StackChange } from '../shared/screen-stack';
import { routes, tabs } from '../../core/bootstrap/routes';
import { MemorySocket } from './sockets';

export { MemorySocket } from './sockets';

/** A request as the app sent it; `path` is the URL's path without the base and without a query. */
export interface RecordedRequest extends HttpRequest {
  path: string;
  /** Set for uploads: the file that was sent (fields are in `body`). */
  file?: PickedFile;
}

/**
 * `unknown` absorbs the other member, so the compiler checks nothing here; isReply() tells a full
 * reply from a bare body at run time.
 */
export type ReplyValue = HttpReply | unknown;
export type ReplyHandler = (req: RecordedRequest) => ReplyValue | Promise<ReplyValue>;
export type RequestMatcher = string | RegExp | ((req: RecordedRequest) => boolean);

export interface ReplyOptions {
  /** Answer only this many times, then let older replies answer again. */
  times?: number;
  /** Answer after this many milliseconds (fake timers advance it). */
  delayMs?: number;
}

/**
 * One registered script. Once `remaining` reaches 0 it stays in the list but is skipped, which
 * lets an older script for the same path answer again.
 */
interface ScriptedReply {
  matcher: RequestMatcher;
  handler: ReplyHandler;
  remaining: number;
  delayMs: number;
}

export interface MemoryHttp {
  request(r: HttpRequest): Promise<HttpReply>;
  upload(r: UploadRequest): UploadTask;
  /**
   * Scripts the answer of requests matching a path ("/app/goods/info/page"), a RegExp on the path or a
   * predicate. The handler returns `{status, body}` or a body (status 200); it may throw a TransportError.
   * The latest matching script answers. Unmatched requests get status 404.
   */
  reply(matcher: RequestMatcher, handler: ReplyHandler, options?: ReplyOptions): void;
  reply(matcher: RequestMatcher, value: ReplyValue, options?: ReplyOptions): void;
  /** Requests matching the path fail without a reply, with the given transport text. */
  fail(matcher: RequestMatcher, message?: string, options?: ReplyOptions): void;
  /** Drops every scripted reply. */
  resetReplies(): void;
}

export interface RecordedDialog {
  options: DialogOptions;
  /** Whether the dialog is still shown. */
  open: boolean;
  /** The action that closed it. */
  action?: DialogAction;
  /** Acts on the dialog as the user would; resolves whether it closed (beforeClose may refuse). */
  act(action: DialogAction): Promise<boolean>;
}

/** Decides the action on a dialog; `null` leaves it open for the test to act on later. */
export type DialogHandler = (d: DialogOptions) => DialogAction | null | Promise<DialogAction | null>;

/**
 * `choice` is the index handed back to the app, or null when no choice had been queued or null
 * itself was queued.
 */
export interface RecordedActionSheet {
  items: string[];
  options?: ActionSheetOptions;
  choice: number | null;
}

export interface MemoryUi extends UiControls {
  toasts: ToastOptions[];
  dialogs: RecordedDialog[];
  actionSheets: RecordedActionSheet[];
  previews: { urls: string[]; start: number }[];
  pickRequests: { count: number; source: ('album' | 'camera')[] }[];
  clipboard: string;
  /** The loading mask: whether it is shown and its text. */
  loading: { shown: boolean; text: string };
  /** Every showLoading text in order. */
  loadingHistory: string[];
  /** Queues the action for the next dialog (used before the handler). */
  nextDialogAction(action: DialogAction | null): void;
  setDialogHandler(handler: DialogHandler | undefined): void;
  /** The dialog shown last that is still open. */
  openDialog(): RecordedDialog | undefined;
  nextActionSheetChoice(index: number | null): void;
  /** Queues the files of the next pickImages call; an Error makes that call fail. */
  nextPickedImages(files: PickedFile[] | Error): void;
}

/**
 * One navigation attempt, failed ones included: `url` is set for opens, `delta` for 'back', and
 * `error` only when `ok` is false.
 */
export interface NavigationRecord {
  mode: NavigateMode | 'back';
  url?: string;
  delta?: number;
  ok: boolean;
  error?: string;
}

export interface MemoryScreens extends Screens {
  model: ScreenStack;
  titles: string[];
  /** The last title each screen was given, by screen id. */
  screenTitles: Record<string, string>;
  titleBarColors: TitleBarColors[];
  systemTabBarHidden: boolean;
  pullDownStops: number;
  /** Stack changes in order, as the screen host would see them. */
  changes: StackChange[];
}

export interface MemoryStorage extends PlatformStorage {
  map: Map<string, string>;
  clear(): void;
}

export interface MemoryEvents extends AppEvents {
  emitted: { name: string; payload: unknown }[];
}

export type PaymentOutcome = 'success' | { fail: string };

export interface MemoryPayment extends Payment {
  payments: { provider: string; order: unknown }[];
  /** Outcome of payments with no queued outcome. */
  defaultOutcome: PaymentOutcome;
  nextOutcome(o: PaymentOutcome): void;
}

export interface MemoryWeChat extends WeChat {
  storeOpened: number;
}

export interface MemoryOneTap extends OneTap {
  closed: number;
}

export interface MemoryApp extends AppLifecycle {
  restarts: number;
  restartResult: boolean;
  /** Announces a newer build, as a browser does once its service worker has fetched one. */
  updateReady(): void;
  launch(): void;
  show(): void;
  hide(): void;
}

export interface MemorySockets {
  connect(url: string, o?: { protocols?: string[]; timeoutMs?: number }): SocketTask;
  opened: MemorySocket[];
  /** The socket connected last. */
  last(): MemorySocket | undefined;
}

export interface MemoryPlatform extends Platform {
  http: MemoryHttp;
  storage: MemoryStorage;
  screens: MemoryScreens;
  events: MemoryEvents;
  ui: MemoryUi;
  payment: MemoryPayment;
  wechat: MemoryWeChat;
  oneTap: MemoryOneTap;
  sockets: MemorySockets;
  app: MemoryApp;
  /** System information; change fields freely. */
  systemInfo: SystemInfo;
  requests: RecordedRequest[];
  uploads: RecordedRequest[];
  toasts: ToastOptions[];
  dialogs: RecordedDialog[];
  /** The loading mask (same record as `ui.loading`). */
  loading: { shown: boolean; text: string };
  navigations: NavigationRecord[];
  /** Lets pending replies and microtasks run (use `vi.advanceTimersByTimeAsync` for delayed ones). */
  flush(): Promise<void>;
}

export interface MemoryPlatformOptions {
  systemInfo?: Partial<SystemInfo>;
  /** Initial device storage (raw texts). */
  storage?: Record<string, string>;
  /** Screen to open at start with reLaunch, e.g. "/pages/home/index". */
  startAt?: string;
  /** Accept navigation to routes outside the route table (default false). */
  anyRoute?: boolean;
}

const defaultSystemInfo: SystemInfo = {
  platform: 'web',
  model: 'memory',
  language: 'ru-RU',
  statusBarHeight: 0,
  safeAreaTop: 0,
  windowTop: 0,
  pixelRatio: 2,
};

/**
 * Each call builds separate state, so two platforms share no requests, storage or scripts. The
 * recording arrays are created here and handed to the parts that fill them, so the platform and
 * those parts hold the same arrays.
 */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const requests: RecordedRequest[] = [];
  const uploads: RecordedRequest[] = [];
  const navigations: NavigationRecord[] = [];
  // Merged into a new object, so edits by a test never reach the defaults. `system.info()` copies
  // it on each call: a changed field shows in the next call, not in a result the app already
  // holds.
  const systemInfo: SystemInfo = { ...defaultSystemInfo, ...options.systemInfo };

  const http = createHttp(requests, uploads);
  const storage = createStorage(options.storage);
  const screens = createScreens(navigations, !!options.anyRoute);
  const events = createEvents();
  const ui = createUi();
  const sockets = createSockets();

  // `toasts`, `dialogs` and `loading` are the same objects as in `ui`. Empty or change them in
  // place; assigning a new array on one side would leave the other with the old one.
  const platform: MemoryPlatform = {
    http,
    storage,
    screens,
    system: { info: () => ({ ...systemInfo }) },
    events,
    ui,
    payment: createPayment(),
    wechat: createWeChat(),
    oneTap: createOneTap(),
    sockets,
    app: createApp(),
    systemInfo,
    requests,
    uploads,
    toasts: ui.toasts,
    dialogs: ui.dialogs,
    loading: ui.loading,
    navigations,
    flush: async () => {
      // Each await lets one round of microtasks run, so promise chains up to about 20 steps deep
      // settle. No timer is advanced, so a reply with delayMs is still pending afterwards.
      for (let i = 0; i < 20; i++) await Promise.resolve();
    },
  };
  // Goes straight to the model, so the start screen does not appear in `navigations`, which then
  // holds only what happened after the start.
  if (options.startAt) screens.model.open(options.startAt, 'reLaunch');
  return platform;
}

// ---------- http ----------

function pathOf(url: string): string {
  // '/app/goods/info/page?id=5#top' becomes '/app/goods/info/page'. The query is cut first so that
  // a scheme or slash inside it cannot confuse the match below.
  const noQuery = url.split('?')[0].split('#')[0];
  const m = /^[a-z][a-z0-9+.-]*:\/\/[^/]*/i.exec(noQuery);
  const path = m ? noQuery.slice(m[0].length) : noQuery;
  // A URL that is only scheme and host leaves an empty path, which is reported as '/'.
  return path || '/';
}

/**
 * A string must equal the whole path, while a RegExp may match any part of it unless it is
 * anchored. Only a predicate can look at the method, query, body or headers.
 */
function matches(m: RequestMatcher, req: RecordedRequest): boolean {
  if (typeof m === 'string') return req.path === m;
  if (m instanceof RegExp) return m.test(req.path);
  return m(req);
}

/**
 * Both a numeric `status` and a `body` key are needed. `{status: 204}` alone is therefore taken as
 * a body and sent with status 200; write `{status: 204, body: undefined}` for an empty reply.
 */
function isReply(v: unknown): v is HttpReply {
  return (
    !!v && typeof v === 'object' && typeof (v as HttpReply).status === 'number' && 'body' in (v as object)
  );
}

function clone<T>(v: T): T {
  // A JSON round trip gives the app what a server could send: a Date becomes text and undefined
  // fields disappear. Undefined itself is returned early because JSON.parse cannot read it back.
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}

function createHttp(requests: RecordedRequest[], uploads: RecordedRequest[]): MemoryHttp {
  let scripts: ScriptedReply[] = [];

  // Runs synchronously up to its first await, so the script is chosen when the answer is asked
  // for. Scripts added later do not affect a request that is already waiting.
  const answer = async (req: RecordedRequest): Promise<HttpReply> => {
    let script: ScriptedReply | undefined;
    // Searches from the newest script. With an unlimited A and then B registered with `times: 1`,
    // three matching requests get B, A, A.
    for (let i = scripts.length - 1; i >= 0; i--) {
      if (scripts[i].remaining > 0 && matches(scripts[i].matcher, req)) {
        script = scripts[i];
        break;
      }
    }
    if (!script) return { status: 404, body: 'Not Found' };
    // Counted down before any await, so two requests sent together cannot both take the last use
    // of a script.
    script.remaining -= 1;
    if (script.delayMs > 0) await new Promise((r) => setTimeout(r, script.delayMs));
    const value = await script.handler(req);
    // Copy so the app never shares objects with the test's fixtures.
    return isReply(value)
      ? { status: value.status, body: clone(value.body) }
      : { status: 200, body: clone(value) };
  };

  // Settles with whichever comes first, the reply or the timeout. A timeoutMs of 0 or less sets no
  // timer and waits as long as the reply takes.
  const withTimeout = (p: Promise<HttpReply>, timeoutMs: number): Promise<HttpReply> =>
    new Promise((resolve, reject) => {
      const timer =
        timeoutMs > 0
          ? setTimeout(() => reject(new TransportError('request:fail timeout')), timeoutMs)
          : undefined;
      // After a timeout a late reply still lands here, but settling a promise a second time does
      // nothing. The script's use has been spent all the same.
      p.then(
        (v) => {
          clearTimeout(timer);
          resolve(v);
        },
        (e) => {
          clearTimeout(timer);
          // Whatever a handler throws reaches the app as a TransportError, so a plain Error in a
          // test script looks like a failed connection with that message.
          reject(e instanceof TransportError ? e : new TransportError(String((e as Error)?.message ?? e)));
        },
      );
    });

  const add = (matcher: RequestMatcher, handler: ReplyHandler, o: ReplyOptions = {}) => {
    // `times: 0` is kept as 0, so such a script never answers; leaving `times` out means no limit.
    scripts.push({ matcher, handler, remaining: o.times ?? Infinity, delayMs: o.delayMs ?? 0 });
  };

  return {
    request(r) {
      // Records a copy, so the app changing its body, query or headers after the call does not
      // alter what the test reads.
      const rec: RecordedRequest = {
        ...r,
        query: r.query === undefined ? undefined : clone(r.query),
        body: clone(r.body),
        headers: { ...r.headers },
        path: pathOf(r.url),
      };
      // Recorded before the answer is looked up, so requests that end in 404, time out or fail are
      // listed too.
      requests.push(rec);
      return withTimeout(answer(rec), r.timeoutMs);
    },
    // Uploads are listed in `uploads`, not in `requests`, but they are answered by the same
    // scripts. The form fields are recorded as the body.
    upload(r) {
      const rec: RecordedRequest = {
        url: r.url,
        method: 'POST',
        body: { ...r.fields },
        headers: { ...r.headers },
        timeoutMs: r.timeoutMs,
        path: pathOf(r.url),
        file: r.file,
      };
      uploads.push(rec);
      const progressFns: ((p: UploadProgress) => void)[] = [];
      let aborted = false;
      let rejectAbort: (e: Error) => void = () => {};
      const abortPromise = new Promise<never>((_, reject) => (rejectAbort = reject));
      // Racing against abortPromise makes `done` reject as soon as abort() is called, even while a
      // delayed reply is pending. An abort after `done` has settled changes nothing.
      const done = Promise.race([
        (async () => {
          // Gives the caller one turn to attach onProgress or call abort(). An upload aborted in
          // that turn never reaches answer(), so it uses up no script.
          await Promise.resolve();
          if (aborted) throw new TransportError('uploadFile:fail abort');
          const reply = await withTimeout(answer(rec), r.timeoutMs);
          // Checked again because the abort may have come during the wait; without this the
          // progress callbacks would fire for an aborted upload.
          if (aborted) throw new TransportError('uploadFile:fail abort');
          // Progress is reported once, at 100 percent, just before `done` resolves. A file without
          // a size counts as 1024 bytes.
          const size = r.file.size ?? 1024;
          for (const fn of progressFns)
            fn({ progress: 100, totalBytesSent: size, totalBytesExpectedToSend: size });
          return reply;
        })(),
        abortPromise,
      ]);
      // Marks a rejection as handled, so aborting an upload nobody awaits does not raise an
      // unhandled rejection. Callers awaiting `done` still get the error.
      done.catch(() => {});
      return {
        done,
        onProgress: (cb) => void progressFns.push(cb),
        abort: () => {
          aborted = true;
          rejectAbort(new TransportError('uploadFile:fail abort'));
        },
      };
    },
    // A function is always taken as the handler and called for each matching request. Any other
    // value is wrapped, and answer() copies it for each reply.
    reply(matcher: RequestMatcher, handlerOrValue: unknown, o?: ReplyOptions) {
      const handler: ReplyHandler =
        typeof handlerOrValue === 'function' ? (handlerOrValue as ReplyHandler) : () => handlerOrValue;
      add(matcher, handler, o);
    },
    // Registered like any other script, so `times`, `delayMs` and the newest-first order apply to
    // failures as well. One failure followed by normal replies is `times: 1` added after the
    // normal script.
    fail(matcher, message = 'request:fail', o) {
      add(
        matcher,
        () => {
          throw new TransportError(message);
        },
        o,
      );
    },
    resetReplies() {
      // Requests already waiting out their delay hold their own script and still get its answer.
      scripts = [];
    },
  };
}

// ---------- storage ----------

function createStorage(initial: Record<string, string> = {}): MemoryStorage {
  const map = new Map<string, string>(Object.entries(initial));
  return {
    map,
    // A missing key gives null, while a stored empty text is returned as it is.
    get: (k) => (map.has(k) ? (map.get(k) as string) : null),
    set: (k, v) => void map.set(k, String(v)),
    remove: (k) => void map.delete(k),
    keys: () => [...map.keys()],
    clear: () => map.clear(),
  };
}

// ---------- screens ----------

function createScreens(navigations: NavigationRecord[], anyRoute: boolean): MemoryScreens {
  // With anyRoute the list of known routes is left undefined; otherwise it comes from the app's
  // own route table.
  const model = new ScreenStack({
    tabRoutes: tabs.map((t) => t.pagePath),
    knownRoutes: anyRoute ? undefined : routes.map((r) => r.path),
  });
  const screens: MemoryScreens = {
    model,
    titles: [],
    screenTitles: {},
    titleBarColors: [],
    systemTabBarHidden: false,
    pullDownStops: 0,
    changes: [],
    // Being async turns the model's throw into a rejected promise. The attempt is recorded either
    // way, and the error is passed on so that the app can react to it.
    async open(url, mode) {
      try {
        model.open(url, mode);
        navigations.push({ mode, url, ok: true });
      } catch (e) {
        navigations.push({ mode, url, ok: false, error: (e as Error).message });
        throw e;
      }
    },
    async back(delta) {
      try {
        model.back(delta);
        navigations.push({ mode: 'back', delta, ok: true });
      } catch (e) {
        navigations.push({ mode: 'back', delta, ok: false, error: (e as Error).message });
        throw e;
      }
    },
    stack: () => model.stack(),
    // Listeners are called without the change itself and have to read stack() for the new state;
    // tests find the details in `changes`.
    onChange: (fn) => model.onChange(() => fn()),
    async hideSystemTabBar() {
      screens.systemTabBarHidden = true;
    },
    async setTitle(text, screenId) {
      screens.titles.push(text);
      // Without a screenId the title goes to the screen on top. If no screen is open, it is kept
      // only in `titles`.
      const id = screenId ?? model.top()?.id;
      if (id) screens.screenTitles[id] = text;
    },
    async setTitleBarColors(c) {
      screens.titleBarColors.push({ ...c });
    },
    stopPullDown() {
      screens.pullDownStops += 1;
    },
  };
  // Subscribed before the stack is handed out, so a screen opened through startAt is covered too.
  model.onChange((c) => screens.changes.push(c));
  return screens;
}

// ---------- events ----------

function createEvents(): MemoryEvents {
  const handlers = new Map<string, Set<(p: unknown) => void>>();
  const events: MemoryEvents = {
    emitted: [],
    on(name, fn) {
      if (!handlers.has(name)) handlers.set(name, new Set());
      // A Set holds a function once per name: registering it twice still gives one call per event,
      // and a single off() removes it.
      handlers.get(name)!.add(fn);
      return () => events.off(name, fn);
    },
    off(name, fn) {
      handlers.get(name)?.delete(fn);
    },
    emit(name, payload) {
      events.emitted.push({ name, payload });
      // Loops over a copy, so handlers may subscribe or unsubscribe while the event is sent
      // without changing who gets it. A handler that throws ends the loop and the error reaches
      // the emitter.
      for (const fn of [...(handlers.get(name) ?? [])]) fn(payload);
    },
  };
  return events;
}

// ---------- ui ----------

function createUi(): MemoryUi {
  // The three queues are used first in, first out, one entry per call, so a test can line up the
  // answers for several calls in advance.
  const dialogActions: (DialogAction | null)[] = [];
  const sheetChoices: (number | null)[] = [];
  const picks: (PickedFile[] | Error)[] = [];
  let dialogHandler: DialogHandler | undefined;
  let pickCounter = 0;
  // Lets closeDialog() reach a dialog's close function, which skips beforeClose, without offering
  // it on the record that tests see.
  const closers = new WeakMap<RecordedDialog, (action: DialogAction) => void>();

  const ui: MemoryUi = {
    toasts: [],
    dialogs: [],
    actionSheets: [],
    previews: [],
    pickRequests: [],
    clipboard: '',
    loading: { shown: false, text: '' },
    loadingHistory: [],
    showLoading(text) {
      ui.loading.shown = true;
      ui.loading.text = text;
      ui.loadingHistory.push(text);
    },
    hideLoading() {
      ui.loading.shown = false;
    },
    toast(t) {
      // Emptied in place because `platform.toasts` refers to this same array.
      if (t.clear) ui.toasts.length = 0;
      ui.toasts.push({ ...t });
    },
    dialog(options) {
      // The promise resolves only when the dialog closes, so an app awaiting a dialog that was
      // left open keeps waiting until the test acts on it.
      return new Promise<DialogAction>((resolve) => {
        let busy = false;
        const close = (action: DialogAction) => {
          rec.open = false;
          rec.action = action;
          resolve(action);
        };
        const rec: RecordedDialog = {
          options,
          open: true,
          async act(action) {
            // Refuses a dialog that has closed, and a second action while beforeClose is still
            // deciding on the first.
            if (!rec.open || busy) return false;
            if (options.beforeClose) {
              busy = true;
              let allowed: boolean;
              try {
                allowed = await options.beforeClose(action);
              } catch {
                // A beforeClose that throws or rejects counts as a refusal and the dialog stays
                // open.
                allowed = false;
              } finally {
                busy = false;
              }
              // closeDialog() may have closed the dialog during the wait. Without the second check
              // this action would overwrite the recorded 'close'.
              if (!allowed || !rec.open) return false;
            }
            close(action);
            return true;
          },
        };
        closers.set(rec, close);
        ui.dialogs.push(rec);
        void (async () => {
          // A queued null has to differ from an empty queue: null leaves the dialog open, whereas
          // undefined moves on to the handler and, without one, to 'confirm'.
          const queued = dialogActions.length ? dialogActions.shift()! : undefined;
          const action =
            queued !== undefined ? queued : dialogHandler ? await dialogHandler(options) : 'confirm';
          // With no handler and no beforeClose this all runs synchronously, so the record is
          // already closed when dialog() returns. If beforeClose refuses, the dialog stays open
          // for act().
          if (action) await rec.act(action);
        })();
      });
    },
    closeDialog() {
      // Closes at once, without asking beforeClose.
      const d = ui.openDialog();
      // The app's promise resolves with 'close'. If no dialog is open, nothing happens.
      if (d) closers.get(d)?.('close');
    },
    async actionSheet(items, options) {
      // With nothing queued the sheet gives null, unlike dialogs, which confirm by default.
      const choice = sheetChoices.length ? sheetChoices.shift()! : null;
      ui.actionSheets.push({ items: [...items], options, choice });
      return choice;
    },
    previewImages(urls, start) {
      ui.previews.push({ urls: [...urls], start });
    },
    async pickImages(o) {
      ui.pickRequests.push({ count: o.count, source: [...o.source] });
      // A queued Error rejects this one call, and a queued array is returned as it is; an empty
      // array is truthy and so means that nothing was picked.
      const next = picks.shift();
      if (next instanceof Error) throw next;
      if (next) return next;
      // Invents files when nothing is queued, at least one even for a count of 0. Numbering runs
      // on across calls: a pick of 2 gives picked-1 and picked-2, and the next starts at picked-3.
      return Array.from({ length: Math.max(1, o.count) }, () => {
        pickCounter += 1;
        return {
          path: `memory://picked-${pickCounter}.png`,
          name: `picked-${pickCounter}.png`,
          size: 2048,
          type: 'image/png',
        };
      });
    },
    async copy(text) {
      ui.clipboard = text;
    },
    nextDialogAction(action) {
      dialogActions.push(action);
    },
    setDialogHandler(handler) {
      dialogHandler = handler;
    },
    openDialog() {
      // Searched from the end, so with several dialogs open the topmost one is returned.
      for (let i = ui.dialogs.length - 1; i >= 0; i--) if (ui.dialogs[i].open) return ui.dialogs[i];
      return undefined;
    },
    nextActionSheetChoice(index) {
      sheetChoices.push(index);
    },
    nextPickedImages(files) {
      picks.push(files);
    },
  };

  return ui;
}

// ---------- payment, WeChat, one-tap ----------

function createPayment(): MemoryPayment {
  const queue: PaymentOutcome[] = [];
  const payment: MemoryPayment = {
    payments: [],
    defaultOutcome: 'success',
    nextOutcome: (o) => void queue.push(o),
    async pay(provider, order) {
      // Recorded before the outcome is decided, so failed payments are listed too, and copied so
      // that later changes to the order do not show.
      payment.payments.push({ provider, order: clone(order) });
      // defaultOutcome is read at payment time, so a test may change it at any point. A `{fail}`
      // outcome rejects with its text as the error message.
      const outcome = queue.length ? queue.shift()! : payment.defaultOutcome;
      if (outcome !== 'success') throw new Error(outcome.fail);
    },
  };
  return payment;
}

const WECHAT_UNAVAILABLE = 'WeChat is not available on this device';

function createWeChat(): MemoryWeChat {
  const wechat: MemoryWeChat = {
    available: false,
    reason: WECHAT_UNAVAILABLE,
    storeOpened: 0,
    code: async () => {
      // The reason is read at call time, so a test can set its own text; an empty one falls back
      // to the default.
      throw new Error(wechat.reason || WECHAT_UNAVAILABLE);
    },
    login: async () => {
      throw new Error(wechat.reason || WECHAT_UNAVAILABLE);
    },
    profile: async () => {
      throw new Error(wechat.reason || WECHAT_UNAVAILABLE);
    },
    checkSession: async () => false,
    hasApp: () => false,
    openStore: () => {
      wechat.storeOpened += 1;
    },
  };
  return wechat;
}

const ONE_TAP_UNAVAILABLE = 'One-tap phone sign-in is not available on this device';

function createOneTap(): MemoryOneTap {
  const oneTap: MemoryOneTap = {
    closed: 0,
    // check() resolves with `ok: false` and a reason, while login() rejects, so the app can find
    // out beforehand without handling an error.
    check: async () => ({ ok: false, reason: ONE_TAP_UNAVAILABLE }),
    login: async () => {
      throw new Error(ONE_TAP_UNAVAILABLE);
    },
    close: () => {
      oneTap.closed += 1;
    },
  };
  return oneTap;
}

// ---------- sockets, app lifecycle ----------

function createSockets(): MemorySockets {
  const sockets: MemorySockets = {
    opened: [],
    connect(url, o) {
      const s = new MemorySocket(url, o?.protocols ?? []);
      // Kept in order of connection and never removed here, so last() may return a socket that has
      // since been closed.
      sockets.opened.push(s);
      return s;
    },
    last: () => sockets.opened[sockets.opened.length - 1],
  };
  return sockets;
}

function createApp(): MemoryApp {
  const launch = new Set<() => void>();
  const show = new Set<() => void>();
  const hide = new Set<() => void>();
  const update = new Set<() => void>();
  let updateWaiting = false;
  // Adds the listener and returns the function that removes it. The same function added twice is
  // held once.
  const sub = (set: Set<() => void>, fn: () => void) => {
    set.add(fn);
    return () => void set.delete(fn);
  };
  const app: MemoryApp = {
    restarts: 0,
    restartResult: true,
    async restart() {
      app.restarts += 1;
      // Reports whatever `restartResult` holds at that moment; the platform's state is kept, and
      // only the counter shows that a restart was asked for.
      return app.restartResult;
    },
    onLaunch: (fn) => sub(launch, fn),
    onShow: (fn) => sub(show, fn),
    onHide: (fn) => sub(hide, fn),
    onUpdateReady: (fn) => {
      // An update announced earlier is passed on at once, so a late subscriber does not miss it.
      // The listener is then added as well and hears further announcements.
      if (updateWaiting) fn();
      return sub(update, fn);
    },
    updateReady: () => {
      // Stays true from here on, which is what lets onUpdateReady() inform those who subscribe
      // later.
      updateWaiting = true;
      [...update].forEach((fn) => fn());
    },
    // Unlike updateReady(), these three reach only the listeners present at the call; nothing is
    // remembered for later ones. The copy lets a listener unsubscribe while it is being called.
    launch: () => [...launch].forEach((fn) => fn()),
    show: () => [...show].forEach((fn) => fn()),
    hide: () => [...hide].forEach((fn) => fn()),
  };
  return app;
}
