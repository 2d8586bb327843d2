export { RequesterService, DEFAULT_MAX_REDIRECTS } from './requester-service';
export { PRUNED_METHODS } from './body';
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
