import type { BodyRecord, KeyValueRow } from '@quorvane/shared/collection';

/** The rows that go out: enabled and with a key. */
export const enabledRows = (rows: readonly KeyValueRow[] | undefined): KeyValueRow[] =>
  (Array.isArray(rows) ? rows : []).filter((r) => r && !r.disabled && typeof r.key === 'string' && r.key !== '');

// Variables parsed when they parse, else sent as their text.
function graphqlText(graphql: BodyRecord['graphql']): string {
  const out: { query: string; variables?: unknown } = { query: graphql?.query ?? '' };
  const variables = graphql?.variables;
  if (typeof variables === 'string' && variables.trim() !== '') {
    try {
      out.variables = JSON.parse(variables);
    } catch {
      out.variables = variables;
    }
  }
  return JSON.stringify(out);
}

/**
 * The text a raw, url-encoded or GraphQL body goes out as; undefined for the other modes (form
 * data and files are framed from their parts and files).
 */
export function bodyText(body: BodyRecord): string | undefined {
  switch (body.mode) {
    case 'raw':
      return typeof body.raw === 'string' ? body.raw : '';
    case 'urlencoded': {
      const params = new URLSearchParams();
      for (const row of enabledRows(body.urlencoded)) params.append(row.key, row.value ?? '');
      return params.toString();
    }
    case 'graphql':
      return graphqlText(body.graphql);
    default:
      return undefined;
  }
}
