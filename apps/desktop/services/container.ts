import { join } from 'node:path';
import { CodegenService } from './codegen';
import { CookieService } from './cookies';
import { FilesService } from './files';
import { GraphqlService } from './graphql';
import { GrpcService } from './grpc';
import { MqttService } from './mqtt';
import { HttpService } from './http';
import { MockService } from './mock';
import { importData } from './importer/pipeline';
import { NoticeService } from './notices';
import type { DialogPort, EventPort, ProxyLookup, SecureStorageCodec } from './platform';
import { PickedFilesService } from './picked-files';
import { PerfService } from './perf';
import { RunnerService } from './runner';
import { SocketService } from './socket';
import type { RuntimeDeps } from './runtime';
import { Store } from './store';
import { VaultService } from './vault';

export interface ServiceOptions {
  /** The data folder, `<user data>/kestrin`. */
  baseDir: string;
  codec: SecureStorageCodec;
  emit: EventPort;
  dialogs: DialogPort;
  systemProxy: ProxyLookup;
  /** The back end's log; warnings by default. */
  log?: (line: string) => void;
}

export const SECURE_STORAGE_OFF =
  'Secure storage is not available: the sign-in token and the proxy and certificate passwords are kept for this session only, and the vault cannot be used. To turn it on, install gnome-keyring (or another Secret Service) and start Quorvane in a desktop session.';

/** Builds every service once; nothing reads or writes a file or opens a connection until first use. */
export function createServices(options: ServiceOptions) {
  const notices = new NoticeService(options.emit, options.log);
  if (!options.codec.available()) notices.add('secure-storage', SECURE_STORAGE_OFF);
  const store = new Store(options.baseDir, options.codec, notices);
  const cookies = new CookieService(join(options.baseDir, 'cookies.json'));
  const vault = new VaultService(join(options.baseDir, 'vault.json'), options.codec);
  const pickedFiles = new PickedFilesService(join(options.baseDir, 'picked-files.json'));
  const runtime: RuntimeDeps = {
    loadSettings: () => store.loadSettings(),
    cookies,
    vaultEntries: () => vault.entries(),
    systemProxy: options.systemProxy,
    pickedFiles: () => pickedFiles.list(),
  };
  const http = new HttpService({ ...runtime, emit: options.emit, dialogs: options.dialogs });
  const files = new FilesService(options.dialogs, async () => (await store.loadSettings()).workingDirectory, pickedFiles);
  const runner = new RunnerService({ ...runtime, emit: options.emit });
  const perf = new PerfService({ ...runtime, emit: options.emit });
  const socket = new SocketService({ ...runtime, emit: options.emit });
  const mqtt = new MqttService({ ...runtime, emit: options.emit });
  const grpc = new GrpcService({ ...runtime, emit: options.emit });
  const graphql = new GraphqlService(http);
  const codegen = new CodegenService(() => vault.entries());
  const importer = {
    import: (input: unknown, options: unknown) => importData(input, options, { authorize: (path, kind) => files.authorize(path, kind) }),
  };
  const mock = new MockService(options.emit);
  return { notices, store, cookies, vault, http, runner, perf, socket, mqtt, grpc, graphql, codegen, importer, mock, files };
}

export type ServiceContainer = ReturnType<typeof createServices>;

/** Stops live work and saves the cookies; every step is awaited on its own and none can fail the others. */
export async function shutdownServices(c: ServiceContainer): Promise<void> {
  await Promise.allSettled(
    [
      () => c.mock.stopAll(),
      () => c.perf.stopAll(),
      () => c.socket.disconnectAll(),
      () => c.mqtt.disconnectAll(),
      () => c.grpc.cancelAll(),
      () => c.cookies.persist(),
      () => c.http.dispose(),
    ].map((stop) => Promise.resolve().then(stop)),
  );
}

/** Resolves when the work settles or after `ms`, whichever comes first; quit never waits longer. */
export function settleWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    work.then(
      () => (clearTimeout(timer), resolve()),
      () => (clearTimeout(timer), resolve()),
    );
  });
}
