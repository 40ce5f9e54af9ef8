// What a request is asked with, what the server answers, and what a failed request gives.

export interface RequestOptions {
  /** Path below the group, beginning with a slash ("/page"); a complete URL when `proxy` is false. */
  url: string;
  /** "GET" or "POST" in any letter case; absent means GET. */
  method?: string;
  /** Body of a POST. */
  data?: Record<string, any> | unknown;
  /** Query of any other method. */
  params?: Record<string, any>;
  /** Extra headers; they win over the client's own. */
  header?: Record<string, string>;
  /** false: `url` is already complete and used unchanged. */
  proxy?: boolean;
}

/** The body of every reply of the server. */
export interface ResponseEnvelope<T = any> {
  /** 1000 = success. */
  code: number;
  data: T;
  message: string;
}

export const SUCCESS_CODE = 1000;

/** The failure of a request; `message` is ready to be shown to the user unchanged. */
export class RequestError extends Error {
  /** The envelope's code, present only when the server answered 200 with a code other than 1000. */
  readonly code?: number;
  /** The server was not reached (no connection, a timeout, a gateway without it): nothing was decided. */
  readonly unreached?: boolean;

  constructor(message: string, code?: number, unreached?: boolean) {
    super(message);
    this.name = 'RequestError';
    if (code !== undefined) this.code = code;
    if (unreached) this.unreached = true;
  }
}

/**
 * The text of a failure as the user sees it: a RequestError's message unchanged (any thrown value with
 * a text `message` likewise), otherwise `fallback`.
 */
export function messageOf(error: unknown, fallback = ''): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : fallback;
}

export function isEnvelope(body: unknown): body is ResponseEnvelope {
  return (
    !!body &&
    typeof body === 'object' &&
    !Array.isArray(body) &&
    typeof (body as ResponseEnvelope).code === 'number'
  );
}
