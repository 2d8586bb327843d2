// OAuth 1.0 request signing over node:crypto: base string, HMAC/RSA/PLAINTEXT signatures, body hash.
import { createHash, createHmac, createPrivateKey, randomBytes, sign, type KeyObject } from 'node:crypto';
import { fieldError, type AuthParams } from './params';
import {
  bodyBytes,
  hasUrlencodedBody,
  splitUrl,
  urlencodedPairs,
  wireUrlText,
  withAuthHeaders,
  withQueryParams,
  withUrlencodedParams,
  type SendContext, type AuthRequest } from './request-parts';

/** Percent-encoding of the standard: everything but unreserved characters, upper-case hex. */
export function oauthEncode(text: string): string {
  // encodeURIComponent leaves ! ' ( ) * as they are, though the standard does not count them as
  // unreserved, so a second pass escapes them: "(" has code 40 and becomes %28. A signature over
  // differently encoded text would not verify.
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * Decodes one form-style piece. Plus signs become blanks before the percent-decoding, so an
 * escaped plus (%2B) still comes out as a plus.
 */
const formDecode = (s: string): string => {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    // A malformed escape such as "%zz" makes decodeURIComponent throw; the piece then counts as
    // typed, plus signs included.
    return s;
  }
};

export function queryPairs(query: string): Array<[string, string]> {
  return query
    .split('&')
    .filter((s) => s !== '')
    .map((piece) => {
      // Only the first "=" separates key from value, so "k=a=b" gives ["k", "a=b"], and a piece
      // without one gets an empty value. Repeated keys stay separate pairs.
      const eq = piece.indexOf('=');
      return eq < 0 ? [formDecode(piece), ''] : [formDecode(piece.slice(0, eq)), formDecode(piece.slice(eq + 1))];
    });
}

/** The signature base string for a method, an absolute URL and every parameter that is signed. */
export function signatureBaseString(method: string, url: string, params: ReadonlyArray<[string, string]>): string {
  const u = splitUrl(url);
  // The query is cut off here, so the caller has to pass its pairs in `params` or they go
  // unsigned.
  const path = u.target.split('?', 1)[0];
  const baseUri = `${u.protocol}://${u.host}${path}`;
  // Pairs are sorted after encoding, by key and then by value. Encoded text is plain ASCII, so the
  // comparison gives byte order, independent of locale.
  const normalized = params
    .map(([k, v]) => [oauthEncode(k), oauthEncode(v)])
    .sort(([ak, av], [bk, bv]) => (ak < bk ? -1 : ak > bk ? 1 : av < bv ? -1 : av > bv ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  // Names and values end up encoded twice: the value "a b" is a%20b in the normalized list and
  // a%2520b here.
  return [method.toUpperCase(), oauthEncode(baseUri), oauthEncode(normalized)].join('&');
}

const DIGESTS: Record<string, string> = { SHA1: 'sha1', SHA256: 'sha256', SHA512: 'sha512' };

export interface SigningSecrets {
  consumerSecret: string;
  tokenSecret: string;
  /** For the RSA methods. */
  privateKey?: KeyObject;
}

/**
 * The "&" joins the secrets even when one is empty. PLAINTEXT sends that key itself as the
 * signature and ignores the base string. What is neither PLAINTEXT nor HMAC is signed as RSA, so
 * the caller must have checked the name and supplied `privateKey`.
 */
export function oauthSignature(methodName: string, baseString: string, secrets: SigningSecrets): string {
  const key = `${oauthEncode(secrets.consumerSecret)}&${oauthEncode(secrets.tokenSecret)}`;
  if (methodName === 'PLAINTEXT') return key;
  const [kind, digest] = methodName.split('-');
  if (kind === 'HMAC') return createHmac(DIGESTS[digest], key).update(baseString).digest('base64');
  return sign(DIGESTS[digest], Buffer.from(baseString), secrets.privateKey!).toString('base64');
}

const METHODS = new Set(['HMAC-SHA1', 'HMAC-SHA256', 'HMAC-SHA512', 'RSA-SHA1', 'RSA-SHA256', 'RSA-SHA512', 'PLAINTEXT']);

const nonce = (): string => randomBytes(8).toString('hex');

export async function applyOAuth1(request: AuthRequest, p: AuthParams, ctx: SendContext): Promise<AuthRequest> {
  const method = p('signatureMethod');
  // Checked first because the digest lookups below rely on a name of the form kind-digest.
  if (!METHODS.has(method)) throw fieldError('oauth1', 'signatureMethod', `"${method}" is not a supported method`);
  let privateKey: KeyObject | undefined;
  if (method.startsWith('RSA')) {
    try {
      privateKey = createPrivateKey(p('privateKey'));
    } catch {
      throw fieldError('oauth1', 'privateKey', 'is not a valid PEM private key');
    }
  }
  const keepEmpty = p('addEmptyParamsToSign') === 'true';
  // A timestamp or nonce given in the parameters is used unchanged, which makes a signature
  // repeatable; otherwise the current time in whole seconds and 16 random hex digits are used.
  const oauth: Array<[string, string]> = [
    ['oauth_consumer_key', p('consumerKey')],
    ['oauth_token', p('token')],
    ['oauth_signature_method', method],
    ['oauth_timestamp', p('timestamp') || String(Math.floor(Date.now() / 1000))],
    ['oauth_nonce', p('nonce') || nonce()],
    ['oauth_version', p('version')],
    ['oauth_callback', p('callback')],
    ['oauth_verifier', p('verifier')],
  ];
  const form = hasUrlencodedBody(request);
  // The body hash covers bodies that are not form-encoded; form parameters are signed one by one instead.
  if (p('includeBodyHash') === 'true' && !form && method !== 'PLAINTEXT') {
    // HMAC-SHA256 yields "SHA256" and so sha256. PLAINTEXT is excluded above because its name
    // carries no digest.
    const digest = DIGESTS[method.split('-')[1]];
    oauth.push(['oauth_body_hash', createHash(digest).update(await bodyBytes(request, ctx)).digest('base64')]);
  }
  // The same filtered list is signed and sent, so a receiver can rebuild the base string from what
  // arrives.
  const sent = oauth.filter(([, v]) => keepEmpty || v !== '');
  const url = wireUrlText(request, ctx);
  // Query pairs come in decoded, since signatureBaseString does its own encoding; still-escaped
  // text would be encoded once too often.
  const signed = [...queryPairs(splitUrl(url).query), ...urlencodedPairs(request), ...sent];
  const base = signatureBaseString(request.method || 'GET', url, signed);
  const signature = oauthSignature(method, base, {
    consumerSecret: p('consumerSecret'),
    tokenSecret: p('tokenSecret'),
    privateKey,
  });
  // The signature joins the list only after signing, as it cannot cover itself.
  const params = [...sent, ['oauth_signature', signature] as [string, string]];
  if (p('addParamsToHeader') !== 'false') {
    const realm = p('realm');
    // The realm appears in the header alone and is not part of the signed parameters. Its quotes
    // and backslashes are escaped to keep the quoted string intact.
    const fields = [...(realm ? [`realm="${realm.replace(/["\\]/g, '\\$&')}"`] : []), ...params.map(([k, v]) => `${k}="${oauthEncode(v)}"`)];
    return withAuthHeaders(request, [{ key: 'Authorization', value: `OAuth ${fields.join(',')}` }]);
  }
  const pairs = params.map(([key, value]) => ({ key, value }));
  // Form values are added raw, while query values are encoded first, because a base64 signature
  // can hold "+", "/" and "=".
  return form
    ? withUrlencodedParams(request, pairs)
    : withQueryParams(
        request,
        pairs.map(({ key, value }) => ({ key, value: oauthEncode(value) })),
      );
}
