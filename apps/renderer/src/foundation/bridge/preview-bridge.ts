/*
 * Implements the workbench's bridge for a page in a plain browser, where no desktop process
 * answers. State is loaded once from storage, kept in memory and written back after changes to
 * stored records; records are copied on the way in and out. Features that need the desktop reject
 * with one common message, while their stop and cleanup calls resolve quietly. Access to the page
 * goes through the ports handed in, so the same bridge runs over real browser functions or over
 * fakes.
 */
import type { BridgeEventChannel } from '@quorvane/shared/channels';
import { newId } from '@quorvane/shared/ids';
import type { Bridge, BridgeListener } from './bridge-types';
import type { SaveContent } from './bridge-records';
import { PREVIEW_CODEGEN_LANGUAGES, previewCurl } from './preview-codegen';
import { previewImport } from './preview-import';
import { previewSend } from './preview-send';
import {
  PREVIEW_HISTORY_LIMIT,
  freshPreviewState,
  loadPreviewState,
  savePreviewState,
  type PreviewState,
  type PreviewStorage,
} from './preview-state';

export interface PreviewPorts {
  /**
   * Null where the page is not allowed to use storage.
   */
  storage: PreviewStorage | null;
  fetch: typeof fetch;
  now: () => number;
  newId: () => string;
  /** Hands a file to the browser as a download. */
  download: (name: string, data: Blob) => void;
  /** Opens an address in a new tab that has no link back to the page. */
  openTab: (url: string) => void;
  setZoom: (factor: number) => void;
  pageUrl: () => string;
  userAgent: string;
  platform: string;
}

export const PREVIEW_VERSION = '0.2.0-dev';
export const PREVIEW_USER_DATA = 'browser-local-storage';
/**
 * The names keep their colon because URL.protocol includes it.
 */
const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/**
 * Returns the error and leaves throwing to the caller.
 */
export function requiresDesktop(feature: string): Error {
  return new Error(`${feature} requires the Quorvane desktop app.`);
}

function fileData(content: SaveContent): Blob {
  if (typeof content === 'string') return new Blob([content]);
  // atob yields one character per byte, so each character code is one byte from 0 to 255. Missing
  // content gives an empty file instead of an error.
  const bytes = Uint8Array.from(atob(content?.base64 ?? ''), (c) => c.charCodeAt(0));
  return new Blob([bytes]);
}

/** The list with the document of that id replaced, or the document appended. */
function upsert<T extends { id: string }>(list: T[], doc: T): T[] {
  // A replaced document keeps its place: b in [a, b, c] stays second. The input list is not
  // changed; a new one is returned.
  return list.some((d) => d.id === doc.id) ? list.map((d) => (d.id === doc.id ? doc : d)) : [...list, doc];
}

function isExternalLink(url: string): boolean {
  try {
    return EXTERNAL_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** The bridge of the workbench page opened in a plain browser, over the given ports. */
export function createPreviewBridge(ports: PreviewPorts): Bridge {
  // Later reads are answered from this object, not from storage. The fresh state is passed as a
  // function, so it need not be built when a stored one is usable.
  const state: PreviewState = loadPreviewState(ports.storage, () => freshPreviewState(ports.now(), ports.newId));
  const listeners = new Map<string, Set<BridgeListener>>();
  // Holds the sends still in flight by runId, which is how cancel reaches them.
  const sends = new Map<string, AbortController>();

  // Records cross the desktop bridge as copies; so do they here.
  const change = (patch: Partial<PreviewState>) => {
    // Memory is updated before the write, so a change holds for the session even if saving it
    // fails. Whole top-level fields are replaced, so a patch must carry the complete new list or
    // record.
    Object.assign(state, structuredClone(patch));
    savePreviewState(ports.storage, state);
  };
  const nothing = async (): Promise<void> => undefined;
  // The returned function is async, so a refusal reaches the caller as a rejected promise and not
  // as an exception at the call.
  const refuse = (feature: string) => async (): Promise<never> => {
    throw requiresDesktop(feature);
  };

  return {
    store: {
      loadLocal: async () => ({
        workspace: { id: 'local', name: 'Local Workspace', type: 'local' },
        collections: structuredClone(state.collections),
        environments: structuredClone(state.environments),
        globals: structuredClone(state.globals),
        history: structuredClone(state.history),
      }),
      saveCollection: async (doc) => change({ collections: upsert(state.collections, doc) }),
      deleteCollection: async (id) => change({ collections: state.collections.filter((c) => c.id !== id) }),
      saveEnvironment: async (doc) => change({ environments: upsert(state.environments, doc) }),
      deleteEnvironment: async (id) => change({ environments: state.environments.filter((e) => e.id !== id) }),
      saveGlobals: async (doc) => change({ globals: doc }),
      // Unlike the desktop store, an entry whose id is already listed stays listed.
      addHistory: async (entry) => change({ history: [entry, ...state.history].slice(0, PREVIEW_HISTORY_LIMIT) }),
      // Removes every entry with that id, since duplicates are possible here.
      deleteHistory: async (id) => change({ history: state.history.filter((h) => h.id !== id) }),
      clearHistory: async () => change({ history: [] }),
      loadSettings: async () => structuredClone(state.settings),
      saveSettings: async (settings) => change({ settings }),
      loadUiState: async () => (state.ui ? structuredClone(state.ui) : null),
      saveUiState: async (ui) => change({ ui }),
      getAuthToken: async () => state.token,
      // Set directly and not through change, so setting a token triggers no write.
      setAuthToken: async (token) => void (state.token = token),
    },
    http: {
      send: async (args) => {
        const controller = new AbortController();
        sends.set(args.runId, controller);
        try {
          // The await is needed: without it the finally block would run at once, and cancel would
          // no longer find the controller of a running send.
          return await previewSend(args, ports, controller.signal);
        } finally {
          sends.delete(args.runId);
        }
      },
      // Does nothing for an unknown or finished runId, so a late cancel is harmless.
      cancel: async (runId) => sends.get(runId)?.abort(),
    },
    runner: { start: refuse('The collection runner'), stop: nothing },
    perf: { start: refuse('Performance testing'), stop: nothing },
    socket: { connect: refuse('WebSocket'), send: refuse('WebSocket'), disconnect: nothing },
    mqtt: {
      connect: refuse('MQTT'),
      subscribe: refuse('MQTT'),
      unsubscribe: refuse('MQTT'),
      publish: refuse('MQTT'),
      disconnect: nothing,
    },
    grpc: { describe: refuse('gRPC'), invoke: refuse('gRPC'), write: refuse('gRPC'), end: nothing, cancel: nothing },
    graphql: { introspect: refuse('GraphQL introspection') },
    codegen: {
      // A copy, because the constant is shared by all bridges of the page.
      languages: async () => structuredClone(PREVIEW_CODEGEN_LANGUAGES),
      generate: async (args) => previewCurl(args),
    },
    importer: { import: async (input) => previewImport(input) },
    cookies: { list: async () => [], set: nothing, remove: nothing, clear: nothing },
    mock: { start: refuse('Local mock servers'), stop: nothing, list: async () => [] },
    vault: { list: async () => [], get: async () => null, set: refuse('The vault'), remove: nothing },
    files: {
      pick: refuse('File access'),
      readText: refuse('File access'),
      pickFolder: refuse('Folder import'),
      save: async (name, content) => {
        // The name answered is the one asked for; a browser may still store the download under
        // another.
        ports.download(name, fileData(content));
        return name;
      },
    },
    app: {
      info: async () => ({
        version: PREVIEW_VERSION,
        shellVersion: '-',
        engineVersion: ports.userAgent,
        runtimeVersion: '-',
        platform: ports.platform,
        arch: '-',
        userDataPath: PREVIEW_USER_DATA,
      }),
      // As in the desktop: a javascript: link from collection data must not run in the page.
      openExternal: async (url) => {
        // Checked before the port is called, so a refused address never reaches openTab.
        if (!isExternalLink(url)) throw new Error('Only http, https and mailto links can be opened');
        ports.openTab(url);
      },
      setZoom: async (factor) => ports.setZoom(factor),
      newWindow: async () => ports.openTab(ports.pageUrl()),
    },
    // Channels get their set on first use. A listener added twice to one channel is held once, so
    // the first unsubscribe removes it; further calls have no effect.
    on(channel: BridgeEventChannel, listener: BridgeListener) {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(listener);
      return () => void set.delete(listener);
    },
  };
}

// Reading localStorage throws where the browser forbids storage for the page.
function pageStorage(): PreviewStorage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** The ports of the page it runs in. */
export function browserPreviewPorts(): PreviewPorts {
  return {
    storage: pageStorage(),
    // Calls fetch on window on purpose: stored directly as a port, it would be invoked with the
    // ports object as `this`, which browsers reject.
    fetch: (input, init) => window.fetch(input, init),
    now: () => Date.now(),
    newId,
    download(name, data) {
      const url = URL.createObjectURL(data);
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.click();
      // The object URL keeps the data alive until it is revoked; the delay leaves the browser time
      // to begin the download.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    },
    openTab: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
    // Scales the whole document, 1 being natural size. The cast adds a string-typed zoom property
    // for the assignment.
    setZoom: (factor) => void ((document.documentElement.style as CSSStyleDeclaration & { zoom: string }).zoom = String(factor)),
    pageUrl: () => window.location.href,
    userAgent: navigator.userAgent,
    platform: navigator.platform,
  };
}
