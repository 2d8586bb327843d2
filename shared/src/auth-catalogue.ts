// The authorization types the editor offers and the runtime applies, with every parameter and its
// default. Both halves read defaults from here so an empty field means the same on screen and on the wire.

export type AuthFieldKind = 'plain' | 'password' | 'select' | 'checkbox' | 'textarea' | 'json';

/**
 * One choice of a select field. `default` refers to a choice by its `value`, so a label can be
 * reworded freely while changing a value also means changing any default that names it.
 */
export interface AuthFieldOption {
  /**
   * Text even for yes/no choices: `addParamsToHeader` uses 'true' and 'false' as strings, so both
   * are truthy and must be compared as text.
   */
  value: string;
  label: string;
}

/**
 * One parameter of an authorization type. The optional members may be left out, and the lookups
 * below read only `key` and `default`.
 */
export interface AuthFieldDef {
  /**
   * Unique within its type but not across types: `nonce` appears under digest, oauth1, hawk and
   * edgegrid. The spelling is matched exactly and differs between types, as with `algorithm` for
   * jwt and `alg` for asap; after a rename, `authParamDefault` answers "" for the old key.
   */
  key: string;
  label: string;
  /** Plain when not given. */
  kind?: AuthFieldKind;
  /**
   * Left out, it counts as "". For a select it has to equal the `value` of one of the options, not
   * the label: apikey's `in` has 'header', not 'Header'.
   */
  default?: string;
  /**
   * Given for every select in the catalogue and for no other kind of field.
   */
  options?: readonly AuthFieldOption[];
  /**
   * An example for the user, never a value: `authParamDefault` ignores it, so jwt's `payload`
   * shows a sample object here and still defaults to "".
   */
  placeholder?: string;
  /**
   * Has no effect on defaults: jwt's `headerPrefix` is advanced and still yields 'Bearer' when
   * looked up.
   */
  advanced?: boolean;
}

/**
 * One authorization type with its texts and parameters.
 */
export interface AuthTypeDef {
  /**
   * The lookup key, matched exactly and case-sensitively. It must be unique, because `byType`
   * would keep only the last of two entries with the same type while the list would still hold
   * both.
   */
  type: string;
  label: string;
  description: string;
  /**
   * Empty for `inherit` and `noauth`, which take no parameters, so every default lookup on them
   * gives "".
   */
  fields: readonly AuthFieldDef[];
}

/**
 * Builds options whose label is the value itself: `same('MD5')` gives one option with value 'MD5'
 * and label 'MD5'. Choices whose shown text differs from the value, such as 'sha256' shown as
 * 'SHA256', have to be written out as objects.
 */
const same = (...values: string[]): AuthFieldOption[] => values.map((value) => ({ value, label: value }));

/**
 * Shared by two types: jwt offers all twelve, asap filters out those starting with 'HS' and keeps
 * nine. An algorithm added here therefore shows up in both unless it has that prefix. It must stay
 * above the catalogue, whose initializer reads it while the module loads.
 */
export const jwtAlgorithms: readonly AuthFieldOption[] = same(
  'HS256',
  'HS384',
  'HS512',
  'RS256',
  'RS384',
  'RS512',
  'PS256',
  'PS384',
  'PS512',
  'ES256',
  'ES384',
  'ES512',
);

/**
 * The description shared by `inherit`, `bearer` and `basic`; a change here shows in all three.
 */
const GENERATED = 'The authorization header will be automatically generated when you send the request.';

/**
 * The order is the picker order, and `inherit` must stay first because `authTypeInfo` falls back
 * to index 0. Parameters that look alike are not interchangeable between types. `addTokenTo` uses
 * 'queryParam' for jwt but 'queryParams' for oauth2, and the header choice is 'true' for oauth1's
 * `addParamsToHeader` but 'false' for awsv4's `addAuthDataToQuery`.
 */
export const authTypeCatalogue: readonly AuthTypeDef[] = [
  { type: 'inherit', label: 'Inherit auth from parent', description: GENERATED, fields: [] },
  { type: 'noauth', label: 'No Auth', description: 'This request does not use any authorization.', fields: [] },
  {
    type: 'apikey',
    label: 'API Key',
    description: 'The key-value pair is added as a header or query parameter.',
    fields: [
      { key: 'key', label: 'Key' },
      { key: 'value', label: 'Value', kind: 'password' },
      {
        key: 'in',
        label: 'Add to',
        kind: 'select',
        default: 'header',
        options: [
          { value: 'header', label: 'Header' },
          { value: 'query', label: 'Query Params' },
        ],
      },
    ],
  },
  {
    type: 'bearer',
    label: 'Bearer Token',
    description: GENERATED,
    fields: [{ key: 'token', label: 'Token', kind: 'password' }],
  },
  {
    type: 'jwt',
    label: 'JWT Bearer',
    description: 'A JSON Web Token is generated and signed when the request is sent.',
    fields: [
      {
        key: 'addTokenTo',
        label: 'Add JWT token to',
        kind: 'select',
        default: 'header',
        options: [
          { value: 'header', label: 'Request Header' },
          { value: 'queryParam', label: 'Query Param' },
        ],
      },
      { key: 'algorithm', label: 'Algorithm', kind: 'select', default: 'HS256', options: jwtAlgorithms },
      { key: 'secret', label: 'Secret / Private key', kind: 'textarea' },
      { key: 'isSecretBase64Encoded', label: 'Secret Base64 encoded', kind: 'checkbox' },
      { key: 'payload', label: 'Payload', kind: 'json', placeholder: '{\n  "sub": "1234567890"\n}' },
      { key: 'headerPrefix', label: 'Request header prefix', default: 'Bearer', advanced: true },
      { key: 'queryParamKey', label: 'Query param name', default: 'token', advanced: true },
      { key: 'header', label: 'JWT headers', kind: 'json', placeholder: '{\n  "typ": "JWT"\n}', advanced: true },
    ],
  },
  {
    type: 'basic',
    label: 'Basic Auth',
    description: GENERATED,
    fields: [
      { key: 'username', label: 'Username' },
      { key: 'password', label: 'Password', kind: 'password' },
    ],
  },
  {
    type: 'digest',
    label: 'Digest Auth',
    description: 'Quorvane retries the request with the digest response computed from the server challenge.',
    fields: [
      { key: 'username', label: 'Username' },
      { key: 'password', label: 'Password', kind: 'password' },
      { key: 'disableRetryRequest', label: 'Disable retrying the request', kind: 'checkbox' },
      { key: 'realm', label: 'Realm', advanced: true },
      { key: 'nonce', label: 'Nonce', advanced: true },
      {
        key: 'algorithm',
        label: 'Algorithm',
        kind: 'select',
        default: 'MD5',
        options: same('MD5', 'MD5-sess', 'SHA-256', 'SHA-256-sess', 'SHA-512-256', 'SHA-512-256-sess'),
        advanced: true,
      },
      { key: 'qop', label: 'qop', placeholder: 'e.g. auth-int', advanced: true },
      { key: 'nonceCount', label: 'Nonce Count', placeholder: 'e.g. 00000001', advanced: true },
      { key: 'clientNonce', label: 'Client Nonce', advanced: true },
      { key: 'opaque', label: 'Opaque', advanced: true },
    ],
  },
  {
    type: 'oauth1',
    label: 'OAuth 1.0',
    description: 'The signature is computed and added when the request is sent.',
    fields: [
      {
        key: 'addParamsToHeader',
        label: 'Add authorization data to',
        kind: 'select',
        default: 'true',
        options: [
          { value: 'true', label: 'Request Headers' },
          { value: 'false', label: 'Request Body / URL' },
        ],
      },
      {
        key: 'signatureMethod',
        label: 'Signature Method',
        kind: 'select',
        default: 'HMAC-SHA1',
        options: same('HMAC-SHA1', 'HMAC-SHA256', 'HMAC-SHA512', 'RSA-SHA1', 'RSA-SHA256', 'RSA-SHA512', 'PLAINTEXT'),
      },
      { key: 'consumerKey', label: 'Consumer Key' },
      { key: 'consumerSecret', label: 'Consumer Secret', kind: 'password' },
      { key: 'token', label: 'Access Token' },
      { key: 'tokenSecret', label: 'Token Secret', kind: 'password' },
      { key: 'privateKey', label: 'Private Key (RSA)', kind: 'textarea', advanced: true },
      { key: 'callback', label: 'Callback URL', advanced: true },
      { key: 'verifier', label: 'Verifier', advanced: true },
      { key: 'timestamp', label: 'Timestamp', advanced: true },
      { key: 'nonce', label: 'Nonce', advanced: true },
      { key: 'version', label: 'Version', default: '1.0', advanced: true },
      { key: 'realm', label: 'Realm', advanced: true },
      { key: 'includeBodyHash', label: 'Include body hash', kind: 'checkbox', advanced: true },
      { key: 'addEmptyParamsToSign', label: 'Add empty parameters to signature', kind: 'checkbox', advanced: true },
    ],
  },
  {
    type: 'oauth2',
    label: 'OAuth 2.0',
    description: 'Use an existing token or get a new one with the configuration below.',
    fields: [
      {
        key: 'addTokenTo',
        label: 'Add auth data to',
        kind: 'select',
        default: 'header',
        options: [
          { value: 'header', label: 'Request Headers' },
          { value: 'queryParams', label: 'Request URL' },
        ],
      },
      { key: 'accessToken', label: 'Access Token', kind: 'password' },
      { key: 'headerPrefix', label: 'Header Prefix', default: 'Bearer' },
      {
        key: 'grant_type',
        label: 'Grant type',
        kind: 'select',
        default: 'client_credentials',
        options: [
          { value: 'authorization_code', label: 'Authorization Code' },
          { value: 'authorization_code_with_pkce', label: 'Authorization Code (With PKCE)' },
          { value: 'implicit', label: 'Implicit' },
          { value: 'password_credentials', label: 'Password Credentials' },
          { value: 'client_credentials', label: 'Client Credentials' },
        ],
      },
      { key: 'authUrl', label: 'Auth URL' },
      { key: 'accessTokenUrl', label: 'Access Token URL' },
      { key: 'clientId', label: 'Client ID' },
      { key: 'clientSecret', label: 'Client Secret', kind: 'password' },
      { key: 'username', label: 'Username' },
      { key: 'password', label: 'Password', kind: 'password' },
      { key: 'redirect_uri', label: 'Callback URL', placeholder: 'https://quorvane.dev/oauth2/callback' },
      { key: 'scope', label: 'Scope', placeholder: 'e.g. read:org' },
      { key: 'state', label: 'State' },
      {
        key: 'client_authentication',
        label: 'Client Authentication',
        kind: 'select',
        default: 'header',
        options: [
          { value: 'header', label: 'Send as Basic Auth header' },
          { value: 'body', label: 'Send client credentials in body' },
        ],
      },
    ],
  },
  {
    type: 'hawk',
    label: 'Hawk Authentication',
    description: 'The Hawk authorization header is generated when the request is sent.',
    fields: [
      { key: 'authId', label: 'Hawk Auth ID' },
      { key: 'authKey', label: 'Hawk Auth Key', kind: 'password' },
      {
        key: 'algorithm',
        label: 'Algorithm',
        kind: 'select',
        default: 'sha256',
        options: [
          { value: 'sha256', label: 'SHA256' },
          { value: 'sha1', label: 'SHA1' },
        ],
      },
      { key: 'user', label: 'User', advanced: true },
      { key: 'nonce', label: 'Nonce', advanced: true },
      { key: 'extraData', label: 'ext', advanced: true },
      { key: 'app', label: 'app', advanced: true },
      { key: 'delegation', label: 'dlg', advanced: true },
      { key: 'timestamp', label: 'Timestamp', advanced: true },
      { key: 'includePayloadHash', label: 'Include payload hash', kind: 'checkbox', advanced: true },
    ],
  },
  {
    type: 'awsv4',
    label: 'AWS Signature',
    description: 'The AWS Signature Version 4 headers are generated when the request is sent.',
    fields: [
      {
        key: 'addAuthDataToQuery',
        label: 'Add authorization data to',
        kind: 'select',
        default: 'false',
        options: [
          { value: 'false', label: 'Request Headers' },
          { value: 'true', label: 'Request URL' },
        ],
      },
      { key: 'accessKey', label: 'AccessKey' },
      { key: 'secretKey', label: 'SecretKey', kind: 'password' },
      { key: 'region', label: 'AWS Region', placeholder: 'e.g. us-east-1', advanced: true },
      { key: 'service', label: 'Service Name', placeholder: 'e.g. s3', advanced: true },
      { key: 'sessionToken', label: 'Session Token', kind: 'password', advanced: true },
    ],
  },
  {
    type: 'ntlm',
    label: 'NTLM Authentication [Beta]',
    description: 'NTLM handshake is performed when the request is sent.',
    fields: [
      { key: 'username', label: 'Username' },
      { key: 'password', label: 'Password', kind: 'password' },
      { key: 'disableRetryRequest', label: 'Disable retrying the request', kind: 'checkbox' },
      { key: 'domain', label: 'Domain', advanced: true },
      { key: 'workstation', label: 'Workstation', advanced: true },
    ],
  },
  {
    type: 'edgegrid',
    label: 'Akamai EdgeGrid',
    description: 'The EdgeGrid authorization header is generated when the request is sent.',
    fields: [
      { key: 'accessToken', label: 'Access Token' },
      { key: 'clientToken', label: 'Client Token' },
      { key: 'clientSecret', label: 'Client Secret', kind: 'password' },
      { key: 'nonce', label: 'Nonce', advanced: true },
      { key: 'timestamp', label: 'Timestamp', advanced: true },
      { key: 'baseURL', label: 'Base URL', advanced: true },
      { key: 'headersToSign', label: 'Headers to Sign', advanced: true },
    ],
  },
  {
    type: 'asap',
    label: 'ASAP (Atlassian)',
    description: 'An ASAP token is generated and signed when the request is sent.',
    fields: [
      {
        key: 'alg',
        label: 'Algorithm',
        kind: 'select',
        default: 'RS256',
        options: jwtAlgorithms.filter((o) => !o.value.startsWith('HS')),
      },
      { key: 'issuer', label: 'Issuer' },
      { key: 'audience', label: 'Audience' },
      { key: 'kid', label: 'Key ID' },
      { key: 'privateKey', label: 'Private key', kind: 'textarea' },
      { key: 'subject', label: 'Subject', advanced: true },
      { key: 'claims', label: 'Additional claims', kind: 'json', advanced: true },
      { key: 'exp', label: 'Expiry', placeholder: 'e.g. 1h', advanced: true },
    ],
  },
];

/**
 * Built once at load and holding the same entry objects as the list. A Map rather than a plain
 * object also means that a stored type such as 'constructor' is simply not found, instead of
 * hitting an inherited property.
 */
const byType = new Map(authTypeCatalogue.map((def) => [def.type, def]));

/** The entry of a type; none, and a type the catalogue lacks, give the `inherit` entry. */
export function authTypeInfo(type?: string | null): AuthTypeDef {
  // `null` and `undefined` skip the lookup; an empty string or a type such as 'kerberos' goes
  // through it and finds nothing. Each case ends at the first entry, so callers get a usable
  // definition but cannot tell from it whether the type was known; `isKnownAuthType` answers that
  // for a stored type.
  return (type != null && byType.get(type)) || authTypeCatalogue[0];
}

/** Whether the catalogue knows this stored type (`inherit` is never stored). */
export function isKnownAuthType(type: string): boolean {
  // `inherit` needs its own test because it is in the map like the rest. So 'noauth' and 'hawk'
  // give true, while 'inherit', 'kerberos' and 'Hawk' give false.
  return type !== 'inherit' && byType.has(type);
}

/** The default of a parameter, "" when the field has none or is unknown. */
export function authParamDefault(type: string, key: string): string {
  // Goes to the map directly rather than through `authTypeInfo`, so an unknown type is not treated
  // as `inherit`. For digest, `algorithm` gives 'MD5', while `qop` is found but has no default and
  // gives "". An unknown type or key ends in the same "", so the result does not show whether the
  // parameter exists.
  return byType.get(type)?.fields.find((f) => f.key === key)?.default ?? '';
}
