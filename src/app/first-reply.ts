// The first screen's first reply is asked for while the screen's code and texts still load: the screen
// is then drawn once, with its data, where the server's frame stood, instead of placeholders between
// the frame and the data. Only screens whose first request follows from their address are listed.
import type { AppRuntime } from '@/core/bootstrap/context';
import { earlyReplyKey, keepEarlyReply } from '@/core/service/early-replies';
import { firstListPage } from '@/pages/goods/list.request';

type FirstRequest = (
  runtime: AppRuntime,
  query: Record<string, string>,
) => [key: string, ask: () => Promise<unknown>] | undefined;

const FIRST_REQUESTS: Record<string, FirstRequest> = {
  'pages/goods/detail': (runtime, query) =>
    query.id
      ? [
          earlyReplyKey('app/goods/info/info', { id: query.id }),
          () => runtime.service.goods.info.info({ id: query.id }),
        ]
      : undefined,
  'pages/goods/list': (runtime, query) => {
    const body = firstListPage(query);
    return [earlyReplyKey('app/goods/info/page', body), () => runtime.service.goods.info.page(body)];
  },
};

/**
 * Asks for the first reply of the screen at `route`, if it is one of those listed. Resolves when the
 * reply is in, failed, or `waitMs` have passed (the screen then takes over the request still running).
 */
export function askFirstReply(
  runtime: AppRuntime,
  route: string,
  query: Record<string, string>,
  waitMs: number,
): Promise<void> {
  const first = FIRST_REQUESTS[route]?.(runtime, query);
  if (!first) return Promise.resolve();
  const kept = keepEarlyReply(first[0], first[1]());
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, waitMs);
    void kept.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
