import { CodeUnitBuffer, type CodeUnits } from './code-unit-buffer';

const NEWLINE = 10;

// CDATA sections, comments and tags (from "<" to the next ">"); the text runs fall between them.
const TOKENS = /(<(?:!\[CDATA\[[\s\S]*?\]\]>|!--[\s\S]*?-->|[^>]*>))/;

function isClosing(token: string): boolean {
  return token.startsWith('</');
}

function isOpening(token: string): boolean {
  if (token.length < 2 || token[0] !== '<') return false;
  const next = token[1];
  return next !== '!' && next !== '?' && next !== '/' && !token.endsWith('/>');
}

/** One element per line, indented per level; an element holding only text stays on one line. */
export function prettyXml(text: string, indent = '  '): string {
  const tokens = text.split(TOKENS);
  const out = new CodeUnitBuffer(text.length * 2 + 1024, text, indent);
  const pads: CodeUnits[] = [];
  const line = (depth: number, ...content: string[]) => {
    while (pads.length <= depth) pads.push(out.piece(indent.repeat(pads.length)));
    if (out.length > 0) out.unit(NEWLINE);
    out.append(pads[depth]);
    for (const part of content) out.copy(part);
  };
  let depth = 0;
  for (let i = 0; i < tokens.length; i++) {
    if (tokens[i] === '') continue;
    const token = tokens[i].trim();
    if (token === '') continue;
    if (isClosing(token)) {
      depth = Math.max(0, depth - 1);
      line(depth, token);
    } else if (isOpening(token)) {
      // The split puts a (possibly empty) text run between two adjacent tags.
      const between = tokens[i + 1] ?? '';
      const after = tokens[i + 2] ?? '';
      if (between === '' && isClosing(after)) {
        line(depth, token, after.trim());
        i += 2;
      } else if (between !== '' && !between.startsWith('<') && isClosing(after)) {
        line(depth, token, between.trim(), after.trim());
        i += 2;
      } else {
        line(depth, token);
        depth++;
      }
    } else {
      line(depth, token);
    }
  }
  return out.toString();
}
