// Schemes that only place a given credential: API key, bearer token, basic and an OAuth 2.0 access token.
import type { AuthParams } from './params';
import { withAuthHeaders, withQueryParams, type AuthRequest } from './request-parts';

/**
 * Without a key there is no name to send under, so the request comes back unchanged; an empty
 * value is still sent. Any placement other than "query" means a header.
 */
export function applyApiKey(request: AuthRequest, p: AuthParams): AuthRequest {
  const key = p('key');
  if (!key) return request;
  const pair = [{ key, value: p('value') }];
  return p('in') === 'query' ? withQueryParams(request, pair) : withAuthHeaders(request, pair);
}

export function applyBearer(request: AuthRequest, p: AuthParams): AuthRequest {
  const token = p('token');
  // An empty token adds nothing, so no bare "Bearer" prefix goes out.
  return token ? withAuthHeaders(request, [{ key: 'Authorization', value: `Bearer ${token}` }]) : request;
}

export function applyBasic(request: AuthRequest, p: AuthParams): AuthRequest {
  // Encoded as UTF-8 before base64, so "u" and "p" give dTpw. Blank credentials still produce a
  // header.
  const credentials = Buffer.from(`${p('username')}:${p('password')}`, 'utf8').toString('base64');
  return withAuthHeaders(request, [{ key: 'Authorization', value: `Basic ${credentials}` }]);
}

export function applyOAuth2(request: AuthRequest, p: AuthParams): AuthRequest {
  const token = p('accessToken');
  if (!token) return request;
  // The prefix applies to the header form only; the query form carries the bare token.
  return p('addTokenTo') === 'queryParams'
    ? withQueryParams(request, [{ key: 'access_token', value: token }])
    : withAuthHeaders(request, [{ key: 'Authorization', value: `${p('headerPrefix')} ${token}` }]);
}
