// Splits a copied cURL command into its words the way the shell it came from would, without being
// one: nothing is expanded, substituted, run or read. `$VAR`, `$(…)` and backticks stay literal text.

export type TokenizeResult = { ok: true; words: string[] } | { ok: false; reason: string };

const ANSI_C: Record<string, string> = {
  n: '\n',
  t: '\t',
  r: '\r',
  a: '\x07',
  b: '\b',
  e: '\x1b',
  E: '\x1b',
  f: '\f',
  v: '\v',
  '\\': '\\',
  "'": "'",
  '"': '"',
  '?': '?',
};

/** Windows cmd copies mark quotes and continuations with carets: `^"…^"`, `^^`, `^%`, `^` at line end. */
export function isCmdStyle(command: string): boolean {
  return /\^"/.test(command) || /\^\r?\n/.test(command) || /\^\s*$/m.test(command);
}

export function tokenize(command: string): TokenizeResult {
  return isCmdStyle(command) ? tokenizeCmd(command) : tokenizePosix(command);
}

/**
 * Appends to the open word until unquoted white space ends it. Quoted and bare pieces that touch
 * form one word, so `'it'"'"'s'` gives `it's`.
 */
function tokenizePosix(text: string): TokenizeResult {
  const words: string[] = [];
  let word = '';
  // Kept apart from `word` so that an empty quoted argument, `''`, still counts as a word.
  let started = false;
  let i = 0;
  const end = () => {
    if (started) words.push(word);
    word = '';
    started = false;
  };
  while (i < text.length) {
    const ch = text[i];
    if (ch === ' ' || ch === '\t' || ch === '\n' || ch === '\r') {
      end();
      i++;
    } else if (ch === '\\') {
      // A backslash before a line break vanishes with it and does not end the word.
      if (text[i + 1] === '\n') i += 2;
      else if (text[i + 1] === '\r' && text[i + 2] === '\n') i += 3;
      else if (i + 1 < text.length) {
        word += text[i + 1];
        started = true;
        i += 2;
      } else i++;
    } else if (ch === "'") {
      const close = text.indexOf("'", i + 1);
      if (close < 0) return { ok: false, reason: 'unclosed single quote' };
      word += text.slice(i + 1, close);
      started = true;
      i = close + 1;
    } else if (ch === '$' && text[i + 1] === "'") {
      const read = ansiC(text, i + 2);
      if (!read) return { ok: false, reason: "unclosed $'…' quote" };
      word += read.value;
      started = true;
      i = read.next;
    } else if (ch === '"') {
      i++;
      started = true;
      for (;;) {
        if (i >= text.length) return { ok: false, reason: 'unclosed double quote' };
        const c = text[i];
        if (c === '"') {
          i++;
          break;
        }
        // Inside double quotes a backslash escapes only these characters; before any other it
        // stays, so `\n` typed as two characters remains two. An escaped line break adds nothing.
        if (c === '\\' && i + 1 < text.length && '"\\$`\n'.includes(text[i + 1])) {
          if (text[i + 1] !== '\n') word += text[i + 1];
          i += 2;
        } else {
          word += c;
          i++;
        }
      }
    } else {
      word += ch;
      started = true;
      i++;
    }
  }
  end();
  return { ok: true, words };
}

/**
 * `from` is the index just after `$'`, and `next` the one after the closing quote. Undefined means
 * the text ended before that quote.
 */
function ansiC(text: string, from: number): { value: string; next: number } | undefined {
  let value = '';
  let i = from;
  while (i < text.length) {
    const ch = text[i];
    if (ch === "'") return { value, next: i + 1 };
    if (ch !== '\\') {
      value += ch;
      i++;
      continue;
    }
    const e = text[i + 1] ?? '';
    // Reads up to `length` hex digits after the escape letter, adds the character and moves `i`:
    // `\x41` gives `A` and advances by 4. With no digit it answers false and changes nothing, so
    // the escape falls through and keeps its backslash. The cap matters for `\U`, since
    // `String.fromCodePoint` throws above 0x10ffff.
    const hex = (length: number, max: number) => {
      const digits = new RegExp(`^[0-9A-Fa-f]{1,${length}}`).exec(text.slice(i + 2, i + 2 + length))?.[0];
      if (!digits) return false;
      value += String.fromCodePoint(Math.min(parseInt(digits, 16), max));
      i += 2 + digits.length;
      return true;
    };
    if (e in ANSI_C) {
      value += ANSI_C[e];
      i += 2;
    } else if (e === 'x' && hex(2, 0xff)) continue;
    else if (e === 'u' && hex(4, 0xffff)) continue;
    else if (e === 'U' && hex(8, 0x10ffff)) continue;
    else if (/[0-7]/.test(e)) {
      const digits = /^[0-7]{1,3}/.exec(text.slice(i + 1))![0];
      // Three octal digits can reach 511, so the mask keeps the low byte: `\777` gives 255.
      value += String.fromCharCode(parseInt(digits, 8) & 0xff);
      i += 1 + digits.length;
    } else {
      value += `\\${e}`;
      i += 2;
    }
  }
  return undefined;
}

/**
 * cmd removes its carets first (`^x` is x, a caret before a line break continues the line); the
 * program then splits its command line: double quotes group, `\"` is a quote, `""` inside quotes
 * is a quote, and backslashes stay unless they precede a quote.
 */
function tokenizeCmd(command: string): TokenizeResult {
  let text = '';
  for (let i = 0; i < command.length; i++) {
    // The character after a caret is copied without being looked at, so `^^` leaves one caret. A
    // caret before `\r\n` is dropped together with both of them.
    if (command[i] !== '^') text += command[i];
    else if (command[i + 1] === '\r' && command[i + 2] === '\n') i += 2;
    else if (i + 1 < command.length) text += command[++i];
  }
  const words: string[] = [];
  let word = '';
  let started = false;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\\') {
      let n = 0;
      while (text[i + n] === '\\') n++;
      // Half of the backslashes before a quote are kept, rounded down. An odd count makes the
      // quote literal, so `\"` adds `"`. With an even count `i` stops on the last backslash, and
      // the next pass treats the quote as a delimiter.
      if (text[i + n] === '"') {
        word += '\\'.repeat(Math.floor(n / 2));
        if (n % 2 === 1) {
          word += '"';
          i += n;
        } else i += n - 1;
      } else {
        word += '\\'.repeat(n);
        i += n - 1;
      }
      started = true;
    } else if (ch === '"') {
      if (quoted && text[i + 1] === '"') {
        word += '"';
        i++;
      } else quoted = !quoted;
      started = true;
    } else if (!quoted && /\s/.test(ch)) {
      if (started) words.push(word);
      word = '';
      started = false;
    } else {
      word += ch;
      started = true;
    }
  }
  if (quoted) return { ok: false, reason: 'unclosed double quote' };
  if (started) words.push(word);
  return { ok: true, words };
}
