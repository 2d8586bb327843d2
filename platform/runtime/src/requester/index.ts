export { RequesterService, DEFAULT_MAX_REDIRECTS } from './requester-service';
export { ConnectionPool } from './connection-pool';
export { PRUNED_METHODS } from './body';
export { bodyText, enabledRows } from './body-text';
export { toResponseCookie } from './cookies';
export { readFile } from './files';
export { requestTarget } from './request-target';
export type {
  ExchangeRecord,
  ExecutionHistory,
  FileResolver,
  PeerCertificate,
  RequestDefinition,
  RequesterOptions,
  RequestSettings,
  ResponseCookie,
  ResponseSize,
  RuntimeHeader,
  RuntimeRequest,
  RuntimeResponse,
  SendOptions,
  SendResult,
  SessionRecord,
  SystemProxyLookup,
  TlsProtocolName,
} from './types';
