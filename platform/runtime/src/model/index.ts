export { VariableScope, type RuntimeVariable, type ScopeDefinition } from './variable-scope';
export { substitute, VARIABLE_PATTERN_SOURCE, type SubstituteOptions, type VariableLayer } from './substitute';
export { createDynamicValues, dynamicValue, type DynamicSource, type DynamicValues } from './dynamic-values';
export { parseUrl, urlToString, type UrlAuth, type UrlParts } from './url';
export { MatchPattern } from './match-pattern';
export { pickCertificate, pickProxy, type CertificateRule, type FileSource, type ProxyRule } from './rule-lists';
export {
  TIMING_PHASES,
  timingPhases,
  type ExchangeOffsets,
  type ExchangeTimings,
  type RawPhases,
  type TimingPhase,
} from './timing-phases';
export { RUNTIME_USER_AGENT } from '@quorvane/shared/implicit-headers';
