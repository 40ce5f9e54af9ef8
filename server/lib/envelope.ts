import type { LocalizedText, TextParams } from './i18n';

export interface Envelope<T = unknown> {
  code: number;
  data: T;
  message: string;
}

export const CODE_OK = 1000;
export const CODE_REFUSED = 1001;

export function ok<T>(data: T): Envelope<T> {
  return { code: CODE_OK, data, message: 'success' };
}

/** A refused operation: answered with status 200, code 1001 and the text in the request's language. */
export class Refusal extends Error {
  constructor(
    readonly text: LocalizedText,
    readonly params?: TextParams,
    readonly code: number = CODE_REFUSED,
  ) {
    super(text['en-US']);
    this.name = 'Refusal';
  }
}

/** No usable token on an operation that needs a user: status 401. */
export class Unauthorized extends Error {
  constructor() {
    super('unauthorized');
    this.name = 'Unauthorized';
  }
}
