/*
 * Lists the methods of gRPC services and runs calls of all four kinds, reporting progress as
 * events instead of return values. Both describe and invoke load the settings and vault entries,
 * resolve references in the URL and metadata, and load a definition from .proto text or through
 * reflection. A started call sits in a map under its call id, where write, end and cancel find it,
 * until its status arrives. That status removes the entry, emits the end event and closes the
 * client made for the call.
 */
import * as grpc from '@grpc/grpc-js';
import type { GrpcDescribeArgs, GrpcEvent, GrpcInvokeArgs, GrpcMethod, HeaderPair } from '@quorvane/shared/bridge-records';
import type { AppSettings } from '@quorvane/shared/settings';
import type { EventEmitter } from 'node:events';
import { readFile } from 'node:fs/promises';
import { errorMessage, UserError } from './errors';
import { FsFileResolver } from './file-resolver';
import { listMethods, loadDefinition, resolveMethod } from './grpc-schema';
import type { EventPort } from './platform';
import type { RuntimeDeps } from './runtime';
import { EMPTY_CONTEXT, makeResolver, type Resolver } from './variables';

/**
 * Both loaders are called again for each describe and invoke, so changed settings take effect with
 * the next call.
 */
export interface GrpcServiceDeps extends Pick<RuntimeDeps, 'loadSettings' | 'vaultEntries'> {
  emit: EventPort;
}

/**
 * Kept from the start of a call until its status. writable is true only for methods with a request
 * stream, and the casts to Writable rely on that check.
 */
interface LiveCall {
  call: grpc.ClientUnaryCall | grpc.ClientReadableStream<unknown> | grpc.ClientWritableStream<unknown> | grpc.ClientDuplexStream<unknown, unknown>;
  client: grpc.Client;
  writable: boolean;
}

type Writable = grpc.ClientWritableStream<unknown> | grpc.ClientDuplexStream<unknown, unknown>;

const SCHEME = /^(grpcs?|https?):\/\//i;

/**
 * A scheme decides TLS and overrides the toggle; without one the toggle stands. The URL must
 * already have its references resolved, since a scheme or port may come from a variable.
 */
export function parseTarget(url: string, tls: boolean): { target: string; tls: boolean } {
  let rest = url.trim();
  if (rest === '') throw new UserError('Enter a server URL (host:port)');
  const scheme = SCHEME.exec(rest);
  if (scheme) {
    const name = scheme[1]!.toLowerCase();
    tls = name === 'grpcs' || name === 'https';
    rest = rest.slice(scheme[0].length);
  }
  rest = rest.replace(/\/+$/, '');
  // A missing port follows the TLS state: host gives host:443 with TLS and host:80 without.
  return { target: /:\d+$/.test(rest) ? rest : `${rest}:${tls ? 443 : 80}`, tls };
}

/**
 * Keys are resolved before they are trimmed and lower-cased, so a reference that resolves to blank
 * drops the pair. Repeated keys keep all their values because add appends. Values under a -bin key
 * are read as base64, and add throws for a key that gRPC does not allow.
 */
export function toMetadata(pairs: readonly HeaderPair[] | null | undefined, resolve: Resolver): grpc.Metadata {
  const metadata = new grpc.Metadata();
  for (const pair of pairs ?? []) {
    const key = String(resolve(pair?.[0] ?? '')).trim().toLowerCase();
    if (key === '') continue;
    const value = String(resolve(pair?.[1] ?? ''));
    metadata.add(key, key.endsWith('-bin') ? Buffer.from(value, 'base64') : value);
  }
  return metadata;
}

/**
 * getMap yields only the first value of a repeated key, so later ones do not show up here. Binary
 * values become base64 text, the form that toMetadata accepts.
 */
export function metadataPairs(metadata: grpc.Metadata | null | undefined): HeaderPair[] {
  if (!metadata) return [];
  return Object.entries(metadata.getMap()).map(([key, value]) => [key, Buffer.isBuffer(value) ? value.toString('base64') : String(value)]);
}

type CredentialSettings = Pick<AppSettings, 'sslVerification' | 'workingDirectory' | 'caCertificate' | 'clientCertificates'>;

export async function credentialsFor(tls: boolean, target: string, settings: CredentialSettings): Promise<grpc.ChannelCredentials> {
  if (!tls) return grpc.credentials.createInsecure();
  const portMatch = /:(\d+)$/.exec(target);
  // For [::1]:50051 this leaves [::1] with its brackets, so a certificate entry must spell the
  // host the same way.
  const host = portMatch ? target.slice(0, -portMatch[0].length) : target;
  const port = portMatch ? portMatch[1] : '';
  // The first matching entry wins. The host must be equal to the letter, and an entry without a
  // port matches every port.
  const entry = (settings.clientCertificates ?? []).find((c) => c.host === host && (!c.port || String(c.port) === port));
  const files = new FsFileResolver(settings.workingDirectory);
  const read = (path: string | undefined | null) => (path ? readFile(files.resolve(path)) : Promise.resolve(null));
  const ca = settings.caCertificate?.enabled ? settings.caCertificate.path : undefined;
  // A path that is not set gives null, and null root certificates make gRPC fall back to its
  // default roots. A file that cannot be read rejects here, before a client exists.
  const [rootCerts, key, cert] = await Promise.all([read(ca), read(entry?.key), read(entry?.crt)]);
  const verify: grpc.VerifyOptions = settings.sslVerification
    ? {}
    : { rejectUnauthorized: false, checkServerIdentity: () => undefined };
  return grpc.credentials.createSsl(rootCerts, key, cert, verify);
}

/**
 * Blank text counts as an empty object, so a message without fields can be sent by leaving the
 * text empty.
 */
export function parseMessage(text: string): unknown {
  const trimmed = String(text ?? '').trim();
  if (trimmed === '') return {};
  try {
    return JSON.parse(trimmed);
  } catch (err) {
    throw new UserError(`The message is not valid JSON: ${(err as Error).message}`);
  }
}

/** The back end's gRPC client: describes services and runs calls of all four kinds, reporting on `grpc:event`. */
export class GrpcService {
  /**
   * Holds at most one live call for each id. Entries are added by invoke and removed only by the
   * status handler.
   */
  private readonly calls = new Map<string, LiveCall>();

  constructor(private readonly deps: GrpcServiceDeps) {}

  private emit(event: Omit<GrpcEvent, 'at'> & Record<string, unknown>): void {
    this.deps.emit('grpc:event', { ...event, at: new Date().toISOString() });
  }

  private async prepare(args: GrpcDescribeArgs) {
    const [settings, vault] = await Promise.all([this.deps.loadSettings(), this.deps.vaultEntries()]);
    const resolve = makeResolver(args.variables ?? EMPTY_CONTEXT, vault);
    return { settings, resolve };
  }

  private async connection(args: GrpcDescribeArgs, settings: AppSettings, resolve: Resolver) {
    const { target, tls } = parseTarget(String(resolve(args.url ?? '')), !!args.tls);
    const credentials = await credentialsFor(tls, target, settings);
    return { target, credentials, metadata: toMetadata(args.metadata, resolve) };
  }

  async describe(args: GrpcDescribeArgs): Promise<GrpcMethod[]> {
    const { settings, resolve } = await this.prepare(args);
    // Text definitions need no server, so this branch passes a blank target and skips parsing the
    // URL and reading certificates.
    if (args.source?.type === 'proto') {
      return listMethods(await loadDefinition(args.source, '', grpc.credentials.createInsecure(), new grpc.Metadata()));
    }
    const { target, credentials, metadata } = await this.connection(args, settings, resolve);
    return listMethods(await loadDefinition(args.source, target, credentials, metadata));
  }

  /**
   * Resolves once the call is started, not when it ends. Problems found before that reject the
   * promise; later failures arrive through the end event.
   */
  async invoke(args: GrpcInvokeArgs): Promise<void> {
    const callId = args.callId;
    if (this.calls.has(callId)) this.cancel(callId);
    const { settings, resolve } = await this.prepare(args);
    const { target, credentials, metadata } = await this.connection(args, settings, resolve);
    const definition = await loadDefinition(args.source, target, credentials, metadata);
    const { definition: method } = resolveMethod(definition, args.methodPath);
    // References are replaced in the text before it is parsed, so {"count": {{n}}} becomes valid
    // JSON when n is 3.
    const value = parseMessage(String(resolve(String(args.message ?? ''))));
    let initial: unknown[] = [];
    let request: unknown;
    // For a request stream, [a, b] sends two messages, a single object sends one, and [] sends
    // none and leaves the stream open.
    if (method.requestStream) initial = Array.isArray(value) ? value : [value];
    else if (Array.isArray(value)) throw new UserError('This method takes a single message, not a JSON array');
    else request = value;

    const client = new grpc.Client(target, credentials);
    // gRPC takes a point in time, so the duration is added to the current clock. Zero, a negative
    // number or no value means no deadline.
    const options: grpc.CallOptions = args.deadlineMs && args.deadlineMs > 0 ? { deadline: Date.now() + args.deadlineMs } : {};
    const started = performance.now();
    const ser = method.requestSerialize as (value: unknown) => Buffer;
    const deser = method.responseDeserialize as (bytes: Buffer) => unknown;
    const message = (response: unknown) => this.emit({ callId, type: 'message', data: JSON.stringify(response, null, 2) });
    // An error is ignored here because the status handler reports the same ending; emitting it as
    // well would announce it twice.
    const single = (err: grpc.ServiceError | null, response?: unknown) => {
      if (!err && response !== undefined) message(response);
    };
    let call: LiveCall['call'];
    try {
      if (!method.requestStream && !method.responseStream) {
        call = client.makeUnaryRequest(method.path, ser, deser, request, metadata, options, single);
      } else if (!method.requestStream) {
        call = client.makeServerStreamRequest(method.path, ser, deser, request, metadata, options);
      } else if (!method.responseStream) {
        call = client.makeClientStreamRequest(method.path, ser, deser, metadata, options, single);
      } else {
        call = client.makeBidiStreamRequest(method.path, ser, deser, metadata, options);
      }
    } catch (err) {
      // No status handler is attached yet, so nothing else would close the client after a throw.
      client.close();
      throw new UserError(errorMessage(err));
    }
    const live: LiveCall = { call, client, writable: method.requestStream };
    this.calls.set(callId, live);
    const emitter = call as unknown as EventEmitter;
    if (method.responseStream) emitter.on('data', message);
    // Every ending, failure or not, is reported once through the status.
    emitter.on('error', () => undefined);
    call.on('metadata', (headers: grpc.Metadata) => this.emit({ callId, type: 'metadata', metadata: metadataPairs(headers) }));
    call.on('status', (status: grpc.StatusObject) => {
      // A newer call may have taken over this id already. Comparing the entry keeps the late
      // status of the old call from removing the new one.
      if (this.calls.get(callId) === live) this.calls.delete(callId);
      this.emit({
        callId,
        type: 'end',
        code: status.code,
        details: status.details ?? '',
        trailers: metadataPairs(status.metadata),
        time: Math.round(performance.now() - started),
      });
      client.close();
    });
    if (method.requestStream) {
      try {
        // The call is registered by now, so a failed write becomes an error event instead of a
        // rejected invoke.
        for (const item of initial) (call as Writable).write(item);
      } catch (err) {
        this.emit({ callId, type: 'error', message: errorMessage(err) });
      }
    }
  }

  /**
   * A call that has ended and an id that was never used look the same here, since both have no
   * entry.
   */
  private active(callId: string): LiveCall {
    const live = this.calls.get(callId);
    if (!live) throw new UserError('This call has already ended');
    if (!live.writable) throw new UserError('This method does not accept streamed messages');
    return live;
  }

  /**
   * Unlike the message given to invoke, this text is parsed without resolving references. An array
   * sends one message per element.
   */
  async write(callId: string, message: string): Promise<void> {
    const live = this.active(callId);
    const value = parseMessage(message);
    for (const item of Array.isArray(value) ? value : [value]) (live.call as Writable).write(item);
  }

  /**
   * Closes only the request side. The entry stays until the server's answer and status have come
   * in.
   */
  async end(callId: string): Promise<void> {
    (this.active(callId).call as Writable).end();
  }

  /**
   * Leaves the entry in place: the cancelled call still gets a status, and that handler removes it
   * and emits the end. Unknown ids are ignored.
   */
  cancel(callId: string): void {
    this.calls.get(callId)?.call.cancel();
  }

  async cancelAll(): Promise<void> {
    // Walks a copy of the keys, so entries can vanish from the map meanwhile. It does not wait for
    // the end events.
    for (const id of [...this.calls.keys()]) this.cancel(id);
  }
}
