import { CodeUnitBuffer, type CodeUnits } from './code-unit-buffer';

const QUOTE = 34;
const BACKSLASH = 92;
const NEWLINE = 10;
const SPACE = 32;
const COMMA = 44;
const COLON = 58;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;

// Character classes of the scan: 1 blank, 2 structural, 0 part of a literal.
const CLASS = new Uint8Array(128);
for (const c of [SPACE, NEWLINE, 13, 9]) CLASS[c] = 1;
for (const c of [OPEN_BRACE, CLOSE_BRACE, OPEN_BRACKET, CLOSE_BRACKET, COMMA, COLON]) CLASS[c] = 2;

const isBlank = (c: number) => c < 128 && CLASS[c] === 1;
const endsLiteral = (c: number) => c < 128 && CLASS[c] !== 0;

/**
 * Re-indents JSON text, or null when it does not parse. The output copies every string and
 * number literal as written, so member order, duplicate keys and long integers stay as sent.
 */
export function prettyJson(text: string, indent: number | string = 2): string | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const unit = typeof indent === 'number' ? ' '.repeat(Math.max(0, indent)) : indent;
  // Compact text that the parsed value writes back exactly (same order, no duplicates, numbers
  // and escapes in their shortest form) re-indents the same through the engine's own writer.
  // Such text never holds a raw line break, which makes the cheap first test.
  if (unit.length <= 10 && !text.includes('\n') && JSON.stringify(value) === text) return JSON.stringify(value, null, unit);
  const compact = unit === '';
  const out = new CodeUnitBuffer(text.length * 2 + 1024, text, unit);
  const lines: CodeUnits[] = [];
  const line = (depth: number) => {
    while (lines.length <= depth) lines.push(out.piece('\n' + unit.repeat(lines.length)));
    return lines[depth];
  };
  const n = text.length;
  let depth = 0;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (isBlank(c)) {
      i++;
      while (isBlank(text.charCodeAt(i))) i++;
    } else if (c === QUOTE) {
      let j = i + 1;
      for (let d = text.charCodeAt(j); d !== QUOTE; d = text.charCodeAt(j)) j += d === BACKSLASH ? 2 : 1;
      out.copy(text, i, j + 1);
      i = j + 1;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      let j = i + 1;
      while (j < n && isBlank(text.charCodeAt(j))) j++;
      const next = text.charCodeAt(j);
      out.unit(c);
      if (next === CLOSE_BRACE || next === CLOSE_BRACKET) {
        out.unit(next);
        i = j + 1;
      } else {
        depth++;
        if (!compact) out.append(line(depth));
        i++;
      }
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth--;
      if (!compact) out.append(line(depth));
      out.unit(c);
      i++;
    } else if (c === COMMA) {
      out.unit(COMMA);
      if (!compact) out.append(line(depth));
      i++;
    } else if (c === COLON) {
      out.unit(COLON);
      if (!compact) out.unit(SPACE);
      i++;
    } else {
      let j = i + 1;
      while (j < n && !endsLiteral(text.charCodeAt(j))) j++;
      out.copy(text, i, j);
      i = j;
    }
  }
  return out.toString();
}
