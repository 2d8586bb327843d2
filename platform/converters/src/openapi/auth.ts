// Authorization records for the security schemes the collection format can express; parameter keys
// are those of the shared authorization catalogue.
import type { AuthParam, AuthRecord } from '@quorvane/shared/collection';
import { isRecord } from '@quorvane/shared/records';

const auth = (type: string, params: Record<string, string>): AuthRecord => ({
  type,
  [type]: Object.entries(params).map(([key, value]): AuthParam => ({ key, value, type: 'string' })),
});

const GRANTS: Record<string, string> = {
  authorizationCode: 'authorization_code',
  accessCode: 'authorization_code',
  implicit: 'implicit',
  password: 'password_credentials',
  clientCredentials: 'client_credentials',
  application: 'client_credentials',
};

function oauth2(scheme: Record<string, unknown>): AuthRecord {
  // 3.x lists flows by name; 2.0 gives one flow with its fields beside it.
  const flows = isRecord(scheme.flows) ? Object.entries(scheme.flows) : [[String(scheme.flow ?? ''), scheme] as const];
  const [name, flow] = flows.find(([, value]) => isRecord(value)) ?? ['', {}];
  const fields = isRecord(flow) ? flow : {};
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return auth('oauth2', {
    grant_type: GRANTS[name] ?? 'authorization_code',
    authUrl: text(fields.authorizationUrl),
    accessTokenUrl: text(fields.tokenUrl),
    scope: isRecord(fields.scopes) ? Object.keys(fields.scopes).join(' ') : '',
    addTokenTo: 'header',
  });
}

function fromScheme(scheme: unknown): AuthRecord | undefined {
  if (!isRecord(scheme)) return undefined;
  const type = scheme.type;
  if (type === 'apiKey' && (scheme.in === 'header' || scheme.in === 'query') && typeof scheme.name === 'string') {
    return auth('apikey', { key: scheme.name, value: '', in: scheme.in });
  }
  const http = typeof scheme.scheme === 'string' ? scheme.scheme.toLowerCase() : '';
  if (type === 'basic' || (type === 'http' && http === 'basic')) return auth('basic', { username: '', password: '' });
  if (type === 'http' && http === 'bearer') return auth('bearer', { token: '' });
  if (type === 'http' && http === 'digest') return auth('digest', { username: '', password: '' });
  if (type === 'oauth2') return oauth2(scheme);
  return undefined;
}

/**
 * The authorization of a security requirement list: the first requirement whose scheme the format
 * expresses; `noauth` for an empty list or an empty requirement (the operation needs none);
 * nothing when no scheme can be expressed.
 */
export function securityAuth(requirements: unknown, schemes: Record<string, unknown>): AuthRecord | undefined {
  if (!Array.isArray(requirements)) return undefined;
  if (requirements.length === 0 || requirements.some((r) => isRecord(r) && Object.keys(r).length === 0)) {
    return { type: 'noauth' };
  }
  for (const requirement of requirements) {
    if (!isRecord(requirement)) continue;
    for (const name of Object.keys(requirement)) {
      const record = fromScheme(schemes[name]);
      if (record) return record;
    }
  }
  return undefined;
}
