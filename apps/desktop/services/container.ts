import { join } from 'node:path';
import { CookieService } from './cookies';
import { FilesService } from './files';
import { Lazy } from './lazy';
import { NoticeService } from './notices';
import type { DialogPort, EventPort, ProxyLookup, SecureStorageCodec } from './platform';
import { PickedFilesService } from './picked-files';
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

/**
 * Builds every service once; nothing reads or writes a file or opens a connection until first use.
 * The first window needs only the store and the small services; the protocol, import, mock, perf
 * and snippet services (most of the back end's code) load at their first call.
 */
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
  const { emit } = options;
  const files = new FilesService(options.dialogs, async () => (await store.loadSettings()).workingDirectory, pickedFiles);
  const http = new Lazy('HTTP', async () => new (await import('./http')).HttpService({ ...runtime, emit, dialogs: options.dialogs }));
  const runner = new Lazy('runner', async () => new (await import('./runner')).RunnerService({ ...runtime, emit }));
  const perf = new Lazy('performance test', async () => new (await import('./perf')).PerfService({ ...runtime, emit }));
  const socket = new Lazy('socket', async () => new (await import('./socket')).SocketService({ ...runtime, emit }));
  const mqtt = new Lazy('MQTT', async () => new (await import('./mqtt')).MqttService({ ...runtime, emit }));
  const grpc = new Lazy('gRPC', async () => new (await import('./grpc')).GrpcService({ ...runtime, emit }));
  const graphql = new Lazy('GraphQL', async () => {
    const [{ GraphqlService }, httpService] = await Promise.all([import('./graphql'), http.get()]);
    return new GraphqlService(httpService);
  });
  const codegen = new Lazy('code snippet', async () => new (await import('./codegen')).CodegenService(() => vault.entries()));
  const importer = new Lazy('import', async () => {
    const { importData } = await import('./importer/pipeline');
    return {
      import: (input: unknown, options: unknown) => importData(input, options, { authorize: (path, kind) => files.authorize(path, kind) }),
    };
  });
  const mock = new Lazy('mock server', async () => new (await import('./mock')).MockService(emit));
  return { notices, store, cookies, vault, http, runner, perf, socket, mqtt, grpc, graphql, codegen, importer, mock, files };
}

export type ServiceContainer = ReturnType<typeof createServices>;

/** Stops live work and saves the cookies; every step is awaited on its own and none can fail the others. */
export async function shutdownServices(c: ServiceContainer): Promise<void> {
  await Promise.allSettled(
    [
      () => c.mock.ifUsed((m) => m.stopAll()),
      () => c.perf.ifUsed((p) => p.stopAll()),
      () => c.socket.ifUsed((s) => s.disconnectAll()),
      () => c.mqtt.ifUsed((m) => m.disconnectAll()),
      () => c.grpc.ifUsed((g) => g.cancelAll()),
      () => c.cookies.persist(),
      () => c.http.ifUsed((h) => h.dispose()),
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
