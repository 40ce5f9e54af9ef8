// Turns the endpoint table into the service tree: every group becomes a BaseService that knows its
// namespace, and every operation a function that runs the group's request with the operation's
// method and path (payload as body for POST, as query otherwise).
import { BaseService } from '../service/base';
import { earlyReplyKey, hasEarlyReplies, takeEarlyReply } from '../service/early-replies';
import type { RequestClient } from '../service/request-client';
import type { RequestOptions } from '../service/types';
import type { ServiceReplies, TokenRecord } from '../service/records';
import { eps as builtInEps, isEpsGroup, type EpsLevel, type EpsOperation } from './eps';

/** One operation of the tree: called with the payload record, completes with the envelope's data. */
export type ServiceOperation<Reply = any> = (data?: any) => Promise<Reply>;

interface GroupBase {
  namespace: string;
  permission: Record<string, string>;
  request<T = any>(options: RequestOptions): Promise<T>;
}

type ReplyOf<R, K> = K extends keyof R ? R[K] : any;

type GroupOf<G, R> = GroupBase & {
  [K in Exclude<keyof G, 'namespace' | 'permission'>]: ServiceOperation<ReplyOf<R, K>>;
};

/** The tree of the table, each operation answering its reply from `ServiceReplies` (R follows the tree). */
type TreeOf<N, R> = N extends { namespace: string }
  ? GroupOf<N, R>
  : { [K in keyof N]: TreeOf<N[K], ReplyOf<R, K>> };

/** Operations the table lacks that the app adds with hand-written services, or probes for. */
interface ExtraOperations {
  user: { login: { uniPhone: ServiceOperation<TokenRecord> } };
  merchant: { shop: { followers?: ServiceOperation } };
}

export type ServiceCatalogue = TreeOf<typeof builtInEps, ServiceReplies> &
  ExtraOperations & { request<T = any>(options: RequestOptions): Promise<T> };

/** A hand-written service to place in the tree at the path of its namespace. */
export interface ServiceRegistration {
  /** Where the class lives, for the log line when it cannot be created. */
  modulePath: string;
  create: () => BaseService;
}

export interface ServiceBuilderDeps {
  client: RequestClient;
  services?: ServiceRegistration[];
}

type Node = Record<string, any>;

function buildGroup(group: Record<string, unknown>, client: RequestClient): BaseService {
  const service = new BaseService({ namespace: group.namespace as string }).attach(client) as BaseService &
    Node;
  service.permission = { ...((group.permission as Record<string, string>) ?? {}) };
  for (const [name, field] of Object.entries(group)) {
    if (name === 'namespace' || name === 'permission') continue;
    const op = field as EpsOperation;
    if (!op || typeof op !== 'object' || typeof op.path !== 'string') continue;
    const method = (op.method ?? 'get').toUpperCase();
    const isPost = method === 'POST';
    const operation = `${group.namespace as string}/${name}`;
    service[name] = (data?: any) => {
      // The first screen's data may have been asked for while the app started: that reply, once.
      const early = hasEarlyReplies() ? takeEarlyReply(earlyReplyKey(operation, data)) : undefined;
      if (early) return 'value' in early ? Promise.resolve(early.value) : early.pending;
      return service.request(
        isPost ? { url: op.path, method, data } : { url: op.path, method, params: data },
      );
    };
  }
  return service;
}

function walk(level: EpsLevel, client: RequestClient): Node {
  const out: Node = {};
  for (const [name, node] of Object.entries(level)) {
    out[name] = isEpsGroup(node)
      ? buildGroup(node as Record<string, unknown>, client)
      : walk(node as EpsLevel, client);
  }
  return out;
}

function merge(into: Node, from: Node): void {
  for (const [name, value] of Object.entries(from)) {
    const existing = into[name];
    if (
      existing &&
      !(existing instanceof BaseService) &&
      !(value instanceof BaseService) &&
      typeof value === 'object'
    ) {
      merge(existing, value);
    } else {
      into[name] = value;
    }
  }
}

/** Whether the service's own class (not BaseService itself) defines the name. */
function definesItself(service: BaseService, name: string): boolean {
  if (Object.prototype.hasOwnProperty.call(service, name)) return true;
  for (
    let p = Object.getPrototypeOf(service);
    p && p !== BaseService.prototype;
    p = Object.getPrototypeOf(p)
  ) {
    if (Object.prototype.hasOwnProperty.call(p, name)) return true;
  }
  return false;
}

function place(root: Node, service: BaseService): void {
  const segments = (service.namespace ?? '')
    .replace(/^app\//, '')
    .split('/')
    .filter(Boolean);
  if (!segments.length) throw new Error('a hand-written service needs a namespace');
  let level = root;
  for (const s of segments.slice(0, -1)) {
    if (!level[s] || typeof level[s] !== 'object') level[s] = {};
    level = level[s];
  }
  const key = segments[segments.length - 1];
  const previous = level[key];
  // The hand-written service takes the place of the table's group and keeps the table's operations
  // that it does not define itself, so adding one operation does not drop the others.
  if (previous instanceof BaseService) {
    for (const [name, value] of Object.entries(previous)) {
      if (!definesItself(service, name)) (service as BaseService & Node)[name] = value;
    }
  }
  level[key] = service;
}

export function buildService(table: EpsLevel, deps: ServiceBuilderDeps): ServiceCatalogue {
  const root = new BaseService().attach(deps.client) as BaseService & Node;
  merge(root, walk(table, deps.client));
  for (const reg of deps.services ?? []) {
    let service: BaseService;
    try {
      service = reg.create().attach(deps.client);
    } catch (e) {
      console.error(`[service] ${reg.modulePath} error: `, e);
      continue;
    }
    place(root, service);
  }
  return root as unknown as ServiceCatalogue;
}
