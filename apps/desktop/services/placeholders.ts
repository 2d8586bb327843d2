import { UserError } from './errors';

type Unavailable = (...args: unknown[]) => Promise<never>;
type Idle = () => Promise<void>;

/**
 * A service whose feature has not been built yet: every operation fails with a message the user
 * can read, and its shutdown operations have nothing to stop.
 */
export function placeholderService<M extends string, S extends string = never>(
  feature: string,
  operations: readonly M[],
  shutdown: readonly S[] = [],
): Record<M, Unavailable> & Record<S, Idle> {
  const service: Record<string, Unavailable | Idle> = {};
  for (const op of operations) service[op] = async () => Promise.reject(new UserError(`${feature} is not available yet`));
  for (const op of shutdown) service[op] = async () => undefined;
  return service as Record<M, Unavailable> & Record<S, Idle>;
}
