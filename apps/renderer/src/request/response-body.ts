import { prettyJson } from '../foundation/format/pretty-json';
import type { ResponseData } from '../foundation/bridge/bridge-records';

/** The body as the Pretty mode shows it: JSON indented, anything that does not parse as it came. */
export function prettyBody(response: Pick<ResponseData, 'body' | 'language'>): string {
  const body = response.body ?? '';
  if (response.language !== 'json') return body;
  return prettyJson(body) ?? body;
}
