/*
 * Turns the raw parts of a response record into the labels, sizes, percentages and file names to
 * be shown. The functions are pure and independent of each other, except that testCount relies on
 * testOutcome for what counts as passed. The tables fix wording and order, and input that a table
 * or parser doesn't know gets a fallback instead of an error.
 */
import type { CookieRecord, SentRequest, TestResult, TimingPhaseName, TimingPhases } from '../foundation/bridge/bridge-records';

/** One line per status code for the status hover card: our own table, not the reason phrases. */
export const STATUS_DESCRIPTIONS: Readonly<Record<number, string>> = {
  100: 'Continue — the client should continue with its request.',
  101: 'Switching Protocols — the server is switching protocols as requested.',
  200: 'OK — the request succeeded.',
  201: 'Created — the request succeeded and a new resource was created.',
  202: 'Accepted — the request was accepted for processing, but processing is not complete.',
  204: 'No Content — the request succeeded and there is no body to return.',
  206: 'Partial Content — the server is delivering only part of the resource.',
  301: 'Moved Permanently — the resource has a new permanent URL.',
  302: 'Found — the resource is temporarily at a different URL.',
  304: 'Not Modified — the cached version is still valid.',
  307: 'Temporary Redirect — repeat the request at another URL with the same method.',
  308: 'Permanent Redirect — repeat this and future requests at another URL with the same method.',
  400: 'Bad Request — the server could not understand the request due to invalid syntax.',
  401: 'Unauthorized — authentication is required and has failed or not been provided.',
  403: 'Forbidden — the server understood the request but refuses to authorize it.',
  404: 'Not Found — the server can not find the requested resource.',
  405: 'Method Not Allowed — the method is not supported by the target resource.',
  406: 'Not Acceptable — no content matches the Accept headers sent.',
  408: 'Request Timeout — the server timed out waiting for the request.',
  409: 'Conflict — the request conflicts with the current state of the server.',
  410: 'Gone — the resource is no longer available.',
  413: 'Payload Too Large — the request entity is larger than the server allows.',
  415: 'Unsupported Media Type — the media format of the request is not supported.',
  418: "I'm a teapot.",
  422: 'Unprocessable Content — the request was well-formed but has semantic errors.',
  429: 'Too Many Requests — the user has sent too many requests in a given amount of time.',
  500: 'Internal Server Error — the server encountered an unexpected condition.',
  501: 'Not Implemented — the request method is not supported by the server.',
  502: 'Bad Gateway — the server got an invalid response from an upstream server.',
  503: 'Service Unavailable — the server is not ready to handle the request.',
  504: 'Gateway Timeout — the upstream server did not respond in time.',
};

/**
 * Codes without an entry, such as 299, get the general sentence, so callers needn't check for
 * undefined.
 */
export const statusDescription = (code: number): string => STATUS_DESCRIPTIONS[code] ?? 'Response status code.';

/**
 * The order here is the order of the bars, since timingBars walks this list and not the keys of
 * the timings.
 */
export const TIMING_ROWS: readonly { label: string; phase: TimingPhaseName }[] = [
  { label: 'Prepare', phase: 'prepare' },
  { label: 'Socket Initialization', phase: 'wait' },
  { label: 'DNS Lookup', phase: 'dns' },
  { label: 'TCP Handshake', phase: 'tcp' },
  { label: 'SSL Handshake', phase: 'secureHandshake' },
  { label: 'Waiting (TTFB)', phase: 'firstByte' },
  { label: 'Download', phase: 'download' },
  { label: 'Process', phase: 'process' },
];

export interface TimingBar {
  label: string;
  /**
   * The timing as received, neither rounded nor raised to the minimum that applies to percent.
   */
  value: number;
  /** Percent of the track: the longest phase fills it, none is shorter than 2. */
  percent: number;
}

/**
 * Scales each phase against the longest one, not against the total, so the percentages don't add
 * up to 100. For firstByte 50 and download 25 the bars are 100 and 50.
 */
export function timingBars(timings: TimingPhases): TimingBar[] {
  // The floor of 1 prevents a division by zero when all phases are 0. It also means that a longest
  // phase under 1 doesn't fill the track: 0.5 gives 50 percent.
  const longest = Math.max(1, ...TIMING_ROWS.map(({ phase }) => timings[phase] ?? 0));
  // Only undefined drops a row. A phase that took 0 was still measured and keeps its bar, so a
  // plain truthiness test would be wrong here.
  return TIMING_ROWS.filter(({ phase }) => timings[phase] !== undefined).map(({ label, phase }) => {
    const value = timings[phase]!;
    return { label, value, percent: Math.max(2, (value / longest) * 100) };
  });
}

/** Characters of the sent head ("name: value" and CR LF per header) and body. */
export function requestSize(sent: SentRequest | undefined): number {
  if (!sent) return 0;
  // The 4 stands for the colon, the space, CR and LF, so Host: x counts 4 + 1 + 4 = 9. Lengths are
  // UTF-16 units, not encoded bytes, and the request line is not included. A missing body adds 0.
  return sent.headers.reduce((sum, [name, value]) => sum + name.length + value.length + 4, 0) + (sent.body?.length ?? 0);
}

/** An HTTP date in UTC, or "Session" for a cookie without an expiry. */
export function cookieExpires(cookie: Pick<CookieRecord, 'expires'>): string {
  // Covers null as well as an empty string.
  if (!cookie.expires) return 'Session';
  const date = new Date(cookie.expires);
  // Text that can't be parsed as a date is shown as it came, because toUTCString would turn it
  // into "Invalid Date".
  return Number.isNaN(date.getTime()) ? cookie.expires : date.toUTCString();
}

export type TestFilter = 'all' | 'passed' | 'skipped' | 'failed';

/**
 * Gives each test exactly one outcome. 'all' is a choice of filter and not an outcome, so the
 * return type leaves it out.
 */
export function testOutcome(test: TestResult): Exclude<TestFilter, 'all'> {
  // Checked first, so a skipped test is reported as skipped whatever its passed flag says.
  if (test.skipped) return 'skipped';
  return test.passed ? 'passed' : 'failed';
}

/** "<passed>/<total>", or nothing without tests. */
export function testCount(tests: readonly TestResult[] | undefined): string | undefined {
  if (!tests?.length) return undefined;
  // The total includes skipped tests: two skipped ones give 0/2, even if one of them is flagged as
  // passed.
  return `${tests.filter((t) => testOutcome(t) === 'passed').length}/${tests.length}`;
}

const EXTENSIONS: Readonly<Record<string, string>> = { json: 'json', html: 'html', xml: 'xml', javascript: 'js', text: 'txt' };

/**
 * Two fallbacks lead to the same place: a missing language is treated as text, and a language
 * without an entry gets txt directly. So the name always has an extension.
 */
export function responseFileName(language: string | undefined): string {
  return `response.${EXTENSIONS[language ?? 'text'] ?? 'txt'}`;
}
