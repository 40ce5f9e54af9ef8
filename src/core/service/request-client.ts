// The one way the app speaks to the server: builds the URL, adds the token and the language, renews an
// expired token first (holding back other expired requests meanwhile), and turns every outcome into the
// envelope's data or a RequestError whose message a screen can show as it stands.
import { tOr } from '../../common/i18n/locale-manager';
import { TransportError, type HttpReply, type Platform } from '../../platform/types';
import type { AppConfig } from '../bootstrap/config';
import type { Ports } from '../bootstrap/context';
import type { Storage } from '../storage';
import { isEnvelope, RequestError, SUCCESS_CODE, type RequestOptions } from './types';

/** The text of a failure the user cannot act on, in Russian (the default language) for a missing key. */
export const SERVICE_ERROR = 'Что-то пошло не так, попробуйте ещё раз';

/** The failure text in the shopper's language. */
export function serviceErrorText(): string {
  return tOr('common.serviceError', SERVICE_ERROR);
}

/** What a group contributes to the URL. */
export interface ServiceTarget {
  namespace?: string;
  proxy?: boolean;
  url?: string;
  mock?: boolean;
}

export interface RequestClientDeps {
  config: AppConfig;
  storage: Storage;
  http: Platform['http'];
  /** Read on every call: the bootstrap rebinds the ports after the client is built. */
  ports: () => Ports;
  timeoutMs: number;
}

export interface RequestClient {
  request<T = any>(target: ServiceTarget, options: RequestOptions): Promise<T>;
  /** Whether a token renewal is running (for diagnostics and tests). */
  readonly renewing: boolean;
}

interface Waiting {
  send(token: string): void;
  fail(error: RequestError): void;
}

function toRequestError(e: unknown): RequestError {
  if (e instanceof RequestError) return e;
  if (e instanceof TransportError) return new RequestError(e.message, undefined, true);
  const message = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return new RequestError(message || serviceErrorText());
}

function pathOnly(path: string): string {
  const p = path.split('?')[0];
  return p.startsWith('/') ? p : '/' + p;
}

export function createRequestClient(deps: RequestClientDeps): RequestClient {
  const { config, storage, http } = deps;
  let renewing = false;
  let waiting: Waiting[] = [];

  const buildUrl = (target: ServiceTarget, options: RequestOptions): string => {
    let base = target.mock || config.test.mock ? '' : target.proxy ? (target.url ?? '') : config.baseUrl;
    if (target.namespace) base += '/' + target.namespace;
    return options.proxy === false ? options.url : base + options.url;
  };

  const readReply = (reply: HttpReply, url: string): unknown => {
    const body = reply.body;
    switch (reply.status) {
      case 401: {
        const ports = deps.ports();
        const current = ports.screen.currentPath();
        if (current && pathOnly(current) === pathOnly(config.app.pages.login)) {
          throw new RequestError((isEnvelope(body) && body.message) || serviceErrorText());
        }
        const last = storage.get<string>('lastPath');
        storage.set('lastPath', current);
        // A second 401 on the same screen keeps the session: the user was already sent to sign in once.
        if (!last || last !== current) ports.session.logout();
        throw new RequestError(serviceErrorText());
      }
      case 502:
        throw new RequestError(serviceErrorText(), undefined, true);
      case 404:
        throw new RequestError('[404] ' + url);
      case 200:
        if (!isEnvelope(body)) throw new RequestError(serviceErrorText());
        if (body.code === SUCCESS_CODE) return body.data;
        throw new RequestError(body.message || serviceErrorText(), body.code);
      default:
        throw new RequestError(serviceErrorText());
    }
  };

  const send = async (options: RequestOptions, url: string, token: string): Promise<any> => {
    const ports = deps.ports();
    const isPost = (options.method ?? 'GET').toUpperCase() === 'POST';
    const headers: Record<string, string> = {
      Authorization: token,
      'Accept-Language': ports.i18n.current(),
      ...(options.header ?? {}),
    };
    let reply: HttpReply;
    try {
      reply = await http.request({
        url,
        method: isPost ? 'POST' : 'GET',
        ...(isPost ? { body: options.data } : { query: options.params ?? {} }),
        headers,
        timeoutMs: deps.timeoutMs,
      });
    } catch (e) {
      throw toRequestError(e);
    }
    return readReply(reply, url);
  };

  const renew = (): void => {
    renewing = true;
    let started: Promise<string>;
    try {
      started = Promise.resolve(deps.ports().session.refreshToken());
    } catch (e) {
      started = Promise.reject(e);
    }
    started.then(
      (newToken) => {
        const released = waiting;
        waiting = [];
        renewing = false;
        const token = newToken || deps.ports().session.token();
        for (const w of released) w.send(token);
      },
      (e) => {
        const failed = waiting;
        waiting = [];
        renewing = false;
        const error = toRequestError(e);
        // A renewal that never reached the server (offline) decided nothing: the session stays, and
        // the next request renews again.
        if (!error.unreached) deps.ports().session.logout();
        for (const w of failed) w.fail(error);
      },
    );
  };

  return {
    get renewing() {
      return renewing;
    },
    request(target, options) {
      const opts: RequestOptions = { ...options, params: options.params ?? {} };
      const url = buildUrl(target, opts);
      let token = deps.ports().session.token() || '';
      if (config.ignore.token.some((entry) => entry && url.includes(entry))) token = '';

      if (!url.includes('refreshToken') && token && storage.isExpired('token')) {
        if (storage.isExpired('refreshToken')) {
          deps.ports().session.logout();
          return Promise.reject(new RequestError(serviceErrorText()));
        }
        return new Promise((resolve, reject) => {
          waiting.push({
            send: (newToken) => void send(opts, url, newToken).then(resolve, reject),
            fail: reject,
          });
          if (!renewing) renew();
        });
      }
      return send(opts, url, token);
    },
  };
}
