/*
 * Describes on/off request settings as data: each row ties a stored option key to the text of its
 * switch and to a rule for what the switch shows while the key is absent. Two rows take that rule
 * from the app settings, the others are fixed on or off. Beside the rows stand the TLS protocol
 * names, a redirect limit and the parser that turns typed cipher text into a list.
 */
import type { ProtocolProfileOption, TlsProtocolName } from '@quorvane/shared/collection';
import type { AppSettings } from '@quorvane/shared/settings';

export interface SwitchRow {
  key: ProtocolProfileOption;
  label: string;
  help: string;
  /** The switch shows the opposite of the stored value. */
  inverted?: boolean;
  /** What the switch shows while the key is absent. */
  shownByDefault: (settings: Pick<AppSettings, 'sslVerification' | 'followRedirects'>) => boolean;
}

const off = () => false;
const on = () => true;

/**
 * The default is the shown state, already inverted where the row is: with disableUrlEncoding
 * absent, "Encode URL automatically" shows on, and a stored true shows it off.
 */
export const SWITCH_ROWS: readonly SwitchRow[] = [
  {
    key: 'strictSSL',
    label: 'Enable SSL certificate verification',
    help: 'Verify SSL certificates when sending a request. Verification failures will result in the request being aborted.',
    // A request without its own strictSSL shows the app-wide value, so this default moves with the
    // app settings.
    shownByDefault: (s) => s.sslVerification,
  },
  { key: 'followRedirects', label: 'Automatically follow redirects', help: 'Follow HTTP 3xx responses as redirects.', shownByDefault: (s) => s.followRedirects },
  {
    key: 'followOriginalHttpMethod',
    label: 'Follow original HTTP Method',
    help: 'Redirect with the original HTTP method instead of the default behavior of redirecting with GET.',
    shownByDefault: off,
  },
  {
    key: 'followAuthorizationHeader',
    label: 'Follow Authorization header',
    help: 'Retain authorization header when a redirect happens to a different hostname.',
    shownByDefault: off,
  },
  { key: 'removeRefererHeaderOnRedirect', label: 'Remove referer header on redirect', help: 'Remove the referer header when a redirect happens.', shownByDefault: off },
  { key: 'insecureHTTPParser', label: 'Enable strict HTTP parser', help: 'Restrict responses with invalid HTTP headers.', inverted: true, shownByDefault: on },
  {
    key: 'disableUrlEncoding',
    label: 'Encode URL automatically',
    help: 'Encode the URL’s path, query parameters, and authentication fields.',
    inverted: true,
    shownByDefault: on,
  },
  {
    key: 'disableCookies',
    label: 'Disable cookie jar',
    help: 'Prevent cookies used in this request from being stored in the cookie jar. Existing cookies in the cookie jar will not be added as headers for this request.',
    shownByDefault: off,
  },
  {
    key: 'tlsPreferServerCiphers',
    label: 'Use server cipher suite during handshake',
    help: 'Use the server’s cipher suite order instead of the client’s during handshake.',
    shownByDefault: off,
  },
  {
    key: 'disableBodyPruning',
    label: 'Send body with GET, HEAD and similar',
    help: 'Keep the request body for methods that usually have none (disables body pruning).',
    shownByDefault: off,
  },
];

export const TLS_PROTOCOLS: readonly TlsProtocolName[] = ['TLSv1', 'TLSv1.1', 'TLSv1.2', 'TLSv1.3'];

export const DEFAULT_MAX_REDIRECTS = 10;

/** The cipher list of a typed text: split at ":" or ",", trimmed, empty pieces dropped. */
export function cipherList(text: string): string[] {
  // For example "A:B, ,C" splits into "A", "B", " " and "C", and the blank piece is dropped after
  // trimming. Order and duplicates are kept, and an empty text gives an empty list.
  return text
    .split(/[:,]/)
    .map((piece) => piece.trim())
    .filter(Boolean);
}
