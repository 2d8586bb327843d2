/*
 * Holds the settings, live state and call log of the mock servers that run on this computer.
 * Settings are written to the UI-state document with each change, while `running` and `logs` stay
 * in memory: `running` is filled through the bridge, and `logs` by the `mock:log` listener at the
 * bottom. `load` has to come before the first edit, because create, update and remove save the
 * whole `configs` array over the stored one.
 */
import type { MockInfo, MockLogEntry } from '@quorvane/shared/bridge-records';
import { newId } from '@quorvane/shared/ids';
import { bridge, hasDesktopBridge } from '../foundation/bridge/bridge';
import { createStore } from '../foundation/store/create-store';
import { getUiState, patchUiState } from '../foundation/store/ui-state-document';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';

/** One local mock server's settings, kept in the UI-state key `localMocks`. */
export interface LocalMockConfig {
  mockId: string;
  name: string;
  collectionId: string;
  workspaceId: string;
  /**
   * The port asked for at start. With 0 the bound port is known only from the `MockInfo` in
   * `running`.
   */
  port: number;
  delay: number;
  createdAt: string;
}

export type MockCall = Omit<MockLogEntry, 'mockId'>;

export type LocalMockFields = Pick<LocalMockConfig, 'name' | 'collectionId' | 'workspaceId' | 'port' | 'delay'>;

export interface LocalMockState {
  /** In creation order; empty until loaded. */
  configs: LocalMockConfig[];
  /** The servers that run now, by mock id. */
  running: Record<string, MockInfo>;
  /** Per mock id the calls it answered, newest first, at most `MOCK_LOG_LIMIT`. */
  logs: Record<string, MockCall[]>;
  loaded: boolean;
  load(): Promise<void>;
  refreshRunning(): Promise<void>;
  create(fields: LocalMockFields): LocalMockConfig;
  update(mockId: string, changes: Partial<LocalMockFields>): Promise<void>;
  remove(mockId: string): Promise<void>;
  start(mockId: string): Promise<MockInfo>;
  stop(mockId: string): Promise<void>;
}

export const MOCK_LOG_LIMIT = 200;

const saveConfigs = (configs: LocalMockConfig[]) => patchUiState({ localMocks: configs });

export const localMockStore = createStore<LocalMockState>((set, get) => ({
  configs: [],
  running: {},
  logs: {},
  loaded: false,

  async load() {
    const stored = (await getUiState()).localMocks;
    // A missing or non-array value counts as no servers, so a first start gives an empty list.
    set({ configs: Array.isArray(stored) ? (stored as LocalMockConfig[]) : [], loaded: true });
    await get().refreshRunning();
  },

  async refreshRunning() {
    // A rejected list call reads as nothing running, so `load` can still finish.
    const list = await bridge.mock.list().catch(() => [] as MockInfo[]);
    // Replaces the whole map, so a server that has stopped in the meantime drops out.
    set({ running: Object.fromEntries(list.filter((info) => info.running).map((info) => [info.mockId, info])) });
  },

  create(fields) {
    const config: LocalMockConfig = { ...fields, mockId: newId(), createdAt: new Date().toISOString() };
    const configs = [...get().configs, config];
    set({ configs });
    saveConfigs(configs);
    return config;
  },

  async update(mockId, changes) {
    // `mockId` comes last so that `changes` can't give a server another id. An unknown id leaves
    // the configs as they were.
    const configs = get().configs.map((config) => (config.mockId === mockId ? { ...config, ...changes, mockId } : config));
    set({ configs });
    saveConfigs(configs);
    // A stopped server picks up the new settings at its next start; a running one needs the
    // restart below.
    if (!get().running[mockId]) return;
    await get().stop(mockId);
    // Starts with the settings and the collection as they stand after the stop.
    await get().start(mockId);
  },

  async remove(mockId) {
    // The stop comes first: if it rejects, the config stays listed and the server can still be
    // stopped from it.
    if (get().running[mockId]) await get().stop(mockId);
    const configs = get().configs.filter((config) => config.mockId !== mockId);
    set({ configs });
    saveConfigs(configs);
  },

  async start(mockId) {
    const config = get().configs.find((c) => c.mockId === mockId);
    if (!config) throw new Error('Mock server not found');
    if (!hasDesktopBridge) throw new Error('Local mock servers run in the Quorvane desktop app.');
    // Looked up at each start rather than kept in the config, so the server gets the collection's
    // current data.
    const collection = useWorkspaceStore.getState().collections.find((doc) => doc.id === config.collectionId);
    if (!collection) throw new Error("Open the workspace that contains this mock server's collection to start it.");
    const info = await bridge.mock.start({ mockId, name: config.name, collection: collection.data, port: config.port, delayMs: config.delay });
    set({ running: { ...get().running, [mockId]: info } });
    return info;
  },

  async stop(mockId) {
    await bridge.mock.stop(mockId);
    // Reached only after the bridge has answered; a rejected stop leaves the entry in `running`.
    const { [mockId]: _stopped, ...running } = get().running;
    set({ running });
  },
}));

/** The address of a local mock server: the running server's, else localhost on its port. */
export function localMockUrl(config: LocalMockConfig, running: Record<string, MockInfo> = localMockStore.getState().running): string {
  return running[config.mockId]?.url ?? `http://localhost:${config.port}`;
}

// Subscribed once when the workbench code loads, before boot: every window sees every call.
bridge.on('mock:log', ({ mockId, at, method, path, status, matched }: MockLogEntry) => {
  const call: MockCall = matched === undefined ? { at, method, path, status } : { at, method, path, status, matched };
  const logs = localMockStore.getState().logs;
  // The new call goes in front and the cut takes the oldest: with 200 held, the 201st pushes out
  // the first.
  localMockStore.setState({ logs: { ...logs, [mockId]: [call, ...(logs[mockId] ?? [])].slice(0, MOCK_LOG_LIMIT) } });
});
