/*
 * Sends requests through HttpService and GraphqlService to local servers and checks the result
 * object, the files left on disk and what the servers saw. The script, item and args helpers build
 * the input, and service creates an HttpService whose cookie file lies in a temporary folder made
 * for each test. Settings are read through a closure when a send prepares its options, so a test
 * assigns them before it sends. The recorder collects the entries emitted during a run, to be
 * compared with the console in the result. Cancel tests address a run by its runId, which is run1
 * unless a test gives another.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import { listenOnLoopback } from '@quorvane/test-support/listen';
import { buildSchema, graphql, getIntrospectionQuery } from 'graphql';
import { createScriptedDialogs } from '../test-support/dialogs';
import { createRecordingEvents } from '../test-support/events';
import { CookieService } from './cookies';
import { GraphqlService } from './graphql';
import type { SendArgs } from '@quorvane/shared/bridge-records';
import { HttpService } from './http';
import { DEFAULT_SETTINGS } from '@quorvane/shared/settings';

/**
 * One echo server serves the whole file and its list of requests keeps growing, so tests compare
 * its length before and after a send instead of expecting fixed counts.
 */
let echo: EchoServer;
let dir: string;
let settings: typeof DEFAULT_SETTINGS;
let events: ReturnType<typeof createRecordingEvents>;

beforeAll(async () => {
  echo = await startEchoServer();
});
afterAll(() => echo.close());
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quorvane-http-'));
  // A fresh copy for each test, so that an assignment to one of its fields would not reach the
  // shared defaults.
  settings = { ...DEFAULT_SETTINGS };
  events = createRecordingEvents();
});
afterEach(() => rm(dir, { recursive: true, force: true }));

function service(dialogs: ReturnType<typeof createScriptedDialogs> | undefined = createScriptedDialogs()) {
  return new HttpService({
    // Returns the variable's value at the time of the call, so settings assigned after the service
    // was built still count.
    loadSettings: async () => settings,
    cookies: new CookieService(join(dir, 'cookies.json')),
    vaultEntries: async () => [],
    // DIRECT is the proxy answer for connecting without a proxy, which keeps the tests independent
    // of the machine's own setup.
    systemProxy: async () => 'DIRECT',
    emit: events.emit,
    dialogs,
  });
}

/**
 * Each string in exec is one line of the script, so a later line can use what an earlier one
 * declared.
 */
const script = (listen: 'prerequest' | 'test', ...exec: string[]) => ({ listen, script: { type: 'text/javascript', exec } });
/**
 * The extra fields replace whole top-level fields: passing a request drops the default GET request
 * and its URL instead of merging with them.
 */
const item = (url: string, extra: Record<string, unknown> = {}) => ({
  id: 'req1',
  name: 'Request',
  request: { method: 'GET', header: [], url: { raw: url } },
  response: [],
  event: [],
  ...extra,
});
/**
 * A null environment means that none is selected. Tests that set environment variables from a
 * script pass one of their own.
 */
const args = (over: Partial<SendArgs> & Record<string, unknown> = {}): SendArgs =>
  ({ runId: 'run1', item: item(`${echo.url}/get?a=1`), collection: null, variables: { environment: null, globals: [] }, ...over }) as SendArgs;

describe('HttpService.send', () => {
  it('returns the response, the sent request, tests, console entries and the variables after the run', async () => {
    const sent = await service().send(
      args({
        item: item('{{base}}/cookies/set?session=abc', {
          event: [
            script('prerequest', "pm.environment.set('fromScript', 'yes');", "console.log('before', 1);"),
            script('test', "pm.test('status is 200', () => pm.response.to.have.status(200));", "pm.test('fails', () => pm.expect(1).to.equal(2));"),
          ],
        }),
        variables: { environment: [{ key: 'base', value: echo.url, enabled: true, type: 'default' }], globals: [] },
      }),
    );
    expect(sent.error).toBeUndefined();
    expect(sent.response?.code).toBe(200);
    // The reported request holds the resolved URL, with {{base}} already replaced by the server's
    // address.
    expect(sent.request?.url).toBe(`${echo.url}/cookies/set?session=abc`);
    // A failed assertion shows up only in its own test entry; the send as a whole still has no
    // error.
    expect(sent.tests.map((t) => [t.name, t.passed])).toEqual([['status is 200', true], ['fails', false]]);
    expect(sent.tests[1].error).toMatch(/expected 1 to equal 2/);
    // A value set by a script arrives as the currentValue of its record, in the variables returned
    // after the run.
    expect(sent.variables.environment?.find((r) => r.key === 'fromScript')?.currentValue).toBe('yes');
    const levels = sent.console.map((e) => e.level);
    expect(levels).toEqual(expect.arrayContaining(['log', 'network']));
    // The entries emitted while the run was going on and those in the result must be the same ones
    // in the same order, so a consumer can match them by id.
    expect(events.events.map((e) => (e.payload as { id: string }).id)).toEqual(sent.console.map((e) => e.id));
    expect(sent.console.every((e) => e.runId === 'run1')).toBe(true);
    // The cookie file is read straight after send resolves, so it has to be written by then.
    const saved = JSON.parse(await readFile(join(dir, 'cookies.json'), 'utf8'));
    expect(saved.cookies.map((c: { key: string }) => c.key)).toEqual(['session']);
  });

  it('reports a host that cannot be resolved inside the result, keeping pre-request changes', async () => {
    // Names under .invalid are reserved and do not exist in the public DNS, so the lookup is bound
    // to fail.
    const sent = await service().send(
      args({ item: item('http://nowhere.invalid/x', { event: [script('prerequest', "pm.globals.set('g', 'set');")] }) }),
    );
    // The failure is part of the resolved result and does not reject the promise, so whatever was
    // gathered up to then remains available.
    expect(sent.error).toMatch(/^Could not resolve host/);
    expect(sent.response).toBeUndefined();
    expect(sent.request?.url).toBe('http://nowhere.invalid/x');
    expect(sent.console.find((e) => e.level === 'network')?.network?.error).toMatch(/^Could not resolve host/);
    // The script ran before the lookup failed, and its change to the globals is still returned.
    expect(sent.variables.globals.find((r) => r.key === 'g')?.currentValue).toBe('set');
  });

  it('splits script errors by phase', async () => {
    const sent = await service().send(
      args({ item: item(`${echo.url}/get`, { event: [script('prerequest', "throw new Error('pre');"), script('test', "throw new Error('post');")] }) }),
    );
    // An error in the pre-request script does not keep the test script from running, so both
    // appear, each with the phase it came from.
    expect(sent.scriptErrors.map((e) => e.event)).toEqual(['prerequest', 'test']);
    expect(sent.scriptErrors[0].message).toContain('pre');
  });

  it('shows what scripts log as the console texts of the back end', async () => {
    // The object refers to itself and holds an undefined field, neither of which plain JSON can
    // express. The expected texts show the markers that stand in for them.
    const sent = await service().send(
      args({
        item: item(`${echo.url}/get`, {
          event: [
            script(
              'prerequest',
              "const o = { a: 1, u: undefined }; o.self = o;",
              "console.info('text', 42, null, undefined, true, o, [1, 'x'], function named() {}, new TypeError('bad'));",
              "console.trace('odd level');",
            ),
          ],
        }),
      }),
    );
    const logged = sent.console.filter((e) => e.level !== 'network');
    // console.trace is not passed on as a level of its own; its entry is reported as log.
    expect(logged.map((e) => e.level)).toEqual(['info', 'log']);
    expect(logged[0].messages).toEqual([
      'text',
      '42',
      'null',
      'undefined',
      'true',
      '{"a":1,"u":"[undefined]","self":"[Circular]"}',
      '[1,"x"]',
      '[Function named]',
      'TypeError: bad',
    ]);
  });

  it('says an item without a request is empty', async () => {
    // The cast lets an item without a request through the type check. The result still has its
    // usual shape, with an empty console and the variables as they were given.
    const sent = await service().send(args({ item: { id: 'x', name: 'x' } as never }));
    expect(sent).toMatchObject({ error: 'Nothing to send: the request is empty', console: [], variables: { environment: null, globals: [] } });
  });

  // Zero and negative values both mean no limit, so the 2000 bytes arrive whole.
  it.each([
    [0, false],
    [-3, false],
  ])('with maxResponseSizeMb %s keeps the whole body', async (mb, truncated) => {
    settings = { ...settings, maxResponseSizeMb: mb };
    const sent = await service().send(args({ item: item(`${echo.url}/bytes/2000`) }));
    // The flag may be missing instead of false, so a missing flag is read as false.
    expect(sent.response?.truncated ?? false).toBe(truncated);
    // The content can be in either field, depending on whether it was treated as text or as bytes;
    // the test accepts both.
    expect(sent.response?.bodyBase64 ?? sent.response?.body).toBeTruthy();
  });

  describe('with a body cap above zero', () => {
    const MiB = 1048576;
    // 1.2 MB of text whose three-byte characters straddle the 1 MiB cut.
    const text = Buffer.from('€'.repeat(Math.ceil((1.2 * MiB) / 3)), 'utf8');
    let bodies: Server;
    let closeBodies: () => Promise<void>;
    let base: string;

    beforeAll(async () => {
      bodies = createServer((req, res) => {
        // This answer carries no Content-Type header, so the text/plain expected below has to be
        // worked out by the service.
        if (req.url === '/text') return res.end(text);
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        // Five MiB of the letter a, declared as binary, so the body comes back in bodyBase64.
        res.end(Buffer.alloc(5 * MiB, 0x61));
      });
      // The parentheses are required: a statement that starts with a brace would be parsed as a
      // block and not as an assignment to the existing variable.
      ({ close: closeBodies } = await listenOnLoopback(bodies));
      base = `http://127.0.0.1:${(bodies.address() as { port: number }).port}`;
    });
    afterAll(() => closeBodies());

    it('marks a 5 MB body cut at 1 MB as truncated and keeps the full size', async () => {
      settings = { ...settings, maxResponseSizeMb: 1 };
      const { response } = await service().send(args({ item: item(`${base}/bytes`) }));
      expect(response?.truncated).toBe(true);
      // The decoded body is exactly 1048576 bytes, while size.body still reports the 5242880 bytes
      // that the server sent.
      expect(Buffer.from(response!.bodyBase64!, 'base64').length).toBe(MiB);
      expect(response?.size.body).toBe(5 * MiB);
    });

    it('keeps a UTF-8 text cut inside a character as text', async () => {
      settings = { ...settings, maxResponseSizeMb: 1 };
      const { response } = await service().send(args({ item: item(`${base}/text`) }));
      expect(response).toMatchObject({ truncated: true, mime: 'text/plain', language: 'text' });
      // The cut falls inside a character, and that alone must not make the service take the body
      // for binary.
      expect(response?.bodyBase64).toBeUndefined();
      expect(response!.body.startsWith('€€€')).toBe(true);
      // 1048576 is 3 × 349525 + 1, so the cut leaves one byte of a euro sign. Decoded, that byte
      // can turn into U+FFFD, which takes three bytes when encoded again, so it is removed before
      // the length is measured.
      expect(Buffer.byteLength(response!.body.replace(/\uFFFD$/, ''), 'utf8')).toBeLessThanOrEqual(MiB);
    });

    it('leaves a body under the cap whole and unmarked', async () => {
      settings = { ...settings, maxResponseSizeMb: 2 };
      const { response } = await service().send(args({ item: item(`${base}/text`) }));
      // The text has 419431 characters of three bytes, 1258293 bytes in all and below the cap of
      // 2097152. The flag is then left out, not set to false.
      expect(response?.truncated).toBeUndefined();
      expect(response?.body).toBe(text.toString('utf8'));
    });
  });

  it('keeps the socket for the next send, drops the one of a cancelled send and closes it at dispose', async () => {
    // Connections are told apart by the client's port. opened keeps their order, so opened[0] is
    // the first socket and opened[1] the one that replaces it.
    const opened: number[] = [];
    const closed = new Set<number>();
    const asked: string[] = [];
    const server = createServer((req, res) => {
      asked.push(req.url!);
      // A request for /slow is noted but not answered, so it stays in flight until the client
      // gives up.
      if (req.url !== '/slow') res.end('ok');
    });
    server.on('connection', (socket) => {
      // The port is read now and kept, because a socket that has been destroyed may no longer
      // report it.
      const port = socket.remotePort!;
      opened.push(port);
      socket.on('close', () => closed.add(port));
    });
    const { port, close } = await listenOnLoopback(server);
    const base = `http://127.0.0.1:${port}`;
    // The test uses one service throughout, since the sockets it keeps for later sends belong to
    // that instance.
    const http = service();
    try {
      // The sends run one after the other, so the second finds the first one's socket idle and
      // does not open another.
      for (const _ of [1, 2]) expect((await http.send(args({ item: item(`${base}/ok`) }))).response?.body).toBe('ok');
      expect(opened).toHaveLength(1);
      const slow = http.send(args({ runId: 'slow', item: item(`${base}/slow`) }));
      // Cancelling before the request has reached the server could stop the run earlier, without
      // touching the socket this test is about.
      await vi.waitFor(() => expect(asked).toContain('/slow'));
      await http.cancel('slow');
      expect(await slow).toMatchObject({ cancelled: true });
      // The slow request went out on the kept socket, so cancelling it closes the first
      // connection.
      await vi.waitFor(() => expect(closed.has(opened[0])).toBe(true));
      expect((await http.send(args({ item: item(`${base}/ok`) }))).response?.body).toBe('ok');
      // The kept socket is gone, so this send had to open a second one.
      expect(opened).toHaveLength(2);
      // The second socket is idle and would stay open for another send; dispose is what closes it.
      http.dispose();
      await vi.waitFor(() => expect(closed.has(opened[1])).toBe(true));
    } finally {
      await close();
    }
  });

  it('keeps two concurrent sends apart', async () => {
    const http = service();
    // The run a is held back for 50 ms on the server, so the two overlap. Mixed-up state would
    // show as a foreign runId or the wrong query value.
    const [a, b] = await Promise.all([
      http.send(args({ runId: 'a', item: item(`${echo.url}/delay/50?n=a`) })),
      http.send(args({ runId: 'b', item: item(`${echo.url}/get?n=b`) })),
    ]);
    expect(a.console.every((e) => e.runId === 'a') && b.console.every((e) => e.runId === 'b')).toBe(true);
    expect(JSON.parse(a.response!.body).args.n).toBe('a');
    expect(JSON.parse(b.response!.body).args.n).toBe('b');
  });
});

describe('request files', () => {
  // The full text, with the file name as it was given and the working directory, so that the
  // result and the console can be compared word for word.
  const refusal = (file: string, work: string) =>
    `Quorvane did not read "${file}": it is outside the working directory (${work}) and was not selected. Move the file into the working directory, or select it in the body editor.`;
  // Puts the body into a POST request to the echo server. An extra field named request would
  // replace all of it, body included.
  const post = (body: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    item(`${echo.url}/post`, { request: { method: 'POST', header: [], url: { raw: `${echo.url}/post` }, body }, ...extra });

  // The rows cover an absolute path, a relative path that climbs out of the folder and a file
  // within form data; each must be refused with the same wording.
  it.each([
    ['a file body with an absolute path', '/etc/passwd', (f: string) => post({ mode: 'file', file: { src: f } })],
    ['a file body leaving the working directory', '../../../../../../../etc/passwd', (f: string) => post({ mode: 'file', file: { src: f } })],
    ['a form-data part', '/etc/hostname', (f: string) => post({ mode: 'formdata', formdata: [{ key: 'f', type: 'file', src: f }] })],
  ])('refuses %s before a byte is sent, in the result and the console', async (_n, file, build) => {
    // The working directory is a subfolder of the test's own, so it starts empty and contains none
    // of the files named in the rows.
    const work = join(dir, 'work');
    await mkdir(work);
    settings = { ...settings, workingDirectory: work };
    const before = echo.requests.length;
    const sent = await service().send(args({ item: build(file) }));
    expect(sent.error).toBe(refusal(file, work));
    expect(sent.console.find((e) => e.level === 'network')?.network?.error).toBe(refusal(file, work));
    // An unchanged count shows that the refusal came before anything was sent, not after a request
    // with a missing body.
    expect(echo.requests.length).toBe(before);
  });

  it('refuses a file that pm.sendRequest names, and sends one of the working directory', async () => {
    const work = join(dir, 'work');
    await mkdir(work);
    await writeFile(join(work, 'body.txt'), 'inside');
    settings = { ...settings, workingDirectory: work };
    // Builds one line of script that stores its outcome in an environment variable: the error
    // message when the send fails, otherwise the data that the server echoed. The path picks the
    // variable's name, outside or inside.
    const send = (src: string) =>
      `pm.sendRequest({url: '${echo.url}/post', method: 'POST', body: {mode: 'file', file: {src: '${src}'}}}, (err, res) => ` +
      `pm.environment.set('${src === '/etc/passwd' ? 'outside' : 'inside'}', err ? err.message : res.json().data));`;
    const before = echo.requests.length;
    const sent = await service().send(
      args({
        item: item(`${echo.url}/get`, { event: [script('prerequest', send('/etc/passwd'), send('body.txt'))] }),
        variables: { environment: { id: 'e', name: 'E', values: [] }, globals: [] },
      } as never),
    );
    // Turns the returned records into a plain object of key and current value, so the outcomes can
    // be read by name.
    const env = Object.fromEntries((sent.variables.environment ?? []).map((r) => [r.key, r.currentValue]));
    expect(env.outside).toBe(refusal('/etc/passwd', work));
    expect(env.inside).toBe('inside');
    // Only two requests arrived: the permitted one with the file's content, then the main GET with
    // an empty body. The order also shows that the script's request was done before the main one
    // went out.
    expect(echo.requests.slice(before).map((r) => r.body.toString())).toEqual(['inside', '']);
  });
});

describe('cancel', () => {
  it('answers at once when cancelled during the run, skipping variables and cookies', async () => {
    const http = service();
    const started = Date.now();
    const pending = http.send(args({ item: item(`${echo.url}/delay/5000`) }));
    // At 150 ms the server is still holding back its answer, which it gives after 5 seconds.
    setTimeout(() => void http.cancel('run1'), 150);
    const sent = await pending;
    // Far below the 5 seconds of the delay, so send cannot have waited for the response.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(sent).toMatchObject({ cancelled: true, error: 'Request cancelled' });
    // The folder is new for each test, so a missing file means that this run did not save cookies.
    expect(existsSync(join(dir, 'cookies.json'))).toBe(false);
  });

  it('stops a spinning script at once, and other sends go on while it spins', async () => {
    const http = service();
    const started = Date.now();
    // The loop never yields, so a script running on the same thread as the service would block the
    // second send and the cancel as well.
    const spinning = http.send(args({ runId: 'spin', item: item(`${echo.url}/get`, { event: [script('prerequest', 'for (;;) {}')] }) }));
    // This is awaited while the first script is still looping, which shows that the two runs do
    // not wait for each other.
    const other = await http.send(args({ runId: 'other' }));
    expect(other.response?.code).toBe(200);
    await http.cancel('spin');
    const sent = await spinning;
    expect(sent).toMatchObject({ cancelled: true, error: 'Request cancelled' });
    // The script time-out is 10 s: only the stop can have ended it this early.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('never starts a run when cancelled while the options are prepared', async () => {
    let release!: () => void;
    // Holds loadSettings back until release is called, which keeps the send in its preparation
    // phase for as long as the test needs.
    const gate = new Promise<void>((r) => (release = r));
    const http = new HttpService({
      // The comma expression waits for the gate first and then yields the settings.
      loadSettings: async () => (await gate, settings),
      cookies: new CookieService(join(dir, 'cookies.json')),
      vaultEntries: async () => [],
      systemProxy: async () => 'DIRECT',
      emit: events.emit,
    });
    const before = echo.requests.length;
    const pending = http.send(args());
    // Gives the send time to reach the gate, so the cancel falls into the preparation and not
    // before it.
    await new Promise((r) => setTimeout(r, 20));
    await http.cancel('run1');
    // Released only after the cancel, so the send goes on with its options ready and must notice
    // by itself that it is no longer wanted.
    release();
    const sent = await pending;
    // The console is empty because no run took place, unlike a cancel during a run, which may
    // already have produced entries.
    expect(sent).toMatchObject({ cancelled: true, error: 'Request cancelled', console: [] });
    expect(echo.requests.length).toBe(before);
  });

  it('ignores unknown ids', async () => {
    await expect(service().cancel('nope')).resolves.toBeUndefined();
  });
});

describe('Send and Download', () => {
  // The service makes its temporary folder under os.tmpdir(), which follows TMPDIR.
  let temp: string;
  // Remembers the value from before the group, as the variable belongs to the whole process and
  // other tests rely on it too.
  const savedTmpdir = process.env.TMPDIR;
  // Runs after the outer beforeEach, which has created dir by then.
  beforeEach(async () => {
    temp = join(dir, 'tmp');
    await mkdir(temp);
    process.env.TMPDIR = temp;
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (savedTmpdir === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = savedTmpdir;
  });
  // Looks the folder up at the time of the call, because one test points TMPDIR elsewhere. An
  // empty list means that nothing temporary was left behind.
  const leftovers = () => readdir(process.env.TMPDIR!);

  it('writes the whole body, beyond the cap, and returns the response without it', async () => {
    // The cap of 1048576 bytes is below the 3000000 bytes of the body, so a full file shows that
    // the cap does not apply to downloads.
    settings = { ...settings, maxResponseSizeMb: 1 };
    const target = join(dir, 'out.bin');
    const dialogs = createScriptedDialogs({ pickSavePath: [target] });
    const sent = await service(dialogs).send(args({ item: item(`${echo.url}/bytes/3000000`), download: true }));
    expect(sent.savedTo).toBe(target);
    expect((await stat(target)).size).toBe(3000000);
    // The saved file gets the ordinary permissions of a new file and not those of a private
    // temporary one. With a umask of 022 that is 644 in octal.
    expect((await stat(target)).mode & 0o777).toBe(0o666 & ~process.umask());
    expect(sent.response).toMatchObject({ body: '', code: 200 });
    expect(sent.response?.bodyBase64).toBeUndefined();
    // The suggested name is the last segment of the URL path, here the number of bytes asked for.
    expect(dialogs.calls).toEqual([{ dialog: 'pickSavePath', defaultName: '3000000' }]);
    expect(await leftovers()).toEqual([]);
  });

  it('moves the body across file systems when the temporary folder is on another one', async () => {
    // On Linux /dev/shm is a file system in memory, usually another one than the folder of the
    // target. A plain rename fails between two file systems, so the body has to be copied.
    const shm = await mkdtemp('/dev/shm/quorvane-http-');
    process.env.TMPDIR = shm;
    try {
      const target = join(dir, 'out.bin');
      const sent = await service(createScriptedDialogs({ pickSavePath: [target] })).send(args({ item: item(`${echo.url}/bytes/100000`), download: true }));
      expect(sent.error).toBeUndefined();
      expect(sent.savedTo).toBe(target);
      // Compares each byte with the letter a that the server sends, since a broken copy could
      // still have the right length.
      expect((await readFile(target)).equals(Buffer.alloc(100000, 0x61))).toBe(true);
      expect(await leftovers()).toEqual([]);
    } finally {
      await rm(shm, { recursive: true, force: true });
    }
  });

  it('saves nothing when the dialog is cancelled and still drops the body', async () => {
    // No path is scripted, so the dialog gives no place to save to. The body is dropped all the
    // same and only the rest of the response, such as the headers, comes back.
    const sent = await service(createScriptedDialogs()).send(args({ item: item(`${echo.url}/get`), download: true }));
    expect(sent.savedTo).toBeUndefined();
    expect(sent.response?.body).toBe('');
    expect(sent.response?.headers.length).toBeGreaterThan(0);
    expect(await leftovers()).toEqual([]);
  });

  it('saves nothing without a dialog port', async () => {
    const sent = await service(undefined).send(args({ item: item(`${echo.url}/bytes/1000`), download: true }));
    expect(sent.error).toBeUndefined();
    expect(sent.savedTo).toBeUndefined();
    expect(sent.response).toMatchObject({ body: '', code: 200 });
    expect(await leftovers()).toEqual([]);
  });

  it('reports a save path that cannot be written and removes the temporary file', async () => {
    // The parent folder does not exist, so the save fails only after the download has finished.
    // The error is added to the result, and the response itself is still returned.
    const dialogs = createScriptedDialogs({ pickSavePath: [join(dir, 'missing', 'out.bin')] });
    const sent = await service(dialogs).send(args({ item: item(`${echo.url}/bytes/1000`), download: true }));
    expect(sent.savedTo).toBeUndefined();
    expect(sent.error).toMatch(/ENOENT/);
    expect(sent.response?.body).toBe('');
    expect(await leftovers()).toEqual([]);
  });

  it('leaves no temporary file when the send is cancelled or the request fails', async () => {
    // A path is scripted, so never.bin would show up if one of the two sends went as far as
    // saving.
    const http = service(createScriptedDialogs({ pickSavePath: [join(dir, 'never.bin')] }));
    const slow = http.send(args({ runId: 'slow', item: item(`${echo.url}/delay/2000`), download: true }));
    // After 200 ms the server is still holding its answer back for 2 seconds, so the cancel meets
    // a download that is under way.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await http.cancel('slow');
    const cancelled = await slow;
    expect(cancelled).toMatchObject({ cancelled: true, error: 'Request cancelled' });

    // Listening and closing again yields a port on which nothing answers, so the connection is
    // refused.
    const closed = createServer();
    const { port, close } = await listenOnLoopback(closed);
    await close();
    const failed = await http.send(args({ runId: 'refused', item: item(`http://127.0.0.1:${port}/`), download: true }));
    expect(failed.error).toMatch(/ECONNREFUSED/);
    expect(failed.savedTo).toBeUndefined();
    expect(existsSync(join(dir, 'never.bin'))).toBe(false);
    expect(await leftovers()).toEqual([]);
  });
});

describe('GraphqlService', () => {
  let server: Server;
  let close: () => Promise<void>;
  let base: string;
  // The smallest schema that will do: introspection needs a query type with at least one field,
  // and hello needs no resolver because it is never queried.
  const schema = buildSchema('type Query { hello: String }');

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', async () => {
        // Only this path runs a query; every other one gets the HTML page with status 404 that the
        // last test relies on.
        if (req.url === '/graphql') {
          const { query } = JSON.parse(body);
          const result = await graphql({ schema, source: query });
          res.writeHead(200, { 'Content-Type': 'application/json' });
          return res.end(JSON.stringify({ ...result, seenType: req.headers['content-type'] }));
        }
        res.writeHead(404, { 'Content-Type': 'text/html' });
        res.end('<html><body>Not here</body></html>');
      });
    });
    ({ close } = await listenOnLoopback(server));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => close());

  it('posts the standard introspection query and answers its data', async () => {
    // The blanks around the URL and the header pair with an empty name must not keep the request
    // from succeeding.
    const data = (await new GraphqlService(service()).introspect({ url: `  ${base}/graphql `, headers: [['content-type', 'application/json'], ['', 'x']] })) as { __schema: unknown };
    expect(data.__schema).toBeTruthy();
    expect(getIntrospectionQuery()).toContain('__schema');
  });

  // The first row fails on its blank URL. In the second, base has no value, so the URL leads
  // nowhere and the failure is reported as one of the introspection request.
  it.each([
    [{ url: '   ' }, 'Enter the GraphQL endpoint URL'],
    [{ url: '{{base}}/missing', variables: { environment: null, globals: [] } }, 'Introspection request failed'],
  ])('fails for %j', async (input, message) => {
    await expect(new GraphqlService(service()).introspect(input as never)).rejects.toThrow(message);
  });

  it('says an HTML error page is not JSON', async () => {
    // The message carries the status as well, which tells a wrong path apart from a server that
    // answers 200 with something other than JSON.
    await expect(new GraphqlService(service()).introspect({ url: `${base}/nothing` })).rejects.toThrow('The server did not return JSON (HTTP 404 Not Found)');
  });
});
