/*
 * Defines the shape of the application's settings, one frozen record of defaults, and the merge
 * that turns a stored value of unknown shape into a full record. The merge starts from a mutable
 * copy of the defaults and takes over stored values key by key, so the defaults decide which keys
 * are looked up and which kind a value must have. That check stops at the top level: what lies
 * inside a nested record or a list is taken as stored.
 */
import { deepFreeze } from './freeze';
import { isRecord } from './records';

export interface ProxyAuth {
  username: string;
  password: string;
}

export interface ProxySettings {
  enabled: boolean;
  /** Request schemes that go through the proxy; an empty list counts as both. */
  protocols: string[];
  host: string;
  port: number;
  auth: ProxyAuth | null;
  /** Hosts that skip the proxy, separated by commas, semicolons or white space. */
  bypass: string;
}

export interface CaCertificateSetting {
  enabled: boolean;
  path: string;
}

export interface ClientCertificate {
  host: string;
  port?: string;
  crt?: string;
  key?: string;
  pfx?: string;
  passphrase?: string;
}

export type Indentation = 'space' | 'tab';
export type LanguageDetection = 'auto' | 'json';

export interface AppSettings {
  trimKeysAndValues: boolean;
  sslVerification: boolean;
  alwaysOpenInNewTab: boolean;
  sendNoCacheHeader: boolean;
  sendTokenHeader: boolean;
  retainHeadersOnLinks: boolean;
  followRedirects: boolean;
  requestTimeoutMs: number;
  maxResponseSizeMb: number;
  workingDirectory: string;
  variableAutocomplete: boolean;
  twoPaneView: boolean;
  showIconsWithTabNames: boolean;
  editorFontSize: number;
  indentation: Indentation;
  indentCount: number;
  autoCloseBrackets: boolean;
  languageDetection: LanguageDetection;
  theme: string;
  zoom: number;
  useSystemProxy: boolean;
  customProxy: ProxySettings;
  caCertificate: CaCertificateSetting;
  clientCertificates: ClientCertificate[];
}

// Frozen so that a caller who forgets to copy cannot change the defaults for everyone.
export const DEFAULT_SETTINGS: AppSettings = deepFreeze({
  trimKeysAndValues: false,
  sslVerification: true,
  alwaysOpenInNewTab: false,
  sendNoCacheHeader: true,
  sendTokenHeader: true,
  retainHeadersOnLinks: false,
  followRedirects: true,
  requestTimeoutMs: 0,
  maxResponseSizeMb: 50,
  workingDirectory: '',
  variableAutocomplete: true,
  twoPaneView: false,
  showIconsWithTabNames: true,
  editorFontSize: 12,
  indentation: 'space',
  indentCount: 2,
  autoCloseBrackets: true,
  languageDetection: 'auto',
  theme: 'dark',
  zoom: 1,
  useSystemProxy: false,
  customProxy: { enabled: false, protocols: ['http', 'https'], host: '', port: 8080, auth: null, bypass: '' },
  caCertificate: { enabled: false, path: '' },
  clientCertificates: [],
});

/**
 * Separates lists and null from records, since typeof gives 'object' for all three. Otherwise a
 * stored null or list would count as a match for customProxy.
 */
function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  if (value === null) return 'null';
  return typeof value;
}

/** A complete settings record: the stored value laid over the defaults, keeping the defaults' kinds. */
export function mergeSettings(stored: unknown): AppSettings {
  // structuredClone yields unfrozen objects at every depth, so callers can change nested lists in
  // the result without touching the defaults.
  const result: Record<string, unknown> = structuredClone(DEFAULT_SETTINGS) as unknown as Record<string, unknown>;
  if (!isRecord(stored)) return result as unknown as AppSettings;
  for (const key of Object.keys(result)) {
    // Own keys only, so a value inherited through the stored object's prototype is not read as a
    // setting.
    if (!Object.hasOwn(stored, key)) continue;
    const value = stored[key];
    const fallback = result[key];
    if (value === undefined) continue;
    // Two records are spread together, so a stored { enabled: true } keeps the default port 8080.
    // Other values must match in kind: zoom '2' is a string against a number and leaves 1.
    if (isRecord(fallback) && isRecord(value)) result[key] = { ...fallback, ...value };
    else if (kindOf(value) === kindOf(fallback)) result[key] = value;
  }
  return result as unknown as AppSettings;
}
