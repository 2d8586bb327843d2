/*
 * Runs a gRPC server on a local port whose reflection replies come from a callback. The message
 * types are parsed from the program's own reflection proto text, and the service definition is
 * built by hand around them. Each incoming message is reduced to a short string, recorded and
 * passed to the callback, whose answer becomes one response message or the end of the stream.
 */
import * as grpc from '@grpc/grpc-js';
import protobuf from 'protobufjs';
import descriptor from 'protobufjs/ext/descriptor/index.js';
import { reflectionProto } from '../services/grpc-schema';

/** What the fake answers to one request; `undefined` ends the stream without an answer. */
export type FakeAnswer =
  | { files: Uint8Array[] }
  | { services: string[] }
  | { error: { code: number; message: string } }
  | undefined;

export interface FakeReflectionServer {
  target: string;
  /** Every request seen, as `list`, `file:<name>` or `symbol:<name>`. */
  requests: string[];
  close(): Promise<void>;
}

/** Serialises a file descriptor the way a reflection server sends it. */
export function fileBytes(file: descriptor.IFileDescriptorProto): Uint8Array {
  return descriptor.FileDescriptorProto.encode(file).finish();
}

/** A reflection server that answers from a script, for the exchanges a real server never produces. */
export async function startFakeReflection(answer: (request: string) => FakeAnswer, pkg = 'grpc.reflection.v1'): Promise<FakeReflectionServer> {
  // keepCase leaves field names in snake_case; without it the handler would have to look for
  // listServices instead of list_services. The package name also goes into the type names and the
  // method path, so all of them change together.
  const root = protobuf.parse(reflectionProto(pkg), { keepCase: true }).root;
  const requestType = root.lookupType(`${pkg}.ServerReflectionRequest`);
  const responseType = root.lookupType(`${pkg}.ServerReflectionResponse`);
  const requests: string[] = [];
  const server = new grpc.Server();
  const service: grpc.ServiceDefinition = {
    ServerReflectionInfo: {
      path: `/${pkg}.ServerReflection/ServerReflectionInfo`,
      requestStream: true,
      responseStream: true,
      requestSerialize: (v: object) => Buffer.from(requestType.encode(requestType.fromObject(v)).finish()),
      // Fields that were not sent stay undefined in the plain object, which is how the handler
      // tells the kinds of request apart.
      requestDeserialize: (b: Buffer) => requestType.toObject(requestType.decode(b), { oneofs: true }),
      responseSerialize: (v: object) => Buffer.from(responseType.encode(responseType.fromObject(v)).finish()),
      responseDeserialize: (b: Buffer) => responseType.decode(b),
    },
  };
  server.addService(service, {
    ServerReflectionInfo: (call: grpc.ServerDuplexStream<Record<string, string>, object>) => {
      call.on('data', (req: Record<string, string>) => {
        // A request with file_by_filename "a.proto" becomes "file:a.proto". Whatever is neither a
        // list nor a file request is recorded as a symbol request.
        const request =
          req.list_services !== undefined ? 'list' : req.file_by_filename !== undefined ? `file:${req.file_by_filename}` : `symbol:${req.file_containing_symbol}`;
        requests.push(request);
        const reply = answer(request);
        if (reply === undefined) return call.end();
        if ('files' in reply) call.write({ file_descriptor_response: { file_descriptor_proto: reply.files } });
        else if ('services' in reply) call.write({ list_services_response: { service: reply.services.map((name) => ({ name })) } });
        else call.write({ error_response: { error_code: reply.error.code, error_message: reply.error.message } });
      });
      // Once the client has finished sending, the server ends its side too, so the call can
      // complete.
      call.on('end', () => call.end());
      // An error event without a listener would be thrown, and could bring down the test process.
      call.on('error', () => undefined);
    },
  });
  // Port 0 lets the system pick a free port, so several fakes can run side by side.
  const port = await new Promise<number>((resolve, reject) =>
    server.bindAsync('127.0.0.1:0', grpc.ServerCredentials.createInsecure(), (err, p) => (err ? reject(err) : resolve(p))),
  );
  return { target: `127.0.0.1:${port}`, requests, close: async () => server.forceShutdown() };
}
