import type { FastifyInstance, HTTPMethods } from 'fastify';
import type { ServerContext } from '../lib/context';
import { refuse, messages } from '../lib/i18n';
import { eps } from '../../src/core/bootstrap/eps';

export interface TableOperation {
  method: 'GET' | 'POST';
  url: string;
}

interface EpsNode {
  namespace?: unknown;
  [key: string]: unknown;
}

/** Every operation of an endpoint table (groups carry a `namespace`; operations a `path`). */
export function tableOperations(table: unknown): TableOperation[] {
  const out: TableOperation[] = [];
  const walk = (node: unknown): void => {
    if (!node || typeof node !== 'object') return;
    const n = node as EpsNode;
    if (typeof n.namespace === 'string') {
      for (const [key, op] of Object.entries(n)) {
        if (key === 'namespace' || key === 'permission' || !op || typeof op !== 'object') continue;
        const { path, method } = op as { path?: unknown; method?: unknown };
        if (typeof path !== 'string') continue;
        out.push({
          method: String(method ?? 'get').toUpperCase() === 'POST' ? 'POST' : 'GET',
          url: `/${n.namespace}${path}`,
        });
      }
      return;
    }
    for (const child of Object.values(n)) walk(child);
  };
  walk(table);
  return out;
}

/**
 * Answers every operation of the app's endpoint table that no module implements with a clear
 * "not supported" refusal, so the whole table is reachable by its method and path.
 */
export default async function routes(
  app: FastifyInstance,
  _ctx: ServerContext,
  table?: unknown,
): Promise<void> {
  const operations = tableOperations(table ?? eps);
  for (const op of operations) {
    if (app.hasRoute({ method: op.method as HTTPMethods, url: op.url })) continue;
    app.route({
      method: op.method,
      url: op.url,
      handler: async () => refuse(messages.notSupported),
    });
  }
}
