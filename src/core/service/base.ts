// A group of server operations below one namespace, with the usual shortcuts.
import type { RequestClient } from './request-client';
import type { RequestOptions } from './types';

export interface BaseServiceOptions {
  /** Path prefix of the group without leading or trailing slash, e.g. "app/order/info". */
  namespace?: string;
  proxy?: boolean;
  url?: string;
  mock?: boolean;
}

let defaultClient: RequestClient | undefined;
const clients = new WeakMap<BaseService, RequestClient>();

/** The client used by services that were not attached to one (the last runtime built sets it). */
export function setDefaultRequestClient(client: RequestClient | undefined): void {
  defaultClient = client;
}

export class BaseService {
  // Declared only, so a group carries just the fields it was given.
  declare namespace?: string;
  declare proxy?: boolean;
  declare url?: string;
  declare mock?: boolean;

  constructor(options?: BaseServiceOptions) {
    if (options?.namespace) this.namespace = options.namespace;
    if (options?.proxy !== undefined) this.proxy = options.proxy;
    if (options?.url !== undefined) this.url = options.url;
    if (options?.mock !== undefined) this.mock = options.mock;
  }

  /** Binds the service to a request client; returns the service. */
  attach(client: RequestClient): this {
    clients.set(this, client);
    return this;
  }

  request<T = any>(options: RequestOptions): Promise<T> {
    const client = clients.get(this) ?? defaultClient;
    if (!client) return Promise.reject(new Error('No request client: build the runtime first'));
    return client.request<T>(this, options);
  }

  list(data?: unknown): Promise<any> {
    return this.request({ url: '/list', method: 'POST', data });
  }

  page(data?: unknown): Promise<any> {
    return this.request({ url: '/page', method: 'POST', data });
  }

  info(params?: Record<string, any>): Promise<any> {
    return this.request({ url: '/info', method: 'GET', params });
  }

  update(data?: unknown): Promise<any> {
    return this.request({ url: '/update', method: 'POST', data });
  }

  delete(data?: unknown): Promise<any> {
    return this.request({ url: '/delete', method: 'POST', data });
  }

  add(data?: unknown): Promise<any> {
    return this.request({ url: '/add', method: 'POST', data });
  }
}
