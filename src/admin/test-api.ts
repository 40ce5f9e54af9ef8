// A fake server for the console's models: answers by method and path, records every request.
import { createAdminApi } from './api';

export interface SeenRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

type Answer =
  { status?: number; body?: unknown } | ((req: SeenRequest) => { status?: number; body?: unknown });

/**
 * Runs the real api client over an in-process fetch, so query building and error handling are
 * exercised too. Each call has its own routes and request list.
 */
export function fakeAdminServer(lang = 'ru-RU') {
  const routes = new Map<string, Answer>();
  const seen: SeenRequest[] = [];
  let signedOut = 0;
  const api = createAdminApi({
    lang: () => lang,
    onSignedOut: () => void signedOut++,
    fetch: async (input, init) => {
      // The base only makes relative addresses parseable; the host is not recorded.
      const url = new URL(input, 'http://console.test');
      const req: SeenRequest = {
        method: String(init.method),
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: { ...(init.headers as Record<string, string>) },
        body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
      };
      // Recorded before the lookup, so a request without an answer is seen too.
      seen.push(req);
      const answer = routes.get(`${req.method} ${req.path}`);
      if (!answer)
        return new Response(JSON.stringify({ error: { code: 'not_found', message: 'Нет' } }), {
          status: 404,
        });
      const out = typeof answer === 'function' ? answer(req) : answer;
      const status = out.status ?? 200;
      // Response refuses a body with status 204, hence the null; otherwise a missing body becomes
      // an empty object.
      return new Response(status === 204 ? null : JSON.stringify(out.body ?? {}), { status });
    },
  });
  return {
    api,
    seen,
    signedOutCount: () => signedOut,
    on(method: string, path: string, answer: Answer) {
      // The key leaves out the query, and registering the same pair again replaces the earlier
      // answer.
      routes.set(`${method} ${path}`, answer);
    },
  };
}
