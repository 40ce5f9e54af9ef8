// The console's one way to the server: JSON under /admin/, the CSRF token on every change, and the
// server's error body turned into an AdminApiError that screens can show.

export interface StaffProfile {
  id: number;
  email: string;
  name: string;
  role: 'owner' | 'operator' | 'support';
}

export interface Paged<T> {
  list: T[];
  total: number;
}

/**
 * A status of 0 means that no reply arrived; otherwise it is the HTTP status of the reply. The
 * code is for branching and the message, which may be empty, is for people.
 */
export class AdminApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AdminApiError';
  }
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;
type Query = Record<string, string | number | boolean | null | undefined>;

export interface AdminApiOptions {
  fetch: Fetch;
  /** The console's language, sent so the server's messages come back in it. */
  lang: () => string;
  /** Told when the server says the session is gone, so the console returns to sign-in. */
  onSignedOut?: () => void;
}

/**
 * Methods that carry the token. GET is absent, so reads go out without it.
 */
const CHANGES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export function queryString(query: Query | undefined): string {
  if (!query) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    // Only these three values are dropped; 0 and false are kept. For example { page: 0, status: ''
    // } gives ?page=0.
    if (value === undefined || value === null || value === '') continue;
    params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

export function createAdminApi(options: AdminApiOptions) {
  // Held in this closure, so each client has its own token. signIn and resume set it; signOut and
  // any 401 reply clear it.
  let csrf = '';

  async function send<T>(
    method: string,
    path: string,
    init: { query?: Query; body?: unknown; form?: FormData } = {},
  ): Promise<T> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Accept-Language': options.lang().slice(0, 2),
    };
    // With no token yet the header is left out rather than sent empty, which is the case for the
    // first sign-in.
    if (CHANGES.has(method) && csrf) headers['X-CSRF-Token'] = csrf;
    let body: BodyInit | undefined;
    // A form goes out without a Content-Type of ours, because fetch must write the multipart
    // header itself with the boundary it chose.
    if (init.form) body = init.form;
    else if (init.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(init.body);
    }
    let res: Response;
    try {
      res = await options.fetch(path + queryString(init.query), {
        method,
        headers,
        body,
        credentials: 'same-origin',
      });
    } catch {
      // Reached when fetch rejects, so there is no reply to read. Error statuses such as 500 do
      // not reject and are handled below.
      throw new AdminApiError(0, 'network', '');
    }
    // A 204 has no body, so it returns before the JSON parsing.
    if (res.status === 204) return undefined as T;
    let data: unknown = undefined;
    try {
      data = await res.json();
    } catch {
      // A body that is not JSON does not throw by itself. On a failed reply the error falls back
      // to a code such as http_502; on a successful one the caller gets undefined.
      data = undefined;
    }
    if (!res.ok) {
      const error = (data as { error?: { code?: unknown; message?: unknown } } | undefined)?.error;
      if (res.status === 401) {
        // Cleared before the callback runs, so a handler that reads the token already finds it
        // empty. This applies to a 401 from any path, sign-in and resume included.
        csrf = '';
        options.onSignedOut?.();
      }
      throw new AdminApiError(
        res.status,
        typeof error?.code === 'string' ? error.code : `http_${res.status}`,
        typeof error?.message === 'string' ? error.message : '',
      );
    }
    return data as T;
  }

  return {
    // A getter reads the current token on each access; a plain property would keep the empty
    // string from creation time.
    get csrf() {
      return csrf;
    },
    get: <T>(path: string, query?: Query) => send<T>('GET', path, { query }),
    post: <T>(path: string, body: unknown = {}) => send<T>('POST', path, { body }),
    put: <T>(path: string, body: unknown) => send<T>('PUT', path, { body }),
    patch: <T>(path: string, body: unknown) => send<T>('PATCH', path, { body }),
    del: <T>(path: string) => send<T>('DELETE', path),
    upload: <T>(path: string, file: Blob, name: string) => {
      const form = new FormData();
      form.append('file', file, name);
      return send<T>('POST', path, { form });
    },
    async signIn(email: string, password: string): Promise<StaffProfile> {
      const out = await send<{ staff: StaffProfile; csrf: string }>('POST', '/admin/api/session', {
        body: { email, password },
      });
      // Reached only when the request succeeded, so a failed sign-in does not store a token.
      csrf = out.csrf;
      return out.staff;
    },
    /** The session the cookie still holds, or null when there is none. */
    async resume(): Promise<StaffProfile | null> {
      try {
        const out = await send<{ staff: StaffProfile; csrf: string }>('GET', '/admin/api/session');
        csrf = out.csrf;
        return out.staff;
      } catch (e) {
        // Only a 401 means there is no session. Other failures are rethrown, so callers can tell
        // an outage from being signed out.
        if (e instanceof AdminApiError && e.status === 401) return null;
        throw e;
      }
    },
    async signOut(): Promise<void> {
      try {
        await send('DELETE', '/admin/api/session');
      } finally {
        // The token is dropped even when the request fails; the failure still reaches the caller.
        csrf = '';
      }
    },
  };
}

export type AdminApi = ReturnType<typeof createAdminApi>;
