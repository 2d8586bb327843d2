/*
 * Maps IPC channel names to calls on the services and the desktop shell. createHandlers builds a
 * nested table of namespaces and methods; channelHandlers checks it against the shared channel
 * list and flattens it to a map keyed 'namespace:method'. Handlers take the caller's context first
 * and the call's arguments after it, and mostly pass these straight on. A few guard or adjust
 * input: include folders are dropped from gRPC sources, external links are checked and zoom
 * factors are clamped. The drop channel has its own map, apart from the listed channels.
 */
import type { AppInfo } from '@quorvane/shared/bridge-records';
import { IPC_CHANNELS, type IpcNamespace } from '@quorvane/shared/channels';
import type { ServiceContainer } from './services/container';
import { isSafeExternalUrl, UserError, type HandlerContext } from './services/errors';
import { isRecord } from './services/json-file';
import { clampZoom } from './zoom';

/**
 * Arguments are untyped here, so checking them is left to the handler or the service behind it.
 */
export type Handler = (ctx: HandlerContext, ...args: any[]) => unknown;
/**
 * The type demands every namespace but leaves method names open, so a missing method shows up only
 * in channelHandlers.
 */
export type HandlerTable = { [N in IpcNamespace]: Record<string, Handler> };

/** What the `app` namespace needs of the desktop shell; built by the start-up. */
export interface AppPort {
  info(): AppInfo | Promise<AppInfo>;
  openExternal(url: string): Promise<void>;
  setZoom(senderId: number, factor: number): void;
  newWindow(): void;
}

/**
 * Services with get() are awaited inside each call, so building the table does not ask for them
 * yet; store, cookies, vault and files are used directly.
 */
export function createHandlers(s: ServiceContainer, app: AppPort): HandlerTable {
  return {
    store: {
      loadLocal: async () => {
        const data = await s.store.loadLocal();
        // Comes after the awaited load, so nothing is replayed when loading fails.
        s.notices.replay();
        return data;
      },
      saveCollection: (_c, doc) => s.store.saveCollection(doc),
      deleteCollection: (_c, id) => s.store.deleteCollection(id),
      saveEnvironment: (_c, doc) => s.store.saveEnvironment(doc),
      deleteEnvironment: (_c, id) => s.store.deleteEnvironment(id),
      saveGlobals: (_c, doc) => s.store.saveGlobals(doc),
      addHistory: (_c, entry) => s.store.addHistory(entry),
      deleteHistory: (_c, id) => s.store.deleteHistory(id),
      clearHistory: () => s.store.clearHistory(),
      loadSettings: () => s.store.loadSettings(),
      saveSettings: (_c, settings) => s.store.saveSettings(settings),
      loadUiState: () => s.store.loadUiState(),
      saveUiState: (_c, state) => s.store.saveUiState(state),
      getAuthToken: () => s.store.getAuthToken(),
      setAuthToken: (_c, token) => s.store.setAuthToken(token),
    },
    http: {
      send: async (_c, args) => (await s.http.get()).send(args),
      cancel: async (_c, runId) => (await s.http.get()).cancel(runId),
    },
    runner: {
      start: async (_c, args) => (await s.runner.get()).start(args),
      stop: async (_c, runId) => (await s.runner.get()).stop(runId),
    },
    perf: {
      start: async (_c, args) => (await s.perf.get()).start(args),
      stop: async (_c, runId) => (await s.perf.get()).stop(runId),
    },
    socket: {
      connect: async (_c, args) => (await s.socket.get()).connect(args),
      send: async (_c, args) => (await s.socket.get()).send(args),
      disconnect: async (_c, connId) => (await s.socket.get()).disconnect(connId),
    },
    mqtt: {
      connect: async (_c, args) => (await s.mqtt.get()).connect(args),
      subscribe: async (_c, connId, topic, qos) => (await s.mqtt.get()).subscribe(connId, topic, qos),
      unsubscribe: async (_c, connId, topic) => (await s.mqtt.get()).unsubscribe(connId, topic),
      publish: async (_c, connId, topic, payload, qos, retain) => (await s.mqtt.get()).publish(connId, topic, payload, qos, retain),
      disconnect: async (_c, connId) => (await s.mqtt.get()).disconnect(connId),
    },
    grpc: {
      // Both calls that carry a source go through the filter; a new one that takes a source needs
      // it too.
      describe: async (_c, args) => (await s.grpc.get()).describe(withoutIncludeDirs(args)),
      invoke: async (_c, args) => (await s.grpc.get()).invoke(withoutIncludeDirs(args)),
      write: async (_c, callId, message) => (await s.grpc.get()).write(callId, message),
      end: async (_c, callId) => (await s.grpc.get()).end(callId),
      cancel: async (_c, callId) => (await s.grpc.get()).cancel(callId),
    },
    graphql: {
      introspect: async (_c, args) => (await s.graphql.get()).introspect(args),
    },
    codegen: {
      languages: async () => (await s.codegen.get()).languages(),
      generate: async (_c, args) => (await s.codegen.get()).generate(args),
    },
    importer: {
      import: async (_c, input, options) => (await s.importer.get()).import(input, options),
    },
    cookies: {
      list: () => s.cookies.list(),
      set: (_c, cookie) => s.cookies.set(cookie),
      remove: (_c, domain, path, key) => s.cookies.remove(domain, path, key),
      clear: (_c, domain) => s.cookies.clear(domain),
    },
    mock: {
      start: async (_c, args) => (await s.mock.get()).start(args),
      stop: async (_c, mockId) => (await s.mock.get()).stop(mockId),
      list: async () => (await s.mock.get()).list(),
    },
    vault: {
      list: () => s.vault.list(),
      get: (_c, key) => s.vault.get(key),
      set: (_c, key, value) => s.vault.set(key, value),
      remove: (_c, key) => s.vault.remove(key),
    },
    files: {
      pick: (_c, options) => s.files.pick(options),
      pickFolder: () => s.files.pickFolder(),
      readText: (_c, path) => s.files.readText(path),
      save: (_c, name, content) => s.files.save(name, content),
    },
    app: {
      info: () => app.info(),
      openExternal: async (_c, url) => {
        // Throwing inside an async handler gives the caller a rejected promise, and the shell is
        // not asked to open anything.
        if (!isSafeExternalUrl(url)) throw new UserError('Only http, https and mailto links can be opened');
        await app.openExternal(url);
      },
      // The id comes from the context, not the arguments, so a page cannot name another page to
      // zoom.
      setZoom: (c, factor) => app.setZoom(c.senderId, clampZoom(factor)),
      newWindow: () => app.newWindow(),
    },
  };
}

/** The workbench never names include folders; a page that did could make imports read any folder. */
function withoutIncludeDirs<T>(args: T): T {
  // Arguments without a record as source pass through as they are; judging them is the service's
  // part.
  if (!isRecord(args) || !isRecord(args.source)) return args;
  // Copies instead of deleting, so the caller's object stays as it was: { type: 'proto',
  // includeDirs: ['/a'] } goes on as { type: 'proto' }.
  const { includeDirs: _dropped, ...source } = args.source;
  return { ...args, source } as T;
}

/** Flattens the table in channel-table order; a gap is a start-up failure, never a silent one. */
export function channelHandlers(
  table: Partial<Record<string, Record<string, unknown>>>,
  channels: Readonly<Record<string, readonly string[]>> = IPC_CHANNELS,
): Map<string, Handler> {
  const map = new Map<string, Handler>();
  // The loop follows the channel list, not the table: 'runner' with 'stop' gives 'runner:stop',
  // and table entries the list lacks are ignored.
  for (const [namespace, methods] of Object.entries(channels)) {
    for (const method of methods) {
      // An absent namespace gives undefined here and meets the same error as an absent method.
      const handler = table[namespace]?.[method];
      if (typeof handler !== 'function') throw new Error(`No handler for ${namespace}:${method}`);
      map.set(`${namespace}:${method}`, handler as Handler);
    }
  }
  return map;
}

/** The internal drop channel, called only by the bridge script with a real dropped file's path. */
export function internalHandlers(s: Pick<ServiceContainer, 'files'>): Map<string, Handler> {
  // String(undefined) would give the text 'undefined', which could be taken for a relative path.
  return new Map<string, Handler>([['files:allowDropped', (_c, path) => s.files.allowDropped(path === undefined ? '' : String(path))]]);
}
