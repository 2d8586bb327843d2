// WWW-Authenticate parsing: one header may hold several challenges, each with parameters or a token68.

export interface Challenge {
  /** Lower-cased scheme name. */
  scheme: string;
  /** Parameter names lower-cased. */
  params: Record<string, string>;
  token68?: string;
}

/**
 * The sticky flag makes a match start exactly at lastIndex, which read sets before each use, so
 * these shared expressions carry no position from one call to the next.
 */
const TOKEN = /[!#$%&'*+.^_`|~0-9A-Za-z-]+/y;
/**
 * The lookahead tells a token68 from a parameter name: abc before a comma matches, but realm=
 * before a quote does not.
 */
const TOKEN68 = /[A-Za-z0-9\-._~+/]+=*(?=\s*(,|$))/y;

/**
 * A token followed by an equals sign becomes a parameter of the latest challenge, and another
 * token opens a new one. Parsing stops at the first character that cannot start a token and
 * returns what was gathered so far.
 */
export function parseChallenges(header: string): Challenge[] {
  const out: Challenge[] = [];
  let i = 0;
  const skip = (re: RegExp) => {
    while (i < header.length && re.test(header[i])) i++;
  };
  const read = (re: RegExp): string | undefined => {
    re.lastIndex = i;
    const m = re.exec(header);
    if (!m) return undefined;
    i = re.lastIndex;
    return m[0];
  };
  while (i < header.length) {
    skip(/[\s,]/);
    const token = read(TOKEN);
    if (token === undefined) break;
    skip(/\s/);
    if (header[i] === '=' && out.length > 0) {
      i++;
      skip(/\s/);
      let value = '';
      if (header[i] === '"') {
        i++;
        while (i < header.length && header[i] !== '"') {
          // A backslash is dropped and the character after it is taken literally, so an escaped
          // quote does not end the value. The fallback covers a header that ends right after the
          // backslash.
          if (header[i] === '\\') i++;
          value += header[i++] ?? '';
        }
        i++;
      } else {
        value = read(TOKEN) ?? '';
      }
      out[out.length - 1].params[token.toLowerCase()] = value;
      continue;
    }
    const challenge: Challenge = { scheme: token.toLowerCase(), params: {} };
    const t68 = read(TOKEN68);
    if (t68 !== undefined) challenge.token68 = t68;
    out.push(challenge);
  }
  return out;
}

/** Every challenge of every WWW-Authenticate header of a response. */
export function responseChallenges(headers: ReadonlyArray<{ key: string; value: string }>): Challenge[] {
  return headers.filter((h) => h.key.toLowerCase() === 'www-authenticate').flatMap((h) => parseChallenges(h.value));
}
