/*
 * Sends the standard introspection query as an ordinary POST request and returns the data part of
 * the answer, which holds __schema. Each way the exchange can fail becomes a UserError: no URL, a
 * failed request, no response, a body that is not JSON, errors from the server, or data without a
 * schema.
 */
import { getIntrospectionQuery } from 'graphql';
import { newId } from '@quorvane/shared/ids';
import { UserError } from './errors';
import type { HttpService } from './http';
import type { IntrospectArgs } from '@quorvane/shared/bridge-records';
import { EMPTY_CONTEXT } from './variables';

interface GraphqlAnswer {
  data?: { __schema?: unknown } | null;
  errors?: Array<{ message?: string }>;
}

/** Fetches a server's schema through the send service, so proxies, certificates and variables apply. */
export class GraphqlService {
  constructor(private readonly http: Pick<HttpService, 'send'>) {}

  async introspect(args: IntrospectArgs): Promise<Record<string, unknown>> {
    const url = typeof args?.url === 'string' ? args.url.trim() : '';
    if (url === '') throw new UserError('Enter the GraphQL endpoint URL');
    // Pairs without a usable name are dropped, and missing values become empty text.
    const header = (Array.isArray(args.headers) ? args.headers : [])
      .filter((pair) => Array.isArray(pair) && typeof pair[0] === 'string' && pair[0] !== '')
      .map(([key, value]) => ({ key, value: String(value ?? '') }));
    // Compared in lower case because header names ignore case, so a type set by the user is kept
    // and not sent twice.
    if (!header.some((h) => h.key.toLowerCase() === 'content-type')) header.push({ key: 'Content-Type', value: 'application/json' });

    const result = await this.http.send({
      runId: `graphql-introspect-${newId()}`,
      item: {
        id: newId(),
        name: 'Introspection',
        request: {
          method: 'POST',
          url,
          header,
          body: {
            mode: 'raw',
            raw: JSON.stringify({ query: getIntrospectionQuery(), operationName: 'IntrospectionQuery' }),
            options: { raw: { language: 'json' } },
          },
        },
        response: [],
        event: [],
      },
      collection: null,
      variables: args.variables ?? EMPTY_CONTEXT,
    });
    if (result.error) throw new UserError(`Introspection request failed: ${result.error}`);
    const response = result.response;
    if (!response) throw new UserError('Introspection request returned no response');
    // The HTTP status is only quoted in messages. An error status does not stop the parsing, since
    // such an answer can still carry GraphQL errors.
    const status = `HTTP ${response.code} ${response.status}`;
    let answer: GraphqlAnswer;
    try {
      answer = JSON.parse(response.body) as GraphqlAnswer;
    } catch {
      throw new UserError(`The server did not return JSON (${status})`);
    }
    const data = answer && typeof answer === 'object' ? answer.data : undefined;
    const hasSchema = !!data && typeof data === 'object' && '__schema' in data && data.__schema !== undefined;
    // Errors count only when the schema is missing, so a partial answer with a schema and some
    // errors is accepted.
    if (!hasSchema && Array.isArray(answer?.errors) && answer.errors.length > 0) {
      throw new UserError(`Introspection failed: ${answer.errors.map((e) => e?.message || 'unknown error').join('; ')}`);
    }
    if (!hasSchema) throw new UserError(`The response has no introspection data (${status})`);
    return data as Record<string, unknown>;
  }
}
