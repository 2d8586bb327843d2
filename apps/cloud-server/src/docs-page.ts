/*
 * Builds the public HTML page of a collection as one string. `docsPage` writes the frame and hands
 * the item tree to `sections`, which walks it depth first, passes the folder names down as a path
 * and turns each request into a block through `requestSection`. Text taken from the collection
 * goes through `escapeHtml` on its way into the markup. Malformed or absent parts mostly shrink to
 * empty text, so an incomplete collection still gives a page.
 */
import type { CollectionData, CollectionItem, RequestItem } from '@quorvane/shared/collection';

// Headers that carry credentials never reach the public page.
const CREDENTIAL_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie', 'x-api-key']);

/**
 * One pass over the text, so the `&` of an inserted entity is not escaped again: `<b>` becomes
 * `&lt;b&gt;`. Null and undefined give an empty string.
 */
const escapeHtml = (text: unknown) =>
  String(text ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Descriptions come as plain text or as an object with `content`; anything else counts as no text.
 */
const textOf = (value: unknown): string => {
  if (typeof value === 'string') return value;
  if (value && typeof value === 'object' && 'content' in value) return String((value as { content: unknown }).content ?? '');
  return '';
};

const urlText = (url: unknown): string => (typeof url === 'string' ? url : textOf((url as { raw?: unknown } | undefined)?.raw ?? ''));

function requestSection(item: RequestItem, path: string[]): string {
  const request = item.request ?? ({} as RequestItem['request']);
  // Names are lowercased before the lookup because the set holds lowercase names, so
  // `Authorization` is dropped too. A header field that is no array counts as no headers.
  const headers = (Array.isArray(request.header) ? request.header : []).filter((h) => h && !h.disabled && !CREDENTIAL_HEADERS.has(String(h.key).toLowerCase()));
  const body = request.body?.mode === 'raw' ? request.body.raw : '';
  const examples = (item.response ?? []).filter(Boolean);
  return `<section><h2>${escapeHtml([...path, item.name].join(' / '))}</h2>
<p><code>${escapeHtml(request.method ?? 'GET')} ${escapeHtml(urlText(request.url))}</code></p>
${textOf(request.description) ? `<div class="description">${escapeHtml(textOf(request.description))}</div>` : ''}
${headers.length ? `<table>${headers.map((h) => `<tr><td>${escapeHtml(h.key)}</td><td>${escapeHtml(h.value)}</td></tr>`).join('')}</table>` : ''}
${body ? `<pre>${escapeHtml(body)}</pre>` : ''}
${examples
  .map((e) => `<details><summary>Example: ${escapeHtml(e.name)} (${escapeHtml(e.code ?? '')} ${escapeHtml(e.status ?? '')})</summary><pre>${escapeHtml(e.body ?? '')}</pre></details>`)
  .join('\n')}
</section>`;
}

function sections(items: readonly CollectionItem[] | undefined, path: string[]): string[] {
  const out: string[] = [];
  for (const item of items ?? []) {
    if (!item) continue;
    // An `item` array marks a folder; whatever lacks one is rendered as a request.
    if ('item' in item && Array.isArray(item.item)) {
      const description = textOf((item as { description?: unknown }).description);
      // A folder without a description gets no section of its own and shows only in the headings
      // below it, such as `Users / List`.
      if (description) out.push(`<section><h2>${escapeHtml([...path, item.name].join(' / '))}</h2><div class="description">${escapeHtml(description)}</div></section>`);
      // The path is copied, not pushed to, so a folder's name does not leak into the headings of
      // its siblings.
      out.push(...sections(item.item, [...path, item.name]));
    } else {
      out.push(requestSection(item as RequestItem, path));
    }
  }
  return out;
}

/**
 * The public documentation of a collection: its requests, examples and descriptions as escaped
 * text. Authorization records, variables and credential headers are left out.
 */
export function docsPage(data: CollectionData): string {
  const name = data.info?.name ?? 'Collection';
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(name)}</title></head>
<body style="font-family: sans-serif; margin: 2rem auto; max-width: 56rem">
<h1>${escapeHtml(name)}</h1>
${textOf(data.info?.description) ? `<div class="description">${escapeHtml(textOf(data.info.description))}</div>` : ''}
${sections(data.item, []).join('\n')}
</body></html>`;
}
