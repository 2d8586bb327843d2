const QUOTE = 34;
const BACKSLASH = 92;

function isBlank(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

function isPunctuation(c: number): boolean {
  return c === 123 || c === 125 || c === 91 || c === 93 || c === 44 || c === 58; // { } [ ] , :
}

/** End (exclusive) of the string literal that opens at `start`. */
function stringEnd(text: string, start: number): number {
  let end = text.indexOf('"', start + 1);
  for (;;) {
    let slashes = 0;
    while (text.charCodeAt(end - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return end + 1;
    end = text.indexOf('"', end + 1);
  }
}

/**
 * Re-indents JSON text, or null when it does not parse. The output copies every string and
 * number literal as written, so member order, duplicate keys and long integers stay as sent.
 */
export function prettyJson(text: string, indent: number | string = 2): string | null {
  try {
    JSON.parse(text);
  } catch {
    return null;
  }
  const unit = typeof indent === 'number' ? ' '.repeat(Math.max(0, indent)) : indent;
  const pads = [''];
  const newline = (depth: number) => {
    if (unit === '') return '';
    while (pads.length <= depth) pads.push(pads[pads.length - 1] + unit);
    return '\n' + pads[depth];
  };
  const colon = unit === '' ? ':' : ': ';
  let out = '';
  let depth = 0;
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (isBlank(c)) {
      i++;
    } else if (c === QUOTE) {
      const end = stringEnd(text, i);
      out += text.slice(i, end);
      i = end;
    } else if (c === 123 || c === 91) {
      let j = i + 1;
      while (j < n && isBlank(text.charCodeAt(j))) j++;
      const close = text.charCodeAt(j);
      if (close === 125 || close === 93) {
        out += c === 123 ? '{}' : '[]';
        i = j + 1;
      } else {
        depth++;
        out += text[i] + newline(depth);
        i++;
      }
    } else if (c === 125 || c === 93) {
      depth--;
      out += newline(depth) + text[i];
      i++;
    } else if (c === 44) {
      out += ',' + newline(depth);
      i++;
    } else if (c === 58) {
      out += colon;
      i++;
    } else {
      let j = i + 1;
      while (j < n && !isBlank(text.charCodeAt(j)) && !isPunctuation(text.charCodeAt(j))) j++;
      out += text.slice(i, j);
      i = j;
    }
  }
  return out;
}
