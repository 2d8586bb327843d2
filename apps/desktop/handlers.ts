import type { AppInfo } from '@quorvane/shared/bridge-records';
import { IPC_CHANNELS, type IpcNamespace } from '@quorvane/shared/channels';
import type { ServiceContainer } from './services/container';
import { isSafeExternalUrl, UserError, type HandlerContext } from './services/errors';
import { isRecord } from './services/json-file';
import { clampZoom } from './zoom';

export type Handler = (ctx: HandlerContext, ...args: any[]) => unknown;
export type HandlerTable = { [N in IpcNamespace]: Record<string, Handler> };

/** What the `app` namespace needs of the desktop shell; built by the start-up. */
export interface AppPort {
  info(): AppInfo | Promise<AppInfo>;
  openExternal(url: string): Promise<void>;
  setZoom(senderId: number, factor: number): void;
  newWindow(): void;
}

export function createHandlers(s: ServiceContainer, app: AppPort): HandlerTable {
  return {
    store: {
      loadLocal: async () => {
        const data = await s.store.loadLocal();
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
      send: (_c, args) => s.http.send(args),
      cancel: (_c, runId) => s.http.cancel(runId),
    },
    runner: {
      start: (_c, args) => s.runner.start(args),
      stop: (_c, runId) => s.runner.stop(runId),
    },
    perf: {
      start: (_c, args) => s.perf.start(args),
      stop: (_c, runId) => s.perf.stop(runId),
    },
    socket: {
      connect: (_c, args) => s.socket.connect(args),
      send: (_c, args) => s.socket.send(args),
      disconnect: (_c, connId) => s.socket.disconnect(connId),
    },
    mqtt: {
      connect: (_c, args) => s.mqtt.connect(args),
      subscribe: (_c, connId, topic, qos) => s.mqtt.subscribe(connId, topic, qos),
      unsubscribe: (_c, connId, topic) => s.mqtt.unsubscribe(connId, topic),
      publish: (_c, connId, topic, payload, qos, retain) => s.mqtt.publish(connId, topic, payload, qos, retain),
      disconnect: (_c, connId) => s.mqtt.disconnect(connId),
    },
    grpc: {
      describe: (_c, args) => s.grpc.describe(withoutIncludeDirs(args)),
      invoke: (_c, args) => s.grpc.invoke(withoutIncludeDirs(args)),
      write: (_c, callId, message) => s.grpc.write(callId, message),
      end: (_c, callId) => s.grpc.end(callId),
      cancel: (_c, callId) => s.grpc.cancel(callId),
    },
    graphql: {
      introspect: (_c, args) => s.graphql.introspect(args),
    },
    codegen: {
      languages: () => s.codegen.languages(),
      generate: (_c, args) => s.codegen.generate(args),
    },
    importer: {
      import: (_c, input, options) => s.importer.import(input, options),
    },
    cookies: {
      list: () => s.cookies.list(),
      set: (_c, cookie) => s.cookies.set(cookie),
      remove: (_c, domain, path, key) => s.cookies.remove(domain, path, key),
      clear: (_c, domain) => s.cookies.clear(domain),
    },
    mock: {
      start: (_c, args) => s.mock.start(args),
      stop: (_c, mockId) => s.mock.stop(mockId),
      list: () => s.mock.list(),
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
        if (!isSafeExternalUrl(url)) throw new UserError('Only http, https and mailto links can be opened');
        await app.openExternal(url);
      },
      setZoom: (c, factor) => app.setZoom(c.senderId, clampZoom(factor)),
      newWindow: () => app.newWindow(),
    },
  };
}

/** The workbench never names include folders; a page that did could make imports read any folder. */
function withoutIncludeDirs<T>(args: T): T {
  if (!isRecord(args) || !isRecord(args.source)) return args;
  const { includeDirs: _dropped, ...source } = args.source;
  return { ...args, source } as T;
}

/** Flattens the table in channel-table order; a gap is a start-up failure, never a silent one. */
export function channelHandlers(
  table: Partial<Record<string, Record<string, unknown>>>,
  channels: Readonly<Record<string, readonly string[]>> = IPC_CHANNELS,
): Map<string, Handler> {
  const map = new Map<string, Handler>();
  for (const [namespace, methods] of Object.entries(channels)) {
    for (const method of methods) {
      const handler = table[namespace]?.[method];
      if (typeof handler !== 'function') throw new Error(`No handler for ${namespace}:${method}`);
      map.set(`${namespace}:${method}`, handler as Handler);
    }
  }
  return map;
}

/** The internal drop channel, called only by the bridge script with a real dropped file's path. */
export function internalHandlers(s: Pick<ServiceContainer, 'files'>): Map<string, Handler> {
  return new Map<string, Handler>([['files:allowDropped', (_c, path) => s.files.allowDropped(path === undefined ? '' : String(path))]]);
}
