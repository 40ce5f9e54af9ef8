export { BaseService, setDefaultRequestClient, type BaseServiceOptions } from './base';
export {
  createRequestClient,
  SERVICE_ERROR,
  serviceErrorText,
  type RequestClient,
  type RequestClientDeps,
  type ServiceTarget,
} from './request-client';
export {
  RequestError,
  SUCCESS_CODE,
  isEnvelope,
  messageOf,
  type RequestOptions,
  type ResponseEnvelope,
} from './types';
