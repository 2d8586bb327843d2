// Parameter access with the editor's defaults: a missing or empty parameter means the default shown on screen.
import { authParamDefault, authTypeInfo } from '@quorvane/shared/auth-catalogue';
import type { AuthRecord } from '@quorvane/shared/collection';
import { isRecord } from '@quorvane/shared/records';

export type AuthParams = (key: string) => string;

export function readAuthParams(auth: AuthRecord): AuthParams {
  const list = auth[auth.type];
  const rows = Array.isArray(list) ? list : [];
  return (key) => {
    const row = rows.find((r) => isRecord(r) && r.key === key);
    // Imported data may hold numbers or booleans.
    const value = row?.value == null ? '' : String(row.value);
    return value === '' ? authParamDefault(auth.type, key) : value;
  };
}

/** A request fails with this when its authorization cannot be built; the message names the field. */
export class AuthError extends Error {
  override name = 'AuthError';
}

export function fieldError(type: string, key: string, problem: string): AuthError {
  const def = authTypeInfo(type);
  const label = def.fields.find((f) => f.key === key)?.label ?? key;
  return new AuthError(`${def.label}: "${label}" ${problem}`);
}
