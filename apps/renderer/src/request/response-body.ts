import { prettyJson } from '../foundation/format/pretty-json';
import { prettyXml } from '../foundation/format/pretty-xml';
import type { ResponseData } from '../foundation/bridge/bridge-records';

// One indenting per body and language: switching sub-tabs or modes reuses it.
const cache = new WeakMap<object, Map<string, string>>();

function indented(body: string, language: string): string {
  if (language === 'json') return prettyJson(body) ?? body;
  if (language === 'xml') return prettyXml(body);
  return body;
}

/** The body as the Pretty mode shows it in that language; JSON that does not parse as it came. */
export function prettyBody(response: Pick<ResponseData, 'body' | 'language'>, language: string = response.language): string {
  let byLanguage = cache.get(response);
  if (!byLanguage) cache.set(response, (byLanguage = new Map()));
  let text = byLanguage.get(language);
  if (text === undefined) byLanguage.set(language, (text = indented(response.body ?? '', language)));
  return text;
}
