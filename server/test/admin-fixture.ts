/*
 * Gives tests signed-in staff and a way to call the console as them. Signing in yields a cookie
 * and a CSRF token, which the request helper adds to each call made with that session. Creating a
 * staff member uses an owner's session for the request and then signs in as the new account. A
 * failed setup step throws with the server's reply.
 */
import type { FastifyInstance } from 'fastify';
import { DEMO_OWNER } from '../lib/staff/accounts';

export interface StaffSessionKeys {
  cookie: string;
  csrf: string;
}

export interface AdminReply<T = any> {
  status: number;
  body: T;
  headers: Record<string, unknown>;
}

/** Signs a staff member in; the cookie and CSRF token of the session. */
export async function staffSignIn(
  app: FastifyInstance,
  email = DEMO_OWNER.email,
  password = DEMO_OWNER.password,
): Promise<StaffSessionKeys> {
  const res = await app.inject({ method: 'POST', url: '/admin/api/session', payload: { email, password } });
  if (res.statusCode !== 200) throw new Error(`staff sign-in ${res.statusCode}: ${res.body}`);
  // Keeps the name=value pair and cuts off attributes such as Path, which do not belong in a
  // request's cookie header.
  const cookie = String(res.headers['set-cookie']).split(';')[0]!;
  return { cookie, csrf: res.json().csrf as string };
}

export interface AdminCallOptions {
  /**
   * Without a session no cookie is sent.
   */
  session?: StaffSessionKeys;
  /** false leaves the CSRF header out; a text sends that instead of the session's. */
  csrf?: boolean | string;
  body?: unknown;
  query?: Record<string, string | number | undefined>;
  headers?: Record<string, string>;
  lang?: string;
}

export async function adminCall<T = any>(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE',
  url: string,
  opts: AdminCallOptions = {},
): Promise<AdminReply<T>> {
  const query: Record<string, string> = {};
  for (const [k, v] of Object.entries(opts.query ?? {})) if (v !== undefined) query[k] = String(v);
  // A text wins, false sends nothing, and true or no value takes the session's token.
  const csrf =
    typeof opts.csrf === 'string' ? opts.csrf : opts.csrf === false ? undefined : opts.session?.csrf;
  const res = await app.inject({
    method,
    url,
    query,
    headers: {
      'accept-language': opts.lang ?? 'en-US',
      ...(opts.session ? { cookie: opts.session.cookie } : {}),
      ...(csrf ? { 'x-csrf-token': csrf } : {}),
      ...(opts.body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...opts.headers,
    },
    payload: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  let body: any;
  try {
    body = res.json();
  } catch {
    // An empty or non-JSON reply is handed back as raw text.
    body = res.body;
  }
  return { status: res.statusCode, body, headers: res.headers };
}

/**
 * Shared by all roles, so addresses stay unique: operator1, then support2.
 */
let counter = 0;

/** Creates a staff member of a role through the owner's session and signs them in. */
export async function staffOf(
  app: FastifyInstance,
  owner: StaffSessionKeys,
  role: 'owner' | 'operator' | 'support',
): Promise<StaffSessionKeys & { id: number; email: string }> {
  const email = `${role}${++counter}@staff.nuvika.kz`;
  const password = `long-enough-password-${counter}`;
  const res = await adminCall(app, 'POST', '/admin/api/staff', {
    session: owner,
    body: { email, name: `${role} ${counter}`, role, password },
  });
  if (res.status !== 200) throw new Error(`create staff ${res.status}: ${JSON.stringify(res.body)}`);
  // The id comes from the creation reply, the session from the new account's own sign-in.
  return { ...(await staffSignIn(app, email, password)), id: res.body.id, email };
}
