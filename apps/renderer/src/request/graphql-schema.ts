import { buildClientSchema, type GraphQLSchema, type IntrospectionQuery } from 'graphql';
import { isRecord } from '@quorvane/shared/records';

const built = new WeakMap<object, GraphQLSchema | null>();

/** The schema of an introspection answer, built once per answer; null when it cannot be built. */
export function schemaOf(answer: unknown): GraphQLSchema | null {
  if (!isRecord(answer)) return null;
  if (!built.has(answer)) {
    let schema: GraphQLSchema | null;
    try {
      schema = buildClientSchema(answer as unknown as IntrospectionQuery);
    } catch {
      schema = null;
    }
    built.set(answer, schema);
  }
  return built.get(answer) ?? null;
}

const OWN_PREFIXES = ['Introspection failed: ', 'Introspection request failed: '];

/** The toast of a failed introspection; the back end's own texts already say what failed. */
export function introspectionFailure(error: string): string {
  return OWN_PREFIXES.some((prefix) => error.startsWith(prefix)) ? error : `Introspection failed: ${error}`;
}
