// Authorization inheritance inside a run: the innermost level with a record wins; none or null passes on.
import type { AuthRecord } from '@quorvane/shared/collection';
import { isRecord } from '@quorvane/shared/records';

/** Given the levels outermost first (collection, folders, request): the record that applies, `noauth` included. */
export function resolveAuth(levels: ReadonlyArray<AuthRecord | null | undefined>): AuthRecord | undefined {
  for (let i = levels.length - 1; i >= 0; i--) {
    const auth = levels[i];
    if (isRecord(auth)) return auth;
  }
  return undefined;
}
