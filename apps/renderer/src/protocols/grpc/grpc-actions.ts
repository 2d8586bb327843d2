// What the gRPC editor does with the bridge; the view only calls these.
import type { GrpcMethod, GrpcSource, PickedFile } from '../../foundation/bridge/bridge-records';
import { bridge } from '../../foundation/bridge/bridge';
import type { Tab } from '../../foundation/tabs/tab';
import { bridgeErrorText } from '../../foundation/ui/bridge-error-text';
import { toast } from '../../foundation/ui/ui-store';
import type { GrpcConfig } from '../config';
import { getGrpcState, newLogEntry, registerGrpcCall, unregisterGrpcCall, updateGrpcState } from '../connection-registry';
import { protocolVariables } from '../use-protocol-request';
import { headerPairsOf } from '../widgets/formats';

/**
 * How long cancelGrpcCall waits, in milliseconds, for a cancelled call to finish by itself before
 * it closes the call locally.
 */
export const CANCEL_FALLBACK_MS = 1500;

export interface GrpcRequest {
  tab: Tab;
  url: string;
  config: GrpcConfig;
  setConfig(patch: Partial<GrpcConfig>): void;
}

/**
 * Any source other than 'proto', an unset one included, means reflection. Missing proto text
 * becomes an empty string here; loadGrpcMethods turns that case away before it gets this far.
 */
export function sourceOf(config: GrpcConfig): GrpcSource {
  return config.source === 'proto' ? { type: 'proto', protoText: String(config.protoText ?? '') } : { type: 'reflection' };
}

/**
 * The stored selection is a path, looked up in the stored list. Without a list, or when the path
 * is no longer in it, the result is undefined and invokeGrpcMethod refuses to start.
 */
export function selectedMethod(config: GrpcConfig): GrpcMethod | undefined {
  return (Array.isArray(config.methods) ? config.methods : []).find((m) => m.path === config.method);
}

const metadataOf = (config: GrpcConfig) => headerPairsOf(Array.isArray(config.metadata) ? config.metadata : []);

/**
 * Reflection needs a server URL and a .proto source needs its text, so each source has its own
 * check. Loading is switched on only after both checks, and the finally block switches it off
 * whether describe succeeds or fails.
 */
export async function loadGrpcMethods({ tab, url, config, setConfig }: GrpcRequest, setLoading: (on: boolean) => void): Promise<void> {
  if (config.source !== 'proto' && url.trim() === '') return void toast('Enter server URL to load methods using server reflection.', 'error');
  if (config.source === 'proto' && String(config.protoText ?? '').trim() === '') return void toast('Import a .proto file first.', 'error');
  setLoading(true);
  try {
    const methods = await bridge.grpc.describe({ url, tls: !!config.tls, source: sourceOf(config), metadata: metadataOf(config), variables: protocolVariables(tab) });
    // The selection survives a reload if its path is still listed; otherwise the first method is
    // taken, or '' for an empty list. With 'a/X' selected and a/Y, a/Z loaded, the selection
    // becomes 'a/Y'.
    const keep = methods.some((m) => m.path === config.method);
    setConfig({ methods, method: keep ? config.method : (methods[0]?.path ?? '') });
    toast(`Loaded ${methods.length} method${methods.length === 1 ? '' : 's'}`, 'success');
  } catch (failure) {
    toast(bridgeErrorText(failure), 'error');
  } finally {
    setLoading(false);
  }
}

/**
 * Accepts any JSON value, so 5 or "x" passes as well as an object; whether it fits the method's
 * message type is not checked here.
 */
function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * All checks come before registerGrpcCall, so a refused request leaves no registered call and
 * keeps the previous result on screen.
 */
export function invokeGrpcMethod({ tab, url, config }: GrpcRequest): void {
  if (url.trim() === '') return void toast('Enter a server URL.', 'error');
  const method = selectedMethod(config);
  if (!method) return void toast('Select a method to invoke.', 'error');
  const message = String(config.message ?? '');
  if (message.trim() !== '' && !isJson(message)) return void toast('The message is not valid JSON.', 'error');
  // The id must exist before the bridge is called: the stored state, the invoke request and the
  // failure handler all refer to the call by it.
  const callId = registerGrpcCall(tab.id, url);
  const startedAt = Date.now();
  // Builds a fresh state instead of extending the old one, so the log, code and trailers of the
  // previous call disappear.
  updateGrpcState(tab.id, () => ({
    status: 'calling',
    callId,
    streaming: method.requestStream,
    metadata: [],
    trailers: [],
    startedAt,
    log: message.trim() === '' ? [] : [newLogEntry({ kind: 'message', dir: 'out', text: message })],
  }));
  // Text that is empty or not a number gives 0, and the field is sent only above 0: '200' sends
  // 200, while '' or '-5' sends no deadline.
  const deadline = Number(config.deadlineMs) || 0;
  bridge.grpc
    .invoke({
      callId,
      url,
      tls: !!config.tls,
      source: sourceOf(config),
      methodPath: method.path,
      message: message.trim() === '' ? '{}' : message.trim(),
      metadata: metadataOf(config),
      ...(deadline > 0 ? { deadlineMs: deadline } : {}),
      variables: protocolVariables(tab),
    })
    .catch((failure: unknown) => {
      const text = bridgeErrorText(failure);
      // Code 2 is UNKNOWN in gRPC. The log is extended, so the sent message stays above the error.
      unregisterGrpcCall(callId);
      updateGrpcState(tab.id, (s) => ({
        ...s,
        status: 'idle',
        streaming: false,
        callId: undefined,
        code: 2,
        details: text,
        time: Date.now() - startedAt,
        log: [...s.log, newLogEntry({ kind: 'error', text })],
      }));
    });
}

/**
 * Does nothing when the tab has no current call. A blank message is sent as {}, and the log gets
 * its entry only after the write succeeds.
 */
export function sendGrpcMessage(tabId: string, message: string): void {
  const callId = getGrpcState(tabId).callId;
  if (!callId) return;
  const text = message.trim() === '' ? '{}' : message.trim();
  try {
    JSON.parse(text);
  } catch (err) {
    return void toast((err as Error).message, 'error');
  }
  bridge.grpc.write(callId, text).then(
    () => updateGrpcState(tabId, (s) => ({ ...s, log: [...s.log, newLogEntry({ kind: 'message', dir: 'out', text: message })] })),
    (failure: unknown) => toast(bridgeErrorText(failure), 'error'),
  );
}

export function endGrpcStream(tabId: string): void {
  const callId = getGrpcState(tabId).callId;
  if (!callId) return;
  // Another call may have started while end was pending, so streaming is cleared only if the id
  // still matches. The id itself stays, because ending the request side does not finish the call.
  bridge.grpc.end(callId).then(
    () => updateGrpcState(tabId, (s) => (s.callId === callId ? { ...s, streaming: false } : s)),
    (failure: unknown) => toast(bridgeErrorText(failure), 'error'),
  );
}

export function cancelGrpcCall(tabId: string): void {
  const callId = getGrpcState(tabId).callId;
  if (!callId) return;
  // A failed cancel is ignored because the timer below closes the call locally anyway.
  bridge.grpc.cancel(callId).catch(() => undefined);
  setTimeout(() => {
    const state = getGrpcState(tabId);
    // A different or missing id means this call is no longer the tab's current one, so the timer
    // must not touch the state. Code 1 below is CANCELLED in gRPC.
    if (state.callId !== callId) return;
    unregisterGrpcCall(callId);
    updateGrpcState(tabId, (s) => ({
      ...s,
      status: 'idle',
      streaming: false,
      callId: undefined,
      code: 1,
      details: 'Cancelled on client',
      time: s.startedAt === undefined ? undefined : Date.now() - s.startedAt,
    }));
  }, CANCEL_FALLBACK_MS);
}

export async function importProtoFile(setConfig: GrpcRequest['setConfig']): Promise<void> {
  try {
    // Only the first picked file is used; an empty result leaves the config as it was. The config
    // is also written last, so a failed read changes nothing.
    const [file] = (await bridge.files.pick({ filters: [{ name: 'Protocol Buffers', extensions: ['proto'] }] })) as PickedFile[];
    if (!file) return;
    const text = await bridge.files.readText(file.path);
    setConfig({ source: 'proto', protoText: text, protoName: file.name });
  } catch (failure) {
    toast(bridgeErrorText(failure), 'error');
  }
}

/** Every method grouped under its service, services in list order. */
export function servicesOf(methods: readonly GrpcMethod[]): Array<{ service: string; methods: GrpcMethod[] }> {
  const groups = new Map<string, GrpcMethod[]>();
  // A Map keeps the order of first insertion, so a service that turns up again joins its earlier
  // group: a, b, a gives a with two methods, then b with one.
  for (const m of methods) groups.set(m.service, [...(groups.get(m.service) ?? []), m]);
  return [...groups].map(([service, list]) => ({ service, methods: list }));
}

/**
 * Nine methods of one service read "9 methods in 1 service"; an empty list reads "0 methods in 0
 * services".
 */
export function methodCountText(methods: readonly GrpcMethod[]): string {
  const n = methods.length;
  const m = servicesOf(methods).length;
  return `${n} ${n === 1 ? 'method in' : 'methods in'} ${m} ${m === 1 ? 'service' : 'services'}`;
}
