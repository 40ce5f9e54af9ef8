// A scripted shop server for model tests on the memory platform. Operations are named as the screens
// call them ("goods.info.page") or by path ("/app/goods/info/page"); handlers return plain data (sent
// as a success envelope) or an explicit reply built with ok(), refuse() or status().
//
//   const server = createFakeServer(platform);
//   server.on('goods.info.page', (req) => ({ list: [], pagination: { page: req.payload.page, size: 20, total: 0 } }));
//   server.on('order.info.cancel', refuse('Нельзя отменить'));
//   ...
//   expect(server.last('order.info.cancel')?.payload).toEqual({ orderId: 7, ... });
import type { HttpReply } from '@/platform/types';
import type { MemoryPlatform, RecordedRequest, ReplyOptions } from '@/platform/memory';
import { eps, isEpsGroup, type EpsLevel, type EpsOperation } from '@/core/bootstrap/eps';
import { createStorage } from '@/core/storage';

export class FakeReply implements HttpReply {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

export const ok = (data: unknown = null): FakeReply =>
  new FakeReply(200, { code: 1000, data, message: 'success' });

export const refuse = (message: string, code = 1001): FakeReply =>
  new FakeReply(200, { code, data: null, message });

/** A reply with another status (401, 404, 502 …); the body defaults to an envelope with the status text. */
export const status = (code: number, body?: unknown): FakeReply =>
  new FakeReply(code, body === undefined ? { code, data: null, message: `status ${code}` } : body);

export interface FakeRequest {
  /** The operation name when the path belongs to the table, else the path. */
  operation: string;
  path: string;
  method: 'GET' | 'POST';
  /** The POST body, or the GET query. */
  payload: any;
  headers: Record<string, string>;
  token: string;
  lang: string;
  raw: RecordedRequest;
}

export type FakeHandler = (req: FakeRequest) => unknown | Promise<unknown>;

export interface FakeServer {
  /** Scripts an operation; the latest script for an operation answers. */
  on(operation: string, handler: FakeHandler, options?: ReplyOptions): FakeServer;
  on(operation: string, reply: FakeReply | unknown, options?: ReplyOptions): FakeServer;
  /** Shorthand for on(operation, ok(data)). */
  ok(operation: string, data?: unknown, options?: ReplyOptions): FakeServer;
  refuse(operation: string, message: string, code?: number, options?: ReplyOptions): FakeServer;
  /** The operation fails without a reply (no network, time-out), with this platform text. */
  drop(operation: string, message?: string, options?: ReplyOptions): FakeServer;
  /** Requests received for an operation (or all requests), oldest first. */
  calls(operation?: string): FakeRequest[];
  last(operation: string): FakeRequest | undefined;
  /** Full path of an operation name ("order.info.page" → "/app/order/info/page"). */
  pathOf(operation: string): string;
}

// Operations the app calls that the table does not carry.
const extraPaths: Record<string, string> = {
  'user.login.uniPhone': '/app/user/login/uni/phone',
  'unionization.applications.member': '/app/unionization/applications/member',
};

function indexTable(level: EpsLevel, prefix: string[], out: Map<string, string>): Map<string, string> {
  for (const [name, node] of Object.entries(level)) {
    const at = [...prefix, name];
    if (isEpsGroup(node)) {
      for (const [op, field] of Object.entries(node)) {
        const f = field as EpsOperation;
        if (op === 'namespace' || op === 'permission' || typeof f?.path !== 'string') continue;
        out.set([...at, op].join('.'), `/${node.namespace}${f.path}`);
      }
    } else {
      indexTable(node as EpsLevel, at, out);
    }
  }
  return out;
}

const operationPaths = indexTable(eps, [], new Map(Object.entries(extraPaths)));
const operationsByPath = new Map([...operationPaths].map(([op, path]) => [path, op]));

export function operationPath(operation: string): string {
  if (operation.startsWith('/')) return operation;
  const path = operationPaths.get(operation);
  if (!path) throw new Error(`Unknown operation ${operation}`);
  return path;
}

function toFakeRequest(raw: RecordedRequest): FakeRequest {
  return {
    operation: operationsByPath.get(raw.path) ?? raw.path,
    path: raw.path,
    method: raw.method,
    payload: raw.method === 'POST' ? raw.body : raw.query,
    headers: raw.headers,
    token: raw.headers.Authorization ?? '',
    lang: raw.headers['Accept-Language'] ?? '',
    raw,
  };
}

export function createFakeServer(platform: MemoryPlatform): FakeServer {
  const server: FakeServer = {
    on(operation: string, reply: unknown, options?: ReplyOptions) {
      const path = operationPath(operation);
      platform.http.reply(
        path,
        async (raw) => {
          const value =
            typeof reply === 'function' ? await (reply as FakeHandler)(toFakeRequest(raw)) : reply;
          return value instanceof FakeReply ? { status: value.status, body: value.body } : ok(value);
        },
        options,
      );
      return server;
    },
    ok: (operation, data, options) => server.on(operation, ok(data), options),
    refuse: (operation, message, code, options) => server.on(operation, refuse(message, code), options),
    drop(operation, message = 'request:fail', options) {
      platform.http.fail(operationPath(operation), message, options);
      return server;
    },
    calls(operation) {
      const all = platform.requests.map(toFakeRequest);
      if (!operation) return all;
      const path = operationPath(operation);
      return all.filter((r) => r.path === path);
    },
    last(operation) {
      const list = server.calls(operation);
      return list[list.length - 1];
    },
    pathOf: operationPath,
  };
  return server;
}

/**
 * Writes a value into the platform's storage the way the app's storage does (for a stored session or
 * cart before the runtime starts). Validity in seconds from now; negative gives an expired value.
 */
export function storeValue(platform: MemoryPlatform, key: string, value: unknown, validity?: number): void {
  createStorage(platform.storage).set(key, value, validity);
}

/** A stored session: access and renewal tokens with their validity in seconds (defaults: both valid). */
export function storeSession(
  platform: MemoryPlatform,
  s: { token: string; refreshToken?: string; tokenValidity?: number; refreshValidity?: number },
): void {
  storeValue(platform, 'token', s.token, s.tokenValidity ?? 7200);
  storeValue(platform, 'refreshToken', s.refreshToken ?? `${s.token}-refresh`, s.refreshValidity ?? 2592000);
}
