// Most request URLs are already written as they go out. Such a text passes through the model's
// parse and build unchanged, in either encoding mode, so it can be sent without either.

// Printable ASCII that no escape set touches in a path (and no `?` or `#`), else a kept `%XX`.
const PATH = String.raw`(?:[!$&'()*+,\-./0-9:;=@A-Z[\\\]_a-z|~]|%[0-9A-Fa-f]{2})`;
// Likewise for a query piece, without the `&` that separates pieces.
const QUERY = String.raw`(?:[!$'()*+,\-./0-9:;=?@A-Z[\\\]^_\x60a-z{|}~]|%[0-9A-Fa-f]{2})`;
// Pieces are never empty and never a bare "=": the model drops both.
const PIECE = `(?!=(?:&|$))${QUERY}+`;
const PLAIN = new RegExp(String.raw`^https?://[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*(?::\d+)?(?:/${PATH}*)?(?:\?${PIECE}(?:&${PIECE})*)?$`);

/** True for an http(s) URL text with a plain host and nothing to escape, drop or fill in. */
export function isPlainUrl(text: string): boolean {
  return PLAIN.test(text);
}
