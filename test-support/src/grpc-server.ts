/*
 * Runs an in-process gRPC server whose Echo handlers make streaming, delay, failure, metadata and
 * abrupt shutdown reproducible for client tests. The proto text is written to a temporary file and
 * loaded into a definition that serves both the handlers and optional reflection. Each handler
 * records its call's metadata in one shared list before doing its work, and most build their
 * answer from the request through the same helper. Services are registered before the port is
 * bound, and the returned handle exposes the port, that live list and a bounded shutdown.
 */
import * as grpc from '@grpc/grpc-js';
import { loadSync } from '@grpc/proto-loader';
import { ReflectionService } from '@grpc/reflection';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestCertificates } from './certificates';

/** The service every gRPC test talks to; tests paste the same text as a .proto source. */
export const ECHO_PROTO = `syntax = "proto3";
package echo;

import "google/protobuf/timestamp.proto";

enum Mood {
  CALM = 0;
  HAPPY = 1;
}

message EchoRequest {
  string text = 1;
  int32 count = 2;
  int64 big = 3;
  bytes blob = 4;
  Mood mood = 5;
  google.protobuf.Timestamp sent = 6;
  map<string, string> tags = 7;
  repeated string words = 8;
  oneof extra {
    string note = 9;
    int32 code = 10;
  }
}

message EchoReply {
  string text = 1;
  int32 index = 2;
  int64 big = 3;
  Mood mood = 4;
  oneof extra {
    string note = 5;
    int32 code = 6;
  }
  bytes blob = 7;
}

message FailRequest {
  int32 code = 1;
  string details = 2;
}

service Echo {
  rpc Unary(EchoRequest) returns (EchoReply);
  // count replies, numbered from 0
  rpc ServerStream(EchoRequest) returns (stream EchoReply);
  // one reply joining every text received
  rpc ClientStream(stream EchoRequest) returns (EchoReply);
  // each request answered at once
  rpc Bidi(stream EchoRequest) returns (stream EchoReply);
  // answers after count milliseconds
  rpc Slow(EchoRequest) returns (EchoReply);
  rpc Fail(FailRequest) returns (EchoReply);
  // request metadata copied into the response headers and the trailers
  rpc Headers(EchoRequest) returns (EchoReply);
  // three replies, then the server is shut down hard
  rpc Dies(EchoRequest) returns (stream EchoReply);
  // a reply whose text is count bytes long
  rpc Big(EchoRequest) returns (EchoReply);
}
`;

export interface GrpcServerOptions {
  /** Serve TLS with the given certificate; `clientCa` also requires a client certificate signed by it. */
  tls?: { cert: Buffer; key: Buffer; clientCa?: Buffer };
  /** Server reflection: both versions, only v1alpha, or none (default). */
  reflection?: 'both' | 'v1alpha';
  host?: string;
}

export interface TestGrpcServer {
  port: number;
  /** `host:port`. */
  target: string;
  /** Metadata of every call, in arrival order, as [method, pairs] with byte values in base64. */
  calls: Array<{ method: string; metadata: Array<[string, string]> }>;
  close(): Promise<void>;
}

/**
 * The decoded request as the loader options in `loadEcho` shape it: `big` is a decimal string,
 * `mood` an enum name, and unset plain fields hold their defaults. `note` and `code` share a
 * oneof, so at most one is present.
 */
interface EchoRequest {
  text: string;
  count: number;
  big: string;
  blob: Buffer;
  mood: string;
  note?: string;
  code?: number;
}

/** Loads ECHO_PROTO from a file, since the loader reads only files. */
async function loadEcho() {
  const dir = await mkdtemp(join(tmpdir(), 'quorvane-echo-proto-'));
  try {
    await writeFile(join(dir, 'echo.proto'), ECHO_PROTO);
    // `longs: String` keeps int64 values beyond 2^53 exact, which a JavaScript number would round.
    // The load is synchronous, so the folder can be removed as soon as it returns.
    return loadSync(join(dir, 'echo.proto'), { keepCase: true, longs: String, enums: String, defaults: true, oneofs: true });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Flattens metadata to one pair per value, so a key sent twice gives two pairs. Binary values
 * become base64 to be comparable as text: the bytes 01 02 are listed as "AQI=".
 */
function pairs(metadata: grpc.Metadata): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const [key, values] of Object.entries(metadata.toJSON())) {
    for (const value of values) out.push([key, Buffer.isBuffer(value) ? value.toString('base64') : String(value)]);
  }
  return out;
}

/**
 * Echoes the request fields that the reply shares. `note`, `code` and `blob` have no fallback
 * here: left undefined they are not encoded, so the reply's oneof has the same member set as the
 * request's, or none.
 */
function reply(req: Partial<EchoRequest>, index = 0) {
  return { text: req.text ?? '', index, big: req.big ?? '0', mood: req.mood ?? 'CALM', note: req.note, code: req.code, blob: req.blob };
}

export async function startGrpcServer(options: GrpcServerOptions = {}): Promise<TestGrpcServer> {
  const definition = await loadEcho();
  const pkg = grpc.loadPackageDefinition(definition) as unknown as { echo: { Echo: { service: grpc.ServiceDefinition } } };
  const server = new grpc.Server();
  const calls: TestGrpcServer['calls'] = [];
  // Handlers call this first, so calls that later fail, get cancelled or lose their server are
  // still logged.
  const seen = (method: string, metadata: grpc.Metadata) => calls.push({ method, metadata: pairs(metadata) });
  server.addService(pkg.echo.Echo.service, {
    Unary: (call: grpc.ServerUnaryCall<EchoRequest, unknown>, done: grpc.sendUnaryData<unknown>) => {
      seen('Unary', call.metadata);
      done(null, reply(call.request));
    },
    ServerStream: (call: grpc.ServerWritableStream<EchoRequest, unknown>) => {
      seen('ServerStream', call.metadata);
      // A count of 3 sends indexes 0, 1 and 2; zero or a negative count ends the stream without a
      // reply.
      for (let i = 0; i < call.request.count; i++) call.write(reply(call.request, i));
      call.end();
    },
    ClientStream: (call: grpc.ServerReadableStream<EchoRequest, unknown>, done: grpc.sendUnaryData<unknown>) => {
      seen('ClientStream', call.metadata);
      const texts: string[] = [];
      call.on('data', (req: EchoRequest) => texts.push(req.text));
      // Texts "a" and "b" give "a,b" with index 2; an empty stream gives an empty text and index
      // 0.
      call.on('end', () => done(null, { text: texts.join(','), index: texts.length }));
    },
    Bidi: (call: grpc.ServerDuplexStream<EchoRequest, unknown>) => {
      seen('Bidi', call.metadata);
      // Counted per call, so the replies of each stream are numbered from 0.
      let index = 0;
      call.on('data', (req: EchoRequest) => call.write(reply(req, index++)));
      call.on('end', () => call.end());
    },
    Slow: (call: grpc.ServerUnaryCall<EchoRequest, unknown>, done: grpc.sendUnaryData<unknown>) => {
      seen('Slow', call.metadata);
      const timer = setTimeout(() => done(null, reply(call.request)), call.request.count);
      // Without this a cancelled call would leave its timer running and answer after the client
      // has gone.
      call.on('cancelled', () => clearTimeout(timer));
    },
    Fail: (call: grpc.ServerUnaryCall<{ code: number; details: string }, unknown>, done: grpc.sendUnaryData<unknown>) => {
      seen('Fail', call.metadata);
      // An object with `code` and `details` passed as the first argument becomes the call's
      // status, so a request with code 5 ends as NOT_FOUND.
      done({ code: call.request.code, details: call.request.details });
    },
    Headers: (call: grpc.ServerUnaryCall<EchoRequest, unknown>, done: grpc.sendUnaryData<unknown>) => {
      seen('Headers', call.metadata);
      const headers = new grpc.Metadata();
      const trailers = new grpc.Metadata();
      for (const [key, values] of Object.entries(call.metadata.toJSON())) {
        // Skips entries that the gRPC client adds itself, leaving what the test sent.
        if (key.startsWith('grpc-') || key === 'user-agent') continue;
        for (const value of values) {
          // Prefixing keeps a `-bin` ending intact, which the library requires for keys holding
          // Buffer values.
          headers.add(`echo-${key}`, value);
          trailers.add(`trailer-${key}`, value);
        }
      }
      // Response headers must go out before `done`, which finishes the call and carries the
      // trailers.
      call.sendMetadata(headers);
      done(null, reply(call.request), trailers);
    },
    Dies: (call: grpc.ServerWritableStream<EchoRequest, unknown>) => {
      seen('Dies', call.metadata);
      for (let i = 0; i < 3; i++) call.write(reply(call.request, i));
      // The stream is deliberately not ended. The 50 ms let the three replies leave before the
      // shutdown, which cuts off every other call on this server too.
      setTimeout(() => server.forceShutdown(), 50);
    },
    Big: (call: grpc.ServerUnaryCall<EchoRequest, unknown>, done: grpc.sendUnaryData<unknown>) => {
      seen('Big', call.metadata);
      // "x" takes one byte in UTF-8, so the text's length equals its byte count. A negative count
      // would make `repeat` throw.
      done(null, { text: 'x'.repeat(call.request.count) });
    },
  });
  if (options.reflection === 'both') new ReflectionService(definition).addToServer(server);
  if (options.reflection === 'v1alpha') {
    // Only the older version, so clients must fall back to it.
    (new ReflectionService(definition) as unknown as { v1Alpha: { addToServer(s: grpc.Server): void } }).v1Alpha.addToServer(server);
  }
  // The last argument demands a client certificate and is true only when `clientCa` is given, so
  // the CA and the demand for a certificate always go together.
  const credentials = options.tls
    ? grpc.ServerCredentials.createSsl(options.tls.clientCa ?? null, [{ cert_chain: options.tls.cert, private_key: options.tls.key }], !!options.tls.clientCa)
    : grpc.ServerCredentials.createInsecure();
  const host = options.host ?? '127.0.0.1';
  // Port 0 lets the system pick a free port, and the callback reports the one actually bound.
  const port = await new Promise<number>((resolve, reject) =>
    server.bindAsync(`${host}:0`, credentials, (err, bound) => (err ? reject(err) : resolve(bound))),
  );
  return {
    port,
    target: `${host}:${port}`,
    calls,
    close: () =>
      new Promise<void>((resolve) => {
        // Stops new calls and waits for running ones; the forced shutdown after 200 ms ends those
        // still open. `unref` keeps that timer from holding the process alive once the server has
        // closed sooner.
        server.tryShutdown(() => resolve());
        // Calls left open by a test would hold tryShutdown forever.
        setTimeout(() => server.forceShutdown(), 200).unref();
      }),
  };
}

/** TLS options for `startGrpcServer` from generated certificates. */
export async function grpcTls(certs: TestCertificates, kind: 'signed' | 'self-signed', requireClient = false): Promise<GrpcServerOptions['tls']> {
  const [cert, key, ca] = await Promise.all([
    certs.read(kind === 'signed' ? certs.serverCert : certs.selfSignedCert),
    certs.read(kind === 'signed' ? certs.serverKey : certs.selfSignedKey),
    certs.read(certs.caCert),
  ]);
  // The CA is read in either case but passed on only when a client certificate is wanted, because
  // its presence is what turns on that demand.
  return { cert, key, clientCa: requireClient ? ca : undefined };
}
