import { urlRawText } from '@quorvane/shared/url';
import type { CodegenArgs, CodegenLanguage } from './bridge-records';

export const PREVIEW_CODEGEN_LANGUAGES: CodegenLanguage[] = [
  { key: 'curl', label: 'cURL', syntaxMode: 'powershell', variants: [{ key: 'cURL' }] },
];

// Inside single quotes the shell ends the quote only at "'": close, escape it, reopen.
function quoted(text: string): string {
  return `'${text.replaceAll("'", "'\\''")}'`;
}

/** A cURL command of the request as edited; nothing is substituted. */
export function previewCurl(args: CodegenArgs): string {
  const request = args.item.request;
  let text = `curl --location --request ${request.method} ${quoted(urlRawText(request.url))}`;
  for (const row of request.header ?? []) {
    if (row.disabled) continue;
    text += ` \\\n--header ${quoted(`${row.key}: ${row.value ?? ''}`)}`;
  }
  if (request.body?.mode === 'raw' && request.body.raw) text += ` \\\n--data ${quoted(request.body.raw)}`;
  return text;
}
