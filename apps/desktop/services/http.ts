/*
 * Runs one request through the script runtime and gathers response, tests, console entries and
 * script errors into a single result record. A send registers its state under the run id, builds a
 * one-request collection, starts the run and lets the run's callbacks fill the record as events
 * arrive. Cancelling finds the same state by id, aborts the run and ends the wait. Errors thrown
 * on the way become text in the result, so a caller reads failure from the record instead of a
 * rejected promise. The isolate and the connection pool are shared by sends until the service is
 * disposed.
 */
import { chmod, copyFile, mkdtemp, rename, rm, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ConnectionPool } from '@quorvane/runtime/requester';
import { SharedIsolate, type RuntimeAssertion } from '@quorvane/runtime/sandbox';
import type { ScriptError, SendArgs, SendResult, TestResult } from '@quorvane/shared/bridge-records';
import { buildSendCollection } from './collection-builder';
import { errorMessage, UserError } from './errors';
import { suggestFileName, toResponseData, toSentRequest } from './response';
import {
  abortRun,
  createRun,
  disposeRun,
  finalVariables,
  prepareOptions,
  startRun,
  unchangedVariables,
  type Aborter,
  type Run,
  type RunCallbacks,
  type ServiceDeps,
} from './runtime';
import type { ConsoleEntry } from '@quorvane/shared/bridge-records';
import { consoleEntry, requestNetworkEntry } from './serialize';
import { baseCollectionRows, EMPTY_CONTEXT, rowsToPmVariables } from './variables';

/**
 * Links a running send with a cancel that may come at any moment: run and aborter stay unset until
 * the runtime supplies them, while stop resolves stopped and so ends the wait.
 */
interface SendState {
  cancelled: boolean;
  run?: Run;
  aborter?: Aborter;
  stop: () => void;
  stopped: Promise<void>;
}

const MiB = 1048576;

/**
 * A skipped assertion counts as not passed even if the runtime marked it passed: passed true with
 * skipped true gives passed false and skipped true. The error text is copied just for a test that
 * did not pass.
 */
export function assertionToTest(a: RuntimeAssertion): TestResult {
  const passed = !!a.passed && !a.skipped;
  const test: TestResult = { name: a.name, passed };
  if (a.skipped) test.skipped = true;
  const message = a.error?.message;
  if (!passed && message) test.error = message;
  return test;
}

/**
 * A template with its own html tag, such as "<html lang=...", is returned untouched; a fragment
 * such as "<p>Hi</p>" becomes the body of a minimal page.
 */
export function visualizerDocument(template: string): string {
  if (/<html[\s>]/i.test(template)) return template;
  return (
    '<!DOCTYPE html>\n<html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
    `<body>${template}</body></html>`
  );
}

/** Moves the downloaded body to the chosen path; a rename cannot cross file systems, a copy can. */
async function moveFile(from: string, to: string): Promise<void> {
  try {
    await rename(from, to);
  } catch (err) {
    // Errors other than a cross-device rename go to the caller, with the body still at its old
    // path.
    if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
    await copyFile(from, to);
    await unlink(from);
  }
  // The temporary file was private while it filled; the saved one gets the user's usual mode.
  await chmod(to, 0o666 & ~process.umask());
}

function newState(): SendState {
  // The promise executor runs synchronously, so stop is already assigned when the state is
  // returned.
  let stop!: () => void;
  const stopped = new Promise<void>((resolve) => (stop = resolve));
  return { cancelled: false, stop, stopped };
}

/** Sends one request of the workbench through the runtime; a send never fails as a call. */
export class HttpService {
  private readonly active = new Map<string, SendState>();
  // Kept warm between sends: making an isolate costs more than the scripts of most sends.
  private readonly isolate = new SharedIsolate();
  // Sends to a server follow each other: a kept socket spares each a new connection.
  private readonly pool = new ConnectionPool();

  constructor(private readonly deps: ServiceDeps) {
    // The service loads once the app is idle: the first send with a script then finds the snapshot made.
    this.isolate.warm();
  }

  /** Frees the scripts' isolate and closes the kept sockets at quit. */
  dispose(): void {
    this.isolate.dispose();
    this.pool.destroy();
  }

  async send(args: SendArgs): Promise<SendResult> {
    // Built before anything can fail, with the incoming variables as the starting value, so a send
    // that breaks early still returns a complete record.
    const result: SendResult = {
      runId: args?.runId,
      tests: [],
      scriptErrors: [],
      console: [],
      variables: unchangedVariables(args?.variables ?? EMPTY_CONTEXT, args?.collection),
    };
    const state = newState();
    // Registered before the first await, so a cancel that comes during preparation already finds
    // the state.
    this.active.set(args?.runId, state);
    try {
      await this.execute(args, state, result);
    } catch (err) {
      result.error = errorMessage(err);
    } finally {
      this.active.delete(args?.runId);
    }
    if (state.cancelled) {
      result.cancelled = true;
      // An error recorded earlier is kept; the cancel text fills in when there is none.
      result.error ??= 'Request cancelled';
    }
    return result;
  }

  async cancel(runId: string): Promise<void> {
    const state = this.active.get(runId);
    if (!state) return;
    // The flag is set before the abort, so callbacks triggered by aborting already see a cancelled
    // send and do not report its error. An unknown or finished id does nothing.
    state.cancelled = true;
    abortRun(state.run, state.aborter);
    state.stop();
  }

  pushConsole(result: SendResult, entry: ConsoleEntry): void {
    result.console.push(entry);
    this.deps.emit('console:entry', entry);
  }

  async execute(args: SendArgs, state: SendState, result: SendResult): Promise<void> {
    if (!args?.item || !args.item.request) throw new UserError('Nothing to send: the request is empty');
    if (!args.download) return this.sendItem(args, state, result);
    // The body streams to a file of our own; it is moved once the user picks a path, else removed with the folder.
    const folder = await mkdtemp(join(tmpdir(), 'quorvane-download-'));
    try {
      await this.sendItem(args, state, result, join(folder, 'body'));
    } finally {
      // Runs after success, failure and cancel alike; force keeps a folder that is already gone
      // from raising an error.
      await rm(folder, { recursive: true, force: true });
    }
  }

  private async sendItem(args: SendArgs, state: SendState, result: SendResult, bodyFile?: string): Promise<void> {
    const context = args.variables ?? EMPTY_CONTEXT;
    const jar = await this.deps.cookies.getJar();
    const { settings, options } = await prepareOptions(this.deps, context, jar);
    const collection = buildSendCollection(
      args.item,
      args.collection,
      args.folderPath,
      rowsToPmVariables(baseCollectionRows(context, args.collection)),
      settings.trimKeysAndValues === true,
    );
    options.entrypoint = { execute: args.item.id, lookupStrategy: 'idOrName' };
    options.script = { ...options.script, isolate: this.isolate };
    options.pool = this.pool;
    // A missing or non-numeric setting and a negative one give 0, while 5 gives a cap of 5 *
    // 1048576 = 5242880 bytes. A send to a file uses 0 whatever the setting says.
    const maxMb = typeof settings.maxResponseSizeMb === 'number' ? Math.max(0, settings.maxResponseSizeMb) : 0;
    const cap = bodyFile ? 0 : maxMb * MiB;
    options.maxBodyBytes = cap;
    if (bodyFile) options.download = { file: bodyFile };
    const run = await createRun(collection, options);
    state.run = run;
    // A cancel during the awaits above had no run to abort, so the new run is disposed here
    // without being started.
    if (state.cancelled) {
      disposeRun(run);
      return;
    }

    // Labels script exceptions: it stays prerequest until the target's response callback switches
    // it to test.
    let phase: ScriptError['event'] = 'prerequest';
    const targetId = args.item.id;
    const callbacks: RunCallbacks = {
      beforeRequest: (_err, _cursor, _request, _item, aborter) => {
        state.aborter = aborter;
      },
      request: (err, _cursor, response, request) => {
        this.pushConsole(result, requestNetworkEntry(args.runId, err, response, request));
      },
      response: (err, _cursor, response, request, item, cookies, history) => {
        // Responses of other items are ignored, so they cannot replace the target's; a callback
        // without an item is accepted.
        if (item && item.id !== targetId) return;
        phase = 'test';
        result.request = toSentRequest(request);
        if (err) {
          if (!state.cancelled) result.error = errorMessage(err);
          return;
        }
        if (!response) return;
        result.response = toResponseData(response, { maxBodyBytes: cap, cookies, history });
      },
      assertion: (_cursor, assertions) => {
        for (const a of assertions) result.tests.push(assertionToTest(a));
      },
      console: (_cursor, level, ...values) => {
        this.pushConsole(result, consoleEntry(args.runId, level, values));
      },
      exception: (_cursor, error) => {
        result.scriptErrors.push({ event: phase, message: errorMessage(error) });
      },
      item: (_err, _cursor, _item, visualizer) => {
        if (!visualizer) return;
        if ('processedTemplate' in visualizer) result.visualizer = { html: visualizerDocument(visualizer.processedTemplate) };
        else if (visualizer.error) result.scriptErrors.push({ event: 'test', message: `Visualizer: ${errorMessage(visualizer.error)}` });
      },
    };

    // On cancel the race settles with undefined even if the run has not finished, so the caller
    // need not wait for it.
    const runError = await Promise.race([startRun(run, callbacks), state.stopped.then(() => undefined)]);
    disposeRun(run);
    if (state.cancelled) return;
    // An error from the response callback wins over the run's own error.
    if (runError && !result.error) result.error = errorMessage(runError);
    result.variables = finalVariables(run, context, args.collection);
    // A failure to store cookies is swallowed, so it does not turn a completed send into a failed
    // one.
    await this.deps.cookies.persist().catch(() => undefined);

    // Cancelled is checked again because persisting cookies awaits, and a cancel may arrive
    // meanwhile.
    if (bodyFile && result.response && !state.cancelled) await this.download(result, bodyFile);
  }

  private async download(result: SendResult, bodyFile: string): Promise<void> {
    const response = result.response!;
    try {
      const name = suggestFileName(response, result.request?.url ?? '');
      // Without dialogs, or without a chosen path, nothing is moved and savedTo stays unset; the
      // caller then deletes the temporary body.
      const path = this.deps.dialogs ? await this.deps.dialogs.pickSavePath(name) : null;
      if (path) {
        await moveFile(bodyFile, path);
        result.savedTo = path;
      }
    } catch (err) {
      result.error = errorMessage(err);
    } finally {
      // The body is blanked in the result whether the file was saved, declined or failed to move.
      response.body = '';
      delete response.bodyBase64;
    }
  }
}
