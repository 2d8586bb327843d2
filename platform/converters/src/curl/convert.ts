// One cURL command as a request. Options curl would act on that we cannot express fail the command
// with a reason naming them; options about the transport alone are ignored.
import type { BodyRecord, KeyValueRow, RawLanguage } from '@quorvane/shared/collection';
import { tokenize } from './tokenize';

export interface CurlRequest {
  method: string;
  url: string;
  header: { key: string; value: string }[];
  body?: BodyRecord;
  name?: string;
}

export type CurlResult = { result: true; request: CurlRequest } | { result: false; reason: string };

type DataKind = 'data' | 'raw' | 'binary' | 'ascii' | 'urlencode' | 'json';

/**
 * Short and long spellings share one name, which `apply` switches on. A new name here also needs a
 * case there, otherwise the option is still refused as unsupported.
 */
const VALUE_OPTIONS: Record<string, string> = {
  '-X': 'request',
  '--request': 'request',
  '-H': 'header',
  '--header': 'header',
  '-d': 'data',
  '--data': 'data',
  '--data-raw': 'raw',
  '--data-binary': 'binary',
  '--data-ascii': 'ascii',
  '--data-urlencode': 'urlencode',
  '--json': 'json',
  '-F': 'form',
  '--form': 'form',
  '--form-string': 'form-string',
  '-u': 'user',
  '--user': 'user',
  '-b': 'cookie',
  '--cookie': 'cookie',
  '-A': 'agent',
  '--user-agent': 'agent',
  '-e': 'referer',
  '--referer': 'referer',
  '--url': 'url',
};

/** Transport and output options: they change how curl talks or prints, not the request. */
const IGNORED_WITH_VALUE = new Set([
  '-o', '--output', '-m', '--max-time', '--connect-timeout', '--retry', '--retry-delay', '--retry-max-time',
  '-w', '--write-out', '--limit-rate', '--max-redirs', '-c', '--cookie-jar', '--cacert', '--capath',
  '-E', '--cert', '--key', '--cert-type', '--key-type', '--ciphers', '--resolve', '--connect-to',
  '--interface', '-x', '--proxy', '-U', '--proxy-user', '--noproxy', '--dns-servers', '-y',
  '--speed-time', '-Y', '--speed-limit', '--expect100-timeout', '--keepalive-time', '--trace', '--trace-ascii',
  '--stderr', '-D', '--dump-header', '--output-dir',
]);
/**
 * Options without a value. One that takes a value belongs in the set above instead, or its value
 * would be left among the words and read as a URL.
 */
const IGNORED_FLAGS = new Set([
  '-k', '--insecure', '-L', '--location', '--location-trusted', '-s', '--silent', '-S', '--show-error',
  '-v', '--verbose', '--compressed', '-i', '--include', '-f', '--fail', '--fail-with-body', '-N', '--no-buffer',
  '-#', '--progress-bar', '-g', '--globoff', '--path-as-is', '--no-keepalive', '--tr-encoding', '--raw',
  '--http1.0', '-0', '--http1.1', '--http2', '--http2-prior-knowledge', '--http3', '-4', '--ipv4', '-6',
  '--ipv6', '--ssl-no-revoke', '--tcp-nodelay', '--tcp-fastopen', '-q', '--disable', '-n', '--netrc-optional',
  '--create-dirs', '--no-progress-meter', '--no-alpn', '--no-npn', '--no-sessionid', '--tlsv1.2', '--tlsv1.3',
  '-O', '--remote-name', '-J', '--remote-header-name', '--styled-output', '--no-styled-output', '-Z', '--parallel',
]);
const FLAG_OPTIONS: Record<string, string> = { '-G': 'get', '--get': 'get', '-I': 'head', '--head': 'head' };

/**
 * The collected parts of a command before they are turned into a request. `data` and `form` can
 * both be filled here; `convertCurl` refuses that combination.
 */
interface Parsed {
  method?: string;
  url?: string;
  headers: [string, string][];
  data: { kind: DataKind; text: string }[];
  form: KeyValueRow[];
  get: boolean;
  head: boolean;
}

const fail = (reason: string): CurlResult => ({ result: false, reason });

/** Curl's own escaping for --data-urlencode: everything but letters, digits and -._~, spaces as "+". */
const curlEscape = (text: string) =>
  encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');

/**
 * Turns `+` into a space before decoding, so `two+words` gives `two words` while `%2B` still ends
 * as a plus sign. A malformed escape makes `decodeURIComponent` throw, and then the text comes
 * back untouched: `100%` stays `100%`.
 */
function decodeForm(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/**
 * `name` must be given in lower case, as only the stored key is lowered.
 */
function hasHeader(parsed: Parsed, name: string): boolean {
  return parsed.headers.some(([key]) => key.toLowerCase() === name);
}

/** Applies one option with its value; answers a reason when the command cannot be converted. */
function apply(parsed: Parsed, option: string, name: string, value: string): string | undefined {
  switch (name) {
    case 'request':
      parsed.method = value;
      return undefined;
    case 'url':
      parsed.url ??= value;
      return undefined;
    case 'header': {
      if (value.startsWith('@')) return `${option} ${value}: reading headers from a file is not supported`;
      const colon = value.indexOf(':');
      if (colon < 0) {
        // "Name;" sends the header with no value; a bare name is ignored by curl.
        if (value.endsWith(';')) parsed.headers.push([value.slice(0, -1).trim(), '']);
        return undefined;
      }
      const key = value.slice(0, colon).trim();
      const text = value.slice(colon + 1).trim();
      // "Name:" with nothing after it removes the header in curl.
      if (key && text !== '') parsed.headers.push([key, text]);
      return undefined;
    }
    case 'data':
    case 'binary':
    case 'ascii':
    case 'raw':
    case 'urlencode':
    case 'json':
      if (value === '@-') return `${option} @-: reading data from standard input is not supported`;
      if (name === 'urlencode' && /^[^=]*@/.test(value)) return `${option} ${value}: reading data from a file is not supported`;
      parsed.data.push({ kind: name, text: value });
      return undefined;
    case 'form':
    case 'form-string': {
      const eq = value.indexOf('=');
      if (eq < 0) return `${option} ${value}: expected name=content`;
      const key = value.slice(0, eq);
      const content = value.slice(eq + 1);
      if (name === 'form' && content.startsWith('@')) {
        // `@/tmp/x.png;type=image/png` splits into the path `/tmp/x.png` and the parameter
        // `type=image/png`, whose first five characters are cut to leave `image/png`.
        const [src, ...params] = content.slice(1).split(';');
        const type = params.find((p) => p.startsWith('type='))?.slice(5);
        parsed.form.push({ key, type: 'file', src, ...(type ? { contentType: type } : {}) } as KeyValueRow);
      } else if (name === 'form' && content.startsWith('<')) {
        return `${option} ${value}: reading a form value from a file is not supported`;
      } else parsed.form.push({ key, value: content, type: 'text' });
      return undefined;
    }
    case 'user': {
      const colon = value.indexOf(':');
      // Basic credentials need the colon even without a password, so `bob` is encoded as `bob:`.
      const credentials = colon < 0 ? `${value}:` : value;
      parsed.headers.push(['Authorization', `Basic ${Buffer.from(credentials, 'utf8').toString('base64')}`]);
      return undefined;
    }
    case 'cookie':
      if (!value.includes('=')) return `${option} ${value}: reading cookies from a file is not supported`;
      parsed.headers.push(['Cookie', value]);
      return undefined;
    case 'agent':
      parsed.headers.push(['User-Agent', value]);
      return undefined;
    case 'referer':
      parsed.headers.push(['Referer', value]);
      return undefined;
    default:
      return `unsupported option ${option}`;
  }
}

/**
 * Walks the words once and gives the collected parts, or a string with the reason at the first
 * problem. Index 0 is the command name and is skipped. The inner `option` shares `i` and advances
 * it when an option takes the next word as its value.
 */
function parseWords(words: string[]): Parsed | string {
  const parsed: Parsed = { headers: [], data: [], form: [], get: false, head: false };
  let i = 1;
  /** Applies one option: a reason when it cannot, else whether it took a value (ending a short group). */
  const option = (name: string, attached: string | undefined): string | boolean => {
    if (FLAG_OPTIONS[name]) {
      parsed[FLAG_OPTIONS[name] as 'get' | 'head'] = true;
      return false;
    }
    if (IGNORED_FLAGS.has(name)) return false;
    const takes = VALUE_OPTIONS[name] ?? (IGNORED_WITH_VALUE.has(name) ? 'ignored' : undefined);
    if (!takes) return `unsupported option ${name}`;
    // An attached value wins, as in `-XPOST`. The empty rest after the last letter of a group, as
    // in `-sX POST`, falls through to the next word, which is taken even if it starts with a dash.
    const value = attached !== undefined && attached !== '' ? attached : i < words.length ? words[i++] : undefined;
    if (value === undefined) return `the option ${name} needs a value`;
    // `apply` answers undefined on success, which becomes true here and tells the caller that a
    // value was used up; a reason passes through as it is.
    return (takes !== 'ignored' && apply(parsed, name, takes, value)) || true;
  };
  while (i < words.length) {
    const word = words[i++];
    if (word === '--') {
      parsed.url ??= words[i++];
      continue;
    }
    if (!word.startsWith('-') || word === '-') {
      if (parsed.url !== undefined) return `more than one URL (${word})`;
      parsed.url = word;
      continue;
    }
    if (word.startsWith('--')) {
      const outcome = option(word, undefined);
      if (typeof outcome === 'string') return outcome;
      continue;
    }
    // Short options combine: -sSL, -XPOST, -H'Accept: x'.
    for (let at = 1; at < word.length; at++) {
      // For `-sSLk` each letter answers false and the loop goes on. For `-XPATCH` the option `-X`
      // takes `PATCH` and answers true, and the break keeps those letters from being read as
      // options.
      const outcome = option(`-${word[at]}`, word.slice(at + 1));
      if (typeof outcome === 'string') return outcome;
      if (outcome) break;
    }
  }
  return parsed;
}

/**
 * The order of the tests decides mixed types: `application/xhtml+xml` is xml because that test
 * runs before the html one. An empty type gives text.
 */
function languageOf(contentType: string): RawLanguage {
  if (/json/i.test(contentType)) return 'json';
  if (/xml/i.test(contentType)) return 'xml';
  if (/html/i.test(contentType)) return 'html';
  if (/javascript/i.test(contentType)) return 'javascript';
  return 'text';
}

/**
 * Only objects and arrays count: `JSON.parse` would also accept `123` or `true`, which the first
 * test turns away.
 */
function isJsonText(text: string): boolean {
  if (!/^\s*[[{]/.test(text)) return false;
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** The body text curl sends for the data options, joined with "&" as curl joins them. */
function dataText(data: Parsed['data']): string {
  return data
    .map(({ kind, text }) => {
      if (kind !== 'urlencode') return kind === 'data' || kind === 'ascii' ? text.replace(/[\r\n]/g, '') : text;
      const eq = text.indexOf('=');
      if (eq < 0) return curlEscape(text);
      // Only the part after the first `=` is escaped: `q=hello world & more` gives
      // `q=hello+world+%26+more`. With nothing before the `=`, the sign itself is dropped, so `=a
      // b` gives `a+b`.
      return `${text.slice(0, eq)}${eq > 0 ? '=' : ''}${curlEscape(text.slice(eq + 1))}`;
    })
    .join('&');
}

function bodyOf(parsed: Parsed, text: string): BodyRecord {
  const declared = parsed.headers.find(([key]) => key.toLowerCase() === 'content-type')?.[1];
  const json = parsed.data.some((d) => d.kind === 'json');
  // Without a declared Content-Type curl labels this data as a form, so an undeclared type counts
  // as one.
  const formType = declared === undefined || /^application\/x-www-form-urlencoded/i.test(declared);
  const pairs = text.split('&');
  // Rows are used only when every part has an `=`: `a=1&b=2` gives two, while `hello` or `a=1&b`
  // stays raw. The JSON test keeps a text such as `{"a":"x=1"}` from being cut at its `=`.
  if (!json && formType && !isJsonText(text) && text !== '' && pairs.every((p) => p.includes('='))) {
    const urlencoded = pairs.map((pair) => {
      const eq = pair.indexOf('=');
      return { key: decodeForm(pair.slice(0, eq)), value: decodeForm(pair.slice(eq + 1)) };
    });
    return { mode: 'urlencoded', urlencoded };
  }
  // Without --json, a declared type decides the language, and the text itself is examined only
  // when none was declared.
  const language = json || (declared === undefined && isJsonText(text)) ? 'json' : languageOf(declared ?? '');
  return { mode: 'raw', raw: text, options: { raw: { language } } };
}

/** Converts one command as the importer hands it over (lines already joined). */
export function convertCurl(command: string): CurlResult {
  if (typeof command !== 'string') return fail('the command is not text');
  const tokens = tokenize(command);
  if (!tokens.ok) return fail(tokens.reason);
  const { words } = tokens;
  if (words.length === 0 || !/^curl(\.exe)?$/i.test(words[0])) return fail('not a cURL command');
  const parsed = parseWords(words);
  if (typeof parsed === 'string') return fail(parsed);
  if (parsed.url === undefined || parsed.url === '') return fail('no URL given');
  if (parsed.form.length > 0 && parsed.data.length > 0) return fail('-F cannot be combined with -d');

  let url = /^[a-z][a-z0-9+.-]*:\/\//i.test(parsed.url) ? parsed.url : `http://${parsed.url}`;
  let method = parsed.method;
  let body: BodyRecord | undefined;
  // For --data-raw a leading `@` is plain text, and `apply` has already refused the file form of
  // --data-urlencode, so neither kind is looked at here.
  const fileData = parsed.data.find((d) => d.kind !== 'raw' && d.kind !== 'urlencode' && d.text.startsWith('@'));
  // These defaults must be added before `bodyOf` runs, since it reads the Content-Type from the
  // headers. A header given in the command is kept.
  if (parsed.data.some((d) => d.kind === 'json')) {
    if (!hasHeader(parsed, 'content-type')) parsed.headers.push(['Content-Type', 'application/json']);
    if (!hasHeader(parsed, 'accept')) parsed.headers.push(['Accept', 'application/json']);
  }
  if (fileData) {
    if (parsed.data.length > 1 || parsed.get) return fail(`${fileData.text}: a file body cannot be combined with other data`);
    body = { mode: 'file', file: { src: fileData.text.slice(1) } };
    method ??= 'POST';
  } else if (parsed.data.length > 0) {
    const text = dataText(parsed.data);
    if (parsed.get) {
      const hashAt = url.indexOf('#');
      const base = hashAt < 0 ? url : url.slice(0, hashAt);
      url = `${base}${base.includes('?') ? '&' : '?'}${text}`;
    } else {
      body = bodyOf(parsed, text);
      method ??= 'POST';
    }
  } else if (parsed.form.length > 0) {
    body = { mode: 'formdata', formdata: parsed.form };
    method ??= 'POST';
  }
  // With -G no branch above sets a method, so data moved into the URL still ends as GET, or as
  // HEAD with -I.
  method ??= parsed.head ? 'HEAD' : 'GET';
  return {
    result: true,
    request: { method, url, header: parsed.headers.map(([key, value]) => ({ key, value })), ...(body ? { body } : {}) },
  };
}
