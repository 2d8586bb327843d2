/*
 * Opens, uses and closes WebSocket and Socket.IO connections, each known by its caller's connId,
 * and reports what happens to them as events. connect resolves variables in the URL and headers,
 * announces the attempt and hands over to the private method for the kind, which stores the client
 * in a shared map and wires its handlers. send and disconnect look the connection up there, so an
 * id is usable from creation until it is disconnected or ends by itself. Connection failures
 * arrive as an error and then a disconnected event, while wrong calls, such as an empty URL or an
 * unknown id, reject.
 */
import type { HandshakeInfo, HeaderPair, SocketConnectArgs, SocketEvent, SocketSendArgs } from '@quorvane/shared/bridge-records';
import type { ClientRequest, IncomingHttpHeaders, IncomingMessage } from 'node:http';
import { io, type Socket } from 'socket.io-client';
import WebSocket from 'ws';
import { errorMessage, UserError } from './errors';
import type { EventPort } from './platform';
import type { RuntimeDeps } from './runtime';
import { formatConsoleArg } from './serialize';
import { EMPTY_CONTEXT, makeResolver, type Resolver } from './variables';

export interface SocketServiceDeps extends Pick<RuntimeDeps, 'loadSettings' | 'vaultEntries'> {
  emit: EventPort;
}

/**
 * The flags prevent duplicate news. aborted silences errors that follow our own termination of a
 * WebSocket; ended marks that the disconnected event of a Socket.IO client has been emitted.
 */
type Connection =
  | { kind: 'websocket'; ws: WebSocket; aborted: boolean }
  | { kind: 'socketio'; socket: Socket; ended: boolean };

/**
 * The conditional type applies Omit to each member of the union separately. Omit on the union
 * itself would keep just the properties common to all events and lose fields such as message or
 * detail.
 */
type EventBody = SocketEvent extends infer E ? (E extends SocketEvent ? Omit<E, 'connId' | 'at'> : never) : never;

const HANDSHAKE_TIMEOUT_MS = 30000;
const SOCKETIO_TIMEOUT_MS = 20000;
const MB = 1024 * 1024;

/** Empty text stays as it is; JSON text gives its value; anything else is sent as the text. */
export function parseArg(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed === '') return text;
  try {
    return JSON.parse(trimmed);
  } catch {
    return text;
  }
}

function isBytes(value: unknown): value is Buffer | ArrayBuffer | ArrayBufferView {
  return Buffer.isBuffer(value) || value instanceof ArrayBuffer || ArrayBuffer.isView(value);
}

function base64(value: Buffer | ArrayBuffer | ArrayBufferView): string {
  if (Buffer.isBuffer(value)) return value.toString('base64');
  if (value instanceof ArrayBuffer) return Buffer.from(value).toString('base64');
  // A view may cover just part of its buffer, so offset and length are passed on. Encoding
  // value.buffer alone would include bytes outside the view.
  return Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('base64');
}

export function socketioArgsToString(args: readonly unknown[]): { data: string; binary: boolean } {
  const binary = args.some(isBytes);
  // Just the arguments themselves are turned into base64; bytes nested inside an object go through
  // the formatter with the rest of it.
  const shown = args.map((a) => (isBytes(a) ? base64(a) : a));
  if (shown.length === 1) return { data: typeof shown[0] === 'string' ? shown[0] : formatConsoleArg(shown[0]), binary };
  return { data: formatConsoleArg(shown), binary };
}

/** One pair per value; absent values give none. */
export function headerList(headers: IncomingHttpHeaders | Record<string, string | string[] | number | undefined>): HeaderPair[] {
  const pairs: HeaderPair[] = [];
  for (const [key, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    for (const v of Array.isArray(value) ? value : [value]) pairs.push([key, String(v)]);
  }
  return pairs;
}

/** The client says only "websocket error"; the network failure under it carries the useful code. */
function connectFailure(err: Error): string {
  const description = (err as { description?: { error?: unknown } | unknown }).description;
  // description can be the failure itself or an object holding it under error. It is used just
  // when it is an Error with a text code; otherwise the outer error is reported.
  const cause = description && typeof description === 'object' && 'error' in description ? description.error : description;
  return cause instanceof Error && typeof (cause as { code?: unknown }).code === 'string' ? errorMessage(cause) : errorMessage(err);
}

/** The close code ws puts on the errors of frames it refuses. */
function receiverCode(err: Error): number | undefined {
  // ws keeps the code under a symbol, which is found here by its description. An error without it
  // gives undefined, and the close event's own code then stands.
  const symbol = Object.getOwnPropertySymbols(err).find((s) => s.description === 'status-code');
  const code = symbol === undefined ? undefined : (err as unknown as Record<symbol, unknown>)[symbol];
  return typeof code === 'number' ? code : undefined;
}

/** The upgrade request's own header list, in the names' written case. */
function sentHeaders(req: ClientRequest | undefined): HeaderPair[] | null {
  if (!req) return null;
  try {
    // getHeader ignores case, so looking up by raw name returns the value while the pair keeps the
    // written spelling. A header with several values gives several pairs.
    return req.getRawHeaderNames().flatMap((name) => {
      const value = req.getHeader(name);
      return value === undefined ? [] : (Array.isArray(value) ? value : [value]).map((v): HeaderPair => [name, String(v)]);
    });
  } catch {
    return null;
  }
}

/** Holds the user's WebSocket and Socket.IO connections and reports their traffic on `socket:event`. */
export class SocketService {
  /**
   * One entry per id. A late event from a replaced client can arrive after its successor is
   * stored, so handlers compare the entry with their own connection before deleting it.
   */
  private readonly connections = new Map<string, Connection>();

  constructor(private readonly deps: SocketServiceDeps) {}

  private emit(connId: string, body: EventBody, at = new Date()): void {
    this.deps.emit('socket:event', { connId, ...body, at: at.toISOString() } as SocketEvent);
  }

  async connect(args: SocketConnectArgs): Promise<void> {
    const connId = args.connId;
    // Runs before anything else can fail, so a connect that is then refused has still closed the
    // earlier connection under this id.
    await this.disconnect(connId);
    const [settings, vault] = await Promise.all([this.deps.loadSettings(), this.deps.vaultEntries()]);
    const resolve = makeResolver(args.variables ?? EMPTY_CONTEXT, vault);
    const url = String(resolve(String(args.url ?? ''))).trim();
    if (url === '') throw new UserError('Enter a URL to connect to');
    // Header names are case-insensitive: a later pair replaces an earlier one of any case.
    const byName = new Map<string, HeaderPair>();
    for (const pair of args.headers ?? []) {
      if (!Array.isArray(pair) || !pair[0]) continue;
      const name = String(resolve(pair[0]));
      // Setting an existing key would keep its old position in the map; deleting first moves the
      // later pair to the end. X-Token: a followed by x-token: b leaves just x-token: b.
      byName.delete(name.toLowerCase());
      byName.set(name.toLowerCase(), [name, String(resolve(pair[1] ?? ''))]);
    }
    const headers = Object.fromEntries(byName.values());
    this.emit(connId, { type: 'connecting', detail: url });
    if (args.kind === 'socketio') this.connectSocketIo(args, url, headers, settings.sslVerification, resolve);
    else this.connectWebSocket(args, url, headers, settings.sslVerification, resolve);
  }

  private connectWebSocket(args: SocketConnectArgs, rawUrl: string, headers: Record<string, string>, verify: boolean, resolve: Resolver): void {
    const connId = args.connId;
    const url = /^[a-z]+:\/\//i.test(rawUrl) ? rawUrl : `ws://${rawUrl}`;
    const protocols = (args.protocols ?? []).map((p) => String(resolve(String(p ?? '')))).filter((p) => p !== '');
    const options: WebSocket.ClientOptions = { headers, rejectUnauthorized: verify, handshakeTimeout: HANDSHAKE_TIMEOUT_MS };
    // Given in megabytes: 3 becomes 3145728 bytes. 0 stays 0, which ws takes as no limit; a
    // missing or negative value leaves the ws default in place.
    if (typeof args.maxPayload === 'number' && args.maxPayload >= 0) options.maxPayload = args.maxPayload * MB;
    let ws: WebSocket;
    // The constructor throws on a URL or protocol list it doesn't accept. Nothing has been stored
    // yet, so reporting both events is all the cleanup needed.
    try {
      ws = protocols.length > 0 ? new WebSocket(url, protocols, options) : new WebSocket(url, options);
    } catch (err) {
      this.emit(connId, { type: 'error', message: errorMessage(err) });
      this.emit(connId, { type: 'disconnected' });
      return;
    }
    const connection: Connection = { kind: 'websocket', ws, aborted: false };
    this.connections.set(connId, connection);
    // Read right after construction, so it includes the headers ws adds itself. Without access to
    // the request, the caller's headers are reported instead.
    const handshake: HandshakeInfo['request'] = {
      method: 'GET',
      url,
      headers: sentHeaders((ws as unknown as { _req?: ClientRequest })._req) ?? Object.entries(headers),
    };
    ws.on('upgrade', (res: IncomingMessage) => {
      this.emit(connId, { type: 'handshake', request: handshake, response: { code: res.statusCode ?? 101, headers: headerList(res.headers) } });
    });
    // With this listener attached, ws leaves ending the refused request to us. The flag must be
    // set before terminate, which raises an error that would otherwise be reported as a second
    // failure.
    ws.on('unexpected-response', (_req: ClientRequest, res: IncomingMessage) => {
      const code = res.statusCode ?? 0;
      this.emit(connId, { type: 'handshake', request: handshake, response: { code, headers: headerList(res.headers) } });
      this.emit(connId, { type: 'error', message: `Unexpected server response: ${[code, res.statusMessage].filter(Boolean).join(' ')}` });
      connection.aborted = true;
      res.resume();
      ws.terminate();
    });
    // ws.protocol is an empty string when no subprotocol was agreed; the detail is then left out.
    ws.on('open', () => this.emit(connId, ws.protocol ? { type: 'connected', detail: ws.protocol } : { type: 'connected' }));
    ws.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      // ws can deliver a message as one buffer or as a list of fragments; both end up as one
      // Buffer before decoding.
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as Buffer);
      if (isBinary) this.emit(connId, { type: 'message', direction: 'in', data: bytes.toString('base64'), binary: true });
      else this.emit(connId, { type: 'message', direction: 'in', data: bytes.toString('utf8') });
    });
    // After our own abort, ws adds "closed before the connection was established": not news to the user.
    // A frame ws refuses (too large, bad UTF-8) closes with the code ws sends, not the 1006 it then sees.
    let refusedWith: number | undefined;
    ws.on('error', (err) => {
      // Recorded even when the error itself isn't reported, and the first code found is kept. The
      // close handler runs afterwards and reads it.
      refusedWith ??= receiverCode(err);
      if (!connection.aborted) this.emit(connId, { type: 'error', message: errorMessage(err) });
    });
    ws.on('close', (closeCode: number, reason: Buffer) => {
      // An oversized message, for instance, is reported as 1009. A close code other than 1006 is
      // kept as it is.
      const code = closeCode === 1006 && refusedWith !== undefined ? refusedWith : closeCode;
      if (this.connections.get(connId) === connection) this.connections.delete(connId);
      const text = reason.toString('utf8');
      this.emit(connId, { type: 'disconnected', detail: text === '' ? String(code) : `${code} ${text}` });
    });
  }

  private connectSocketIo(args: SocketConnectArgs, rawUrl: string, headers: Record<string, string>, verify: boolean, resolve: Resolver): void {
    const connId = args.connId;
    const url = /^wss?:\/\//i.test(rawUrl) ? `http${rawUrl.slice(2)}` : /^[a-z][a-z0-9+.-]*:\/\//i.test(rawUrl) ? rawUrl : `http://${rawUrl}`;
    const options = args.socketio ?? {};
    let auth: Record<string, unknown> | undefined;
    if (typeof options.auth === 'string' && options.auth.trim() !== '') {
      // Variables are resolved first and the result is parsed, so a value containing a quote can
      // change the JSON. Text that isn't JSON comes back as a string and is refused by the check
      // below.
      const value = parseArg(String(resolve(options.auth)));
      if (!value || typeof value !== 'object' || Array.isArray(value)) {
        this.emit(connId, { type: 'error', message: 'Socket.IO auth must be a JSON object' });
        this.emit(connId, { type: 'disconnected' });
        return;
      }
      auth = value as Record<string, unknown>;
    }
    if (options.version === 2) {
      this.emit(connId, { type: 'error', message: 'Socket.IO v2 servers are not supported by this client (v3/v4 only); trying anyway.' });
    }
    const path = String(resolve(String(options.path ?? '')));
    // forceNew gives each connection its own manager, so two connections to one server don't share
    // a transport or its headers. Without reconnection, a failed attempt or a lost connection is
    // final, which is what lets one disconnected event close the story.
    const socket = io(url, {
      path: path === '' ? '/socket.io' : path,
      ...(auth ? { auth } : {}),
      extraHeaders: headers,
      reconnection: false,
      forceNew: true,
      timeout: SOCKETIO_TIMEOUT_MS,
      rejectUnauthorized: verify,
      transports: ['websocket', 'polling'],
    });
    const connection: Connection = { kind: 'socketio', socket, ended: false };
    this.connections.set(connId, connection);
    this.emit(connId, { type: 'handshake', request: { method: 'GET', url, headers: Object.entries(headers) } });
    // Several paths can lead here for the same client, such as a failed connect followed by a
    // disconnect. The flag lets just the first one emit and supply the reason.
    const end = (detail: string) => {
      if (connection.ended) return;
      connection.ended = true;
      if (this.connections.get(connId) === connection) this.connections.delete(connId);
      this.emit(connId, { type: 'disconnected', detail });
    };
    socket.on('connect', () => this.emit(connId, { type: 'connected', detail: socket.id }));
    socket.on('connect_error', (err) => {
      this.emit(connId, { type: 'error', message: connectFailure(err) });
      // Reconnection is off, so the client never tries again; release its manager too.
      end('connect_error');
      socket.disconnect();
    });
    socket.on('disconnect', (reason) => end(String(reason)));
    // Catches every incoming event whatever its name, so no listener has to be registered per
    // event.
    socket.onAny((event: string, ...rest: unknown[]) => {
      this.emit(connId, { type: 'message', direction: 'in', event, ...socketioArgsToString(rest) });
    });
  }

  async send(args: SocketSendArgs): Promise<void> {
    const connection = this.connections.get(args?.connId);
    if (!connection) throw new UserError('Not connected');
    // Taken before the emit so that a Socket.IO row, recorded afterwards, is not dated later than
    // its acknowledgement.
    const at = new Date();
    const data = String(args.data ?? '');
    const binary = args.binary === true;
    if (connection.kind === 'websocket') {
      const { ws } = connection;
      if (ws.readyState !== WebSocket.OPEN) throw new UserError('The connection is not open');
      // The outgoing row is emitted just after ws confirms the write; a failed write rejects and
      // leaves no row.
      await new Promise<void>((resolve, reject) => {
        ws.send(binary ? Buffer.from(data, 'base64') : data, { binary }, (err) => (err ? reject(new UserError(errorMessage(err))) : resolve()));
      });
      this.emit(args.connId, binary ? { type: 'message', direction: 'out', data, binary: true } : { type: 'message', direction: 'out', data });
      return;
    }
    const event = String(args.event ?? '').trim() || 'message';
    // Binary data arrives as base64 and is sent as bytes. Otherwise data and each extra argument
    // are parsed separately, so '{"n":1}' is sent as an object and 'word' as text.
    const values = [binary ? Buffer.from(data, 'base64') : parseArg(data), ...(args.args ?? []).map((a) => parseArg(String(a ?? '')))];
    if (args.ack) {
      // A function as the last argument asks the server for an acknowledgement; its arguments come
      // back here and are reported as an incoming message.
      connection.socket.emit(event, ...values, (...answer: unknown[]) => {
        this.emit(args.connId, { type: 'message', direction: 'in', event, ...socketioArgsToString(answer), ack: true });
      });
    } else {
      connection.socket.emit(event, ...values);
    }
    this.emit(args.connId, { type: 'message', direction: 'out', event, data, ...(binary ? { binary: true } : {}) }, at);
  }

  async disconnect(connId: string): Promise<void> {
    const connection = this.connections.get(connId);
    if (!connection) return;
    // Removed before closing starts, so send refuses the id at once even though the disconnected
    // event may come later.
    this.connections.delete(connId);
    if (connection.kind === 'websocket') {
      const { ws } = connection;
      // A socket still connecting can't do a closing handshake, so it is terminated. An open one
      // is closed with 1000 and reports disconnected from its close handler, and one already
      // closing is left to finish.
      if (ws.readyState === WebSocket.CONNECTING) {
        connection.aborted = true;
        ws.terminate();
      } else if (ws.readyState === WebSocket.OPEN) {
        ws.close(1000);
      }
      return;
    }
    const { socket } = connection;
    // Must be read first, since disconnect() clears it. A connected client reports through its
    // disconnect handler, so emitting here as well would duplicate the event.
    const wasConnected = socket.connected;
    socket.disconnect();
    // A client still connecting closes without a disconnect notification of its own.
    if (!wasConnected && !connection.ended) {
      connection.ended = true;
      this.emit(connId, { type: 'disconnected', detail: 'io client disconnect' });
    }
  }

  async disconnectAll(): Promise<void> {
    // The keys are copied into an array because each disconnect deletes from the map being walked.
    await Promise.all([...this.connections.keys()].map((id) => this.disconnect(id)));
  }
}
