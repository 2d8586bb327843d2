/*
 * Checks how thrown values become display text, how a bridge call is admitted and answered, and
 * which addresses count as the app's own page or may be opened outside it. Most cases are table
 * rows that pair an input with its exact result. The length test is different: it provokes real
 * failures through Store, FilesService and readFile, then measures the message. The call tests
 * pass in their own trust check and warning sink, so they depend neither on the URL rules nor on
 * the console.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createScriptedDialogs } from '../test-support/dialogs';
import {
  answerCall,
  CODE_HINTS,
  errorMessage,
  isRendererUrl,
  isSafeExternalUrl,
  QUOTE_LIMIT,
  UserError,
  type Handler,
  type RendererTarget,
} from './errors';
import { FilesService } from './files';
import { Store } from './store';

/**
 * The code is typed unknown so that rows can attach values that are not text, such as 111.
 */
const withCode = (message: string, code: unknown) => Object.assign(new Error(message), { code });

describe('errorMessage', () => {
  // The order tried is a non-empty message, then a text reason, even an empty one, then the
  // value's string form; so new Error('') gives 'Error' but an empty reason gives ''. A hint is
  // added only for an exact own key of the table: 'constructor' is inherited and 'econnrefused'
  // differs in case, so neither gets one. A text that already starts with its hint is not prefixed
  // twice. Node's flag advice is cut from the end before the hint is added.
  it.each<[string, unknown, string]>([
    ['nothing', undefined, 'Unknown error'],
    ['null', null, 'Unknown error'],
    ['a text', 'plain words', 'plain words'],
    ['an empty text', '', ''],
    ['a number', 42, '42'],
    ['a flag', false, 'false'],
    ['a user error', new UserError('The file is too large to open (limit 50 MB)'), 'The file is too large to open (limit 50 MB)'],
    ['an error with a known code', withCode('connect 127.0.0.1:1', 'ECONNREFUSED'), 'Connection refused: connect 127.0.0.1:1'],
    ['an error already starting with the hint', withCode('Connection refused by peer', 'ECONNREFUSED'), 'Connection refused by peer'],
    ['an error with an unknown code', withCode('odd', 'EWHATEVER'), 'odd'],
    [
      "a certificate error with Node's advice on its own flags",
      withCode('self-signed certificate; if the root CA is installed locally, try running Node.js with --use-system-ca', 'DEPTH_ZERO_SELF_SIGNED_CERT'),
      'Self-signed SSL certificate (turn off SSL certificate verification in Settings to allow it): self-signed certificate',
    ],
    ['an error whose code is not a text', withCode('odd', 111), 'odd'],
    ['a code that is an inherited property name', withCode('odd', 'constructor'), 'odd'],
    ['a code in another case', withCode('odd', 'econnrefused'), 'odd'],
    ['an empty message with a text reason', { message: '', reason: 'because' }, 'because'],
    ['an empty reason', { reason: '' }, ''],
    ['a reason with a known code', { reason: 'slow', code: 'ETIMEDOUT' }, 'Connection timed out: slow'],
    ['an error without a message', new Error(''), 'Error'],
    ['a record without message or reason', { code: 'nothing' }, '[object Object]'],
    ['a record without a prototype', Object.assign(Object.create(null), { x: 1 }), '[object Object]'],
    ['a list', ['a', 'b'], 'a,b'],
  ])('%s', (_, value, expected) => {
    expect(errorMessage(value)).toBe(expected);
  });

  it('prefixes every hint of the table', () => {
    // The fixed count makes a hint that is added or dropped show up here, since the loop below
    // would simply follow the table.
    expect(Object.keys(CODE_HINTS)).toHaveLength(14);
    for (const [code, hint] of Object.entries(CODE_HINTS)) {
      expect(errorMessage(withCode('raw', code))).toBe(`${hint}: raw`);
    }
    expect(CODE_HINTS.DEPTH_ZERO_SELF_SIGNED_CERT).toBe(
      'Self-signed SSL certificate (turn off SSL certificate verification in Settings to allow it)',
    );
  });

  it('never throws, even for a record whose fields throw', () => {
    // Reading message throws first, then the fallback to String throws as well; only
    // Object.prototype.toString, which calls neither member, is left to answer.
    const hostile = {
      get message(): string {
        throw new Error('no');
      },
      toString(): string {
        throw new Error('no');
      },
    };
    expect(errorMessage(hostile)).toBe('[object Object]');
  });

  // Each row must reject. The ids and paths are ten million characters and more, far beyond what a
  // file system accepts as a name, and the error must not carry them to the reply in full.
  it.each<[string, (dir: string, long: string) => Promise<unknown>]>([
    ['a collection saved under a huge id', (dir, long) => new Store(dir).saveCollection({ id: long, data: { info: {}, item: [] } } as never)],
    ['a file read from a huge path in the working directory', (dir, long) => new FilesService(createScriptedDialogs(), async () => dir).readText(join(dir, long))],
    ['a file read from a huge path elsewhere', (dir, long) => new FilesService(createScriptedDialogs(), async () => dir).readText(`/elsewhere/${long}`)],
    ['a system error naming a huge path', (dir, long) => readFile(join(dir, long))],
  ])('quotes at most about 200 characters of what it was given in %s', async (_case, act) => {
    const dir = await mkdtemp(join(tmpdir(), 'quorvane-errors-'));
    try {
      const long = 'a'.repeat(10 * 1024 * 1024);
      // Should the action succeed, the substitute error 'no failure' does not match the pattern
      // below and the test fails.
      const message = errorMessage(await act(dir, long).then(() => new Error('no failure'), (e: unknown) => e));
      // Asks for 50 or more letters, not 200, because the folder in front of the name uses up part
      // of the quoted length.
      expect(message).toMatch(/a{50,}…/);
      // A run of 201 letters would mean that some quote was not cut.
      expect(message).not.toContain('a'.repeat(QUOTE_LIMIT + 1));
      // Comes to 700: room for two quotes of 200, as in a refusal naming both the file and the
      // working directory, plus 300 for the wording.
      expect(message.length).toBeLessThan(2 * QUOTE_LIMIT + 300);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('a user error is an Error named UserError', () => {
    const err = new UserError('x');
    expect(err).toBeInstanceOf(Error);
    expect(err.name).toBe('UserError');
  });
});

describe('answerCall', () => {
  // Accepts one exact address, so any other value, undefined included, counts as untrusted.
  const trusted = (url: string | null | undefined) => url === 'http://127.0.0.1:5173/';

  it('runs the handler with the sender id and the arguments and answers its result', async () => {
    const seen: unknown[] = [];
    const handler: Handler = async (ctx, ...args) => {
      seen.push(ctx, args);
      return { done: true };
    };
    const answer = await answerCall(
      { channel: 'store:saveCollection', frameUrl: 'http://127.0.0.1:5173/', senderId: 7, args: [1, 'b'] },
      handler,
      trusted,
    );
    expect(answer).toEqual({ ok: true, value: { done: true } });
    // The context carries the sender id alone; the channel and frame address are not passed on,
    // and the arguments arrive spread out.
    expect(seen).toEqual([{ senderId: 7 }, [1, 'b']]);
  });

  it.each([
    ['a user error', () => Promise.reject(new UserError('Invalid id: "../x"')), 'Invalid id: "../x"'],
    ['a synchronous throw', () => {
      // Thrown before any promise exists. It is still caught because answerCall makes the call
      // itself inside its try, not just the await.
      throw withCode('getaddrinfo ENOTFOUND x', 'ENOTFOUND');
    }, 'Could not resolve host: getaddrinfo ENOTFOUND x'],
    ['a thrown text', () => Promise.reject('bare'), 'bare'],
  ])('turns %s into the error text', async (_, handler, error) => {
    const answer = await answerCall({ channel: 'c:d', frameUrl: 'http://127.0.0.1:5173/', senderId: 1, args: [] }, handler, trusted);
    expect(answer).toEqual({ ok: false, error });
  });

  // An empty address and a missing one are logged alike as '(unknown)'.
  it.each([
    ['another page', 'http://127.0.0.1:9999/', 'http://127.0.0.1:9999/'],
    ['a frame without an address', '', '(unknown)'],
    ['a frame with no address at all', undefined, '(unknown)'],
  ])('refuses %s without running the handler and logs one warning', async (_, frameUrl, shown) => {
    const warnings: string[] = [];
    let ran = false;
    const answer = await answerCall(
      { channel: 'vault:get', frameUrl, senderId: 1, args: [] },
      () => {
        ran = true;
      },
      trusted,
      (line) => warnings.push(line),
    );
    // The caller gets a fixed text; the channel and the refused address appear only in the
    // warning.
    expect(answer).toEqual({ ok: false, error: 'Request rejected: untrusted sender' });
    expect(ran).toBe(false);
    expect(warnings).toEqual([`[kestrin] rejected vault:get from untrusted frame ${shown}`]);
  });
});

describe('isRendererUrl', () => {
  const dev: RendererTarget = { kind: 'url', url: 'http://localhost:5173/', origin: 'http://localhost:5173' };
  const index = '/opt/quorvane/renderer/index.html';
  const built: RendererTarget = { kind: 'file', file: index, url: pathToFileURL(index).href };
  // The space becomes %20 in the URL but stays a space in the path, so the two match only after
  // decoding.
  const spaced: RendererTarget = { kind: 'file', file: '/opt/my app/index.html', url: pathToFileURL('/opt/my app/index.html').href };
  const missing: RendererTarget = { kind: 'missing', searched: [index] };

  it.each<[string, RendererTarget, string | null | undefined, boolean]>([
    ['dev: the origin with any path and fragment', dev, 'http://localhost:5173/deep/page?q=1#tab', true],
    ['dev: another port', dev, 'http://localhost:5174/', false],
    ['dev: another scheme', dev, 'https://localhost:5173/', false],
    ['dev: another host', dev, 'http://127.0.0.1:5173/', false],
    ['dev: no address', dev, undefined, false],
    ['dev: an empty address', dev, '', false],
    ['dev: an unparsable address', dev, 'not a url', false],
    ['file: the index file', built, built.url, true],
    ['file: the index with query and fragment', built, `${built.url}?x=1#/home`, true],
    ['file: a host is ignored', built, 'file://localhost/opt/quorvane/renderer/index.html', true],
    ['file: a spelling that normalises to the index', built, 'file:///opt/quorvane/renderer/./sub/../index.html', true],
    ['file: a sibling file', built, 'file:///opt/quorvane/renderer/other.html', false],
    ['file: the folder', built, 'file:///opt/quorvane/renderer/', false],
    ['file: an http address', built, 'http://localhost/opt/quorvane/renderer/index.html', false],
    ['file: an encoded slash cannot be a path', built, 'file:///opt/quorvane/renderer%2Findex.html', false],
    ['file: percent-escapes are decoded', spaced, 'file:///opt/my%20app/index.html', true],
    ['missing: nothing is the page', missing, built.url, false],
  ])('%s', (_, target, url, expected) => {
    expect(isRendererUrl(target, url)).toBe(expected);
  });
});

describe('isSafeExternalUrl', () => {
  // The URL parser lower-cases the scheme, so 'HTTP:' is found in the list of allowed schemes.
  // Relative and empty texts fail to parse without a base and give false, and values that are not
  // text are turned down before parsing.
  it.each<[unknown, boolean]>([
    ['https://example.com/docs', true],
    ['HTTP://example.com', true],
    ['mailto:someone@example.com', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['/relative/path', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%j gives %s', (url, expected) => {
    expect(isSafeExternalUrl(url)).toBe(expected);
  });
});
