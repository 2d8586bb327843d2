import { prettyJson } from '../foundation/format/pretty-json';
import { prettyXml } from '../foundation/format/pretty-xml';

/** The body as the Pretty mode shows it in that language; JSON that does not parse as it came. */
export function indentBody(body: string, language: string): string {
  if (language === 'json') return prettyJson(body) ?? body;
  if (language === 'xml') return prettyXml(body);
  return body;
}
