/*
 * Turns a gRPC service definition, given as .proto text or fetched from a server by reflection,
 * into a resolved protobufjs root, then lists its methods, builds example requests and prepares
 * single calls. Both loading paths end in fromRoot, which pairs the root with loader entries that
 * are built when first read. Listing and examples read those entries, so they pay for the loader's
 * work, while a call normally gets by with the root alone. The root must be resolved before
 * fromRoot receives it, because request type names are read from its resolved methods. Load
 * failures surface as UserError, with a prefix that tells parsing from reflection.
 */
import * as grpc from '@grpc/grpc-js';
import { fromJSON, type MessageTypeDefinition, type MethodDefinition, type PackageDefinition } from '@grpc/proto-loader';
import type { GrpcMethod, GrpcSource } from '@quorvane/shared/bridge-records';
import { realpathSync, statSync } from 'node:fs';
import { isAbsolute, join, relative } from 'node:path';
import protobuf from 'protobufjs';
import descriptor from 'protobufjs/ext/descriptor/index.js';
import { UserError } from './errors';

/**
 * Used both for the loader's entries and by responseDecoder, so an answer has the same shape
 * whichever of the two decodes it. Changing an option here also means checking SCALAR_DEFAULTS,
 * whose examples follow these choices.
 */
export const LOADER_OPTIONS = Object.freeze({
  keepCase: true,
  longs: String,
  enums: String,
  bytes: String,
  defaults: true,
  oneofs: true,
});

export const REFLECTION_SERVICES: readonly string[] = ['grpc.reflection.v1alpha.ServerReflection', 'grpc.reflection.v1.ServerReflection'];
/**
 * Counts for one reflection request, not for the whole load: the deadline is computed anew when a
 * request starts, so a schema spread over many files may take longer in total.
 */
export const REFLECTION_TIMEOUT_MS = 15000;

const NUMBER_TYPES = ['TYPE_DOUBLE', 'TYPE_FLOAT', 'TYPE_INT32', 'TYPE_UINT32', 'TYPE_SINT32', 'TYPE_FIXED32', 'TYPE_SFIXED32'];
const LONG_TYPES = ['TYPE_INT64', 'TYPE_UINT64', 'TYPE_SINT64', 'TYPE_FIXED64', 'TYPE_SFIXED64'];

/**
 * 64-bit types start as the string '0' and not the number 0, matching `longs: String`: a
 * JavaScript number can't hold integers above 2^53 exactly.
 */
export const SCALAR_DEFAULTS: Readonly<Record<string, unknown>> = Object.freeze({
  ...Object.fromEntries(NUMBER_TYPES.map((t) => [t, 0])),
  ...Object.fromEntries(LONG_TYPES.map((t) => [t, '0'])),
  TYPE_BOOL: false,
  TYPE_STRING: '',
  TYPE_BYTES: '',
});

/**
 * The outermost message has depth 0 and the check is "greater than", so depths 0 to 6 are filled
 * in and a message at depth 7 becomes {}.
 */
const MAX_EXAMPLE_DEPTH = 6;

/** What a load gives: the loader's entries, plus the parsed root that names every request type. */
export interface LoadedDefinition {
  /**
   * With fromRoot this is a getter: the first read runs the loader and can throw a UserError.
   * Spreading or destructuring the object counts as a read.
   */
  entries: PackageDefinition;
  root: protobuf.Root;
}

interface FieldDescriptor {
  name: string;
  label?: string;
  type?: string;
  typeName?: string;
}

interface MessageDescriptor {
  name: string;
  field?: FieldDescriptor[];
  /**
   * The loader describes a map field as a repeated field of a nested message flagged mapEntry;
   * this flag is what lets example tell a map from a list.
   */
  nestedType?: Array<{ name: string; options?: { mapEntry?: boolean } | null }>;
}

interface EnumDescriptor {
  value?: Array<{ name: string }>;
}

type ServiceEntry = Record<string, MethodDefinition<object, object>>;

/** The reflection messages the client uses, for package `grpc.reflection.v1` or `grpc.reflection.v1alpha`. */
export function reflectionProto(pkg: string): string {
  // Field numbers, not names, travel on the wire, so they must stay equal to the server's. Fields
  // left out here are skipped when an answer is decoded.
  return `syntax = "proto3";
package ${pkg};
service ServerReflection {
  rpc ServerReflectionInfo(stream ServerReflectionRequest) returns (stream ServerReflectionResponse);
}
message ServerReflectionRequest {
  string host = 1;
  oneof message_request {
    string file_by_filename = 3;
    string file_containing_symbol = 4;
    string list_services = 7;
  }
}
message ServerReflectionResponse {
  string valid_host = 1;
  oneof message_response {
    FileDescriptorResponse file_descriptor_response = 4;
    ListServiceResponse list_services_response = 6;
    ErrorResponse error_response = 7;
  }
}
message FileDescriptorResponse { repeated bytes file_descriptor_proto = 1; }
message ListServiceResponse { repeated ServiceResponse service = 1; }
message ServiceResponse { string name = 1; }
message ErrorResponse { int32 error_code = 1; string error_message = 2; }
`;
}

/** The error's details, else its message, else its text form. */
export function errorText(error: unknown): string {
  if (error && typeof error === 'object') {
    // For a grpc-js ServiceError the message is the details with the status code and name put in
    // front, so details reads better to a user.
    const { details, message } = error as { details?: unknown; message?: unknown };
    if (typeof details === 'string' && details !== '') return details;
    if (typeof message === 'string' && message !== '') return message;
  }
  return String(error);
}

function isTypeEntry(entry: unknown): boolean {
  return !!entry && typeof entry === 'object' && 'format' in entry && 'type' in entry;
}

/**
 * An entry for a service is a plain map from method name to method, without the format and type of
 * a message or enum entry. A service with no methods gives false, which agrees with the method
 * count check in serviceAt.
 */
export function isServiceDefinition(entry: unknown): entry is ServiceEntry {
  if (!entry || typeof entry !== 'object' || isTypeEntry(entry)) return false;
  const members = Object.values(entry as Record<string, unknown>);
  return members.some((m) => !!m && typeof m === 'object' && 'path' in m && 'requestStream' in m);
}

export function findMessage(definition: LoadedDefinition, fullName: string): MessageDescriptor | undefined {
  const entry = definition.entries[fullName] as MessageTypeDefinition<object, object> | undefined;
  return entry && isTypeEntry(entry) && entry.format.endsWith('DescriptorProto') ? (entry.type as MessageDescriptor) : undefined;
}

/**
 * A missing name, a service or a message gives undefined, and example then falls back to 0 for the
 * field.
 */
export function findEnum(definition: LoadedDefinition, fullName: string): EnumDescriptor | undefined {
  const entry = definition.entries[fullName] as { format?: string; type?: unknown } | undefined;
  return entry && isTypeEntry(entry) && entry.format?.endsWith('EnumDescriptorProto') ? (entry.type as EnumDescriptor) : undefined;
}

/** Innermost scope first: for scope a.b.Msg and name X tries a.b.Msg.X, a.b.X, a.X, X. */
export function resolveType(definition: LoadedDefinition, scope: string, typeName: string): string | undefined {
  const name = typeName.startsWith('.') ? typeName.slice(1) : typeName;
  // Splitting an empty string would give one empty part and a candidate such as ".X", so an empty
  // scope is turned into no parts.
  const parts = scope === '' ? [] : scope.split('.');
  for (let i = parts.length; i >= 0; i--) {
    const candidate = [...parts.slice(0, i), name].join('.');
    // Checks own keys, so a type name such as "constructor" doesn't match something inherited from
    // Object.prototype.
    if (Object.hasOwn(definition.entries, candidate)) return candidate;
  }
  return undefined;
}

function example(definition: LoadedDefinition, fullName: string, depth: number, path: readonly string[]): Record<string, unknown> {
  const message = findMessage(definition, fullName);
  // `path` holds the messages being filled in above this one, so a recursive type stops at its
  // first repeat: a Node with a Node field `next` gives { next: {} }. Since the list is copied for
  // each step down, two sibling fields of the same type are both filled in.
  if (!message || depth > MAX_EXAMPLE_DEPTH || path.includes(fullName)) return {};
  const mapEntries = new Set((message.nestedType ?? []).filter((n) => n.options?.mapEntry).map((n) => n.name));
  const out: Record<string, unknown> = {};
  for (const field of message.field ?? []) {
    const typeName = field.typeName ?? '';
    // Tested before the message case, because maps and repeated messages also have the type
    // TYPE_MESSAGE. A map becomes {} and a list [], without an example element.
    if (field.label === 'LABEL_REPEATED') {
      out[field.name] = mapEntries.has(typeName.slice(typeName.lastIndexOf('.') + 1)) ? {} : [];
    } else if (field.type === 'TYPE_MESSAGE' || field.type === 'TYPE_GROUP') {
      const resolved = resolveType(definition, fullName, typeName);
      out[field.name] = resolved === undefined ? {} : example(definition, resolved, depth + 1, [...path, fullName]);
    } else if (field.type === 'TYPE_ENUM') {
      const resolved = resolveType(definition, fullName, typeName);
      // The first declared value is the default of an enum in protobuf. It is given by name to
      // match `enums: String`; an enum that can't be resolved leaves 0.
      const first = resolved === undefined ? undefined : findEnum(definition, resolved)?.value?.[0];
      out[field.name] = first ? first.name : 0;
    } else {
      out[field.name] = field.type !== undefined && Object.hasOwn(SCALAR_DEFAULTS, field.type) ? SCALAR_DEFAULTS[field.type] : null;
    }
  }
  return out;
}

export function exampleFor(definition: LoadedDefinition, fullName: string): Record<string, unknown> {
  return example(definition, fullName, 0, []);
}

function requestTypeName(definition: LoadedDefinition, serviceName: string, methodName: string, method: MethodDefinition<object, object>): string | undefined {
  // The root is asked first because it knows the exact type a method refers to. The entry carries
  // just the simple name, which has to be searched for outwards from the service. The resolved
  // type is there because both loaders resolve the root beforehand.
  const resolved = definition.root.lookup(serviceName);
  const type = resolved instanceof protobuf.Service ? resolved.methods[methodName]?.resolvedRequestType : null;
  // protobufjs puts a dot before full names (".a.b.Msg"), whereas the entries are keyed without it
  // ("a.b.Msg").
  if (type) return type.fullName.replace(/^\./, '');
  const simple = (method.requestType?.type as MessageDescriptor | undefined)?.name;
  return simple ? resolveType(definition, serviceName, simple) : undefined;
}

const collator = new Intl.Collator();

export function listMethods(definition: LoadedDefinition): GrpcMethod[] {
  const rows: GrpcMethod[] = [];
  for (const [service, entry] of Object.entries(definition.entries)) {
    // A server that offers reflection lists that service too; it is left out here so users see the
    // callable methods of their own definition.
    if (REFLECTION_SERVICES.includes(service) || !isServiceDefinition(entry)) continue;
    for (const [method, def] of Object.entries(entry)) {
      const typeName = requestTypeName(definition, service, method, def);
      // The path has no leading slash, unlike the one callMethod builds for the wire;
      // resolveMethod accepts both forms.
      rows.push({
        service,
        method,
        path: `${service}/${method}`,
        requestStream: def.requestStream,
        responseStream: def.responseStream,
        requestExample: JSON.stringify(typeName === undefined ? {} : exampleFor(definition, typeName), null, 2),
      });
    }
  }
  return rows.sort((a, b) => collator.compare(a.path, b.path));
}

/** What a call needs of a method. */
export type CallMethod = Pick<MethodDefinition<object, object>, 'path' | 'requestStream' | 'responseStream' | 'requestSerialize' | 'responseDeserialize'>;

/** The service the loader would list under `fullName`: reached through plain namespaces only, with at least one method. */
function serviceAt(root: protobuf.Root, fullName: string): protobuf.Service | undefined {
  let at: protobuf.ReflectionObject | undefined = root;
  for (const part of fullName.split('.')) {
    // In protobufjs, Type and Service are themselves subclasses of Namespace, so both must be
    // ruled out by name. For "a.b.S" the walk goes root, a, b, S, and this check covers what
    // stands before each step.
    if (!(at instanceof protobuf.Namespace) || at instanceof protobuf.Type || at instanceof protobuf.Service) return undefined;
    at = at.nested && Object.hasOwn(at.nested, part) ? at.nested[part] : undefined;
  }
  return at instanceof protobuf.Service && at.methodsArray.length > 0 ? at : undefined;
}

/**
 * A type's first use makes protobufjs generate all five of its codecs; a call needs only one direction of
 * each of its two types, and the root is new on every call. Types with a wrapper keep the library's path.
 */
function requestEncoder(type: protobuf.Type): (value: object) => Uint8Array {
  // Wrappers, such as the one for google.protobuf.Any, change how a type converts; the bare
  // generated functions below would bypass them.
  if (Object.hasOwn(protobuf.wrappers, type.fullName)) return (value) => type.encode(type.fromObject(value)).finish();
  const types = fieldTypes(type);
  const fromObject = protobuf.converter.fromObject(type)({ types, util: protobuf.util }) as (value: object) => protobuf.Message;
  const encode = protobuf.encoder(type)({ Writer: protobuf.Writer, types, util: protobuf.util }) as (message: protobuf.Message) => protobuf.Writer;
  // The type is passed as `this` because the generated fromObject creates its message through
  // `this.ctor`. The same holds for decode in responseDecoder.
  return (value) => encode.call(type, fromObject.call(type, value)).finish();
}

function responseDecoder(type: protobuf.Type): (bytes: Uint8Array) => object {
  if (Object.hasOwn(protobuf.wrappers, type.fullName)) return (bytes) => type.toObject(type.decode(bytes), LOADER_OPTIONS);
  const types = fieldTypes(type);
  const decode = protobuf.decoder(type)({ Reader: protobuf.Reader, types, util: protobuf.util }) as (reader: protobuf.Reader) => protobuf.Message;
  const toObject = protobuf.converter.toObject(type)({ types, util: protobuf.util }) as (message: protobuf.Message, options: object) => object;
  return (bytes) => toObject.call(type, decode.call(type, protobuf.Reader.create(bytes)), LOADER_OPTIONS);
}

/**
 * Generated code finds the type of a field by its position in this list, so the order must be that
 * of fieldsArray and scalar fields must keep their place as null.
 */
function fieldTypes(type: protobuf.Type): Array<protobuf.Type | protobuf.Enum | null> {
  return type.fieldsArray.map((field) => field.resolve().resolvedType);
}

function callMethod(service: string, method: protobuf.Method): CallMethod {
  // Fills in resolvedRequestType and resolvedResponseType, which are read below; it does nothing
  // more when the method is already resolved.
  method.resolve();
  const request = method.resolvedRequestType!;
  let encode: ((value: object) => Uint8Array) | undefined;
  let decode: ((bytes: Uint8Array) => object) | undefined;
  return {
    path: `/${service}/${method.name}`,
    requestStream: !!method.requestStream,
    responseStream: !!method.responseStream,
    requestSerialize: (value: object) => {
      // An array passes as an object but has none of the message's named fields, so it could
      // otherwise go out as an empty message without an error.
      if (Array.isArray(value)) throw new Error(`Failed to serialize message: expected object with ${request.name} structure, got array instead`);
      // The encoder is generated at the first message and kept for the rest of the stream. The
      // decoder below works likewise, so a call that gets no answer doesn't generate one.
      return (encode ??= requestEncoder(request))(value) as Buffer;
    },
    responseDeserialize: (bytes: Buffer) => (decode ??= responseDecoder(method.resolvedResponseType!))(bytes),
  };
}

/** Works on the parsed root, so a call builds no loader entries unless it names a method in camel case. */
export function resolveMethod(definition: Pick<LoadedDefinition, 'root' | 'entries'>, methodPath: string): { service: string; method: string; definition: CallMethod } {
  const path = methodPath.startsWith('/') ? methodPath.slice(1) : methodPath;
  const slash = path.lastIndexOf('/');
  // "/pkg.Svc/Do" becomes "pkg.Svc/Do" with the slash at index 7, giving service "pkg.Svc" and
  // method "Do". Without a slash the service stays empty, and the error below shows the whole path
  // instead.
  const service = slash > 0 ? path.slice(0, slash) : '';
  const method = slash > 0 ? path.slice(slash + 1) : path;
  const found = service === '' ? undefined : serviceAt(definition.root, service);
  if (!found) throw new UserError(`Service "${service || path}" was not found in the service definition`);
  if (Object.hasOwn(found.methods, method)) return { service, method, definition: callMethod(service, found.methods[method]!) };
  // The loader keeps the camel case form as originalName, so "sayHello" finds SayHello. Reading
  // the entries may build them here. The returned `method` keeps the caller's spelling, while the
  // path in `definition` has the one from the schema.
  const camel = Object.values(definition.entries[service] as ServiceEntry).find((m) => m.originalName === method);
  if (!camel) throw new UserError(`Method "${method}" was not found on ${service}`);
  return { service, method, definition: camel };
}

/** The loader's entries are built on first use: a call that names its method as written never needs them. */
function fromRoot(root: protobuf.Root, failure: (err: unknown) => UserError): LoadedDefinition {
  let entries: PackageDefinition | undefined;
  return {
    root,
    get entries() {
      try {
        // Stored after success alone: if the loader throws, the next read tries again. The loader
        // gets a JSON copy, so it builds its own root and leaves this one as it is.
        return (entries ??= fromJSON(root.toJSON(), LOADER_OPTIONS));
      } catch (err) {
        throw failure(err);
      }
    },
  };
}

const parseFailure = (err: unknown) => new UserError(`Could not parse the service definition: ${err instanceof Error ? err.message : String(err)}`);
const reflectionFailure = (err: unknown) => new UserError(`Server reflection failed: ${errorText(err)}`);

/**
 * Compares path text, so both arguments must already be real paths. With parent "/inc",
 * "/inc/a.proto" gives "a.proto" and passes, while "/other/a.proto" gives "../other/a.proto" and
 * fails. The absolute check is for Windows, where two drives have no relative path between them.
 */
function isInside(child: string, parent: string): boolean {
  const rel = relative(parent, child);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/** The bundled well-known file an import names, as protobufjs finds it, or null. */
function bundledFile(target: string): string | null {
  // Cuts off whatever stands before the well-known part, so
  // "vendor/google/protobuf/timestamp.proto" also ends at the bundled copy, even when an include
  // folder holds a file of that name.
  const at = target.lastIndexOf('google/protobuf/');
  const name = at < 0 ? '' : target.slice(at);
  return name !== '' && Object.hasOwn(protobuf.common, name) ? name : null;
}

/**
 * Imports answer only from the bundled well-known types (by their own name, which protobufjs
 * serves from memory) and from regular files whose real path lies inside an include folder: .proto text is outside
 * input, and an absolute or climbing import would otherwise read any file of the machine.
 */
function confinedRoot(includeDirs: readonly string[]): protobuf.Root {
  const root = new protobuf.Root();
  // A folder that can't be resolved becomes null and is passed over, so one stale include folder
  // doesn't stop a definition that doesn't need it.
  const folders = includeDirs.map((dir) => {
    try {
      return realpathSync(dir);
    } catch {
      return null;
    }
  });
  root.resolvePath = (_origin, target) => {
    const bundled = bundledFile(target);
    if (bundled !== null) return bundled;
    // Relative imports are tried in the order of the include folders and not beside the importing
    // file. An absolute import is tried as it stands but must pass the same folder check.
    const candidates = isAbsolute(target) ? [target] : folders.flatMap((f) => (f === null ? [] : [join(f, target)]));
    for (const candidate of candidates) {
      try {
        // Links and ".." are resolved before the check, so a link inside a folder is judged by
        // where it leads. The folder check runs over all include folders, not just the one the
        // candidate came from.
        const real = realpathSync(candidate);
        if (folders.some((f) => f !== null && isInside(real, f)) && statSync(real).isFile()) return real;
      } catch {
        // not there
      }
    }
    // protobufjs silently skips a file when resolvePath returns null; throwing makes the missing
    // import itself the reported error.
    throw new Error(`import "${target}" was not found in the include folders`);
  };
  return root;
}

export async function loadFromProtoText(protoText: string, includeDirs: readonly string[] = []): Promise<LoadedDefinition> {
  // Stands outside the try so that this message reaches the user without the parse failure prefix.
  if (typeof protoText !== 'string' || protoText.trim() === '') throw new UserError('Paste or import a .proto service definition first');
  try {
    // Parsed from memory: a temporary file for the text would cost more than the parse.
    const root = confinedRoot(includeDirs);
    // parse adds the text's own types to `root` but merely returns the names of its imports;
    // loading them is left to the step below.
    const { imports = [], weakImports = [] } = protobuf.parse(protoText, root, { keepCase: true });
    const found = (name: string) => {
      try {
        return root.resolvePath('', name) !== null;
      } catch {
        return false;
      }
    };
    // One load for every import: it resolves the whole root once they are all there.
    const files = [...imports, ...weakImports.filter(found)];
    if (files.length > 0) root.loadSync(files, { keepCase: true });
    else root.resolveAll();
    return fromRoot(root, parseFailure);
  } catch (err) {
    throw parseFailure(err);
  }
}

type ReflectionRequest = { file_by_filename: string } | { file_containing_symbol: string } | { list_services: string };

interface ReflectionResponse {
  file_descriptor_response?: { file_descriptor_proto?: Uint8Array[] } | null;
  list_services_response?: { service?: Array<{ name?: string }> } | null;
  error_response?: { error_code?: number; error_message?: string } | null;
}

/** One stream per request; the cancel that follows the first answer is ours and not a failure. */
function reflectionRequester(client: grpc.Client, pkg: string, metadata: grpc.Metadata): (request: ReflectionRequest) => Promise<ReflectionResponse> {
  // Parsed once per package and shared by the requests made through the returned function.
  // keepCase keeps the snake_case names that ReflectionRequest and ReflectionResponse are written
  // in.
  const root = protobuf.parse(reflectionProto(pkg), { keepCase: true }).root;
  const requestType = root.lookupType(`${pkg}.ServerReflectionRequest`);
  const responseType = root.lookupType(`${pkg}.ServerReflectionResponse`);
  const path = `/${pkg}.ServerReflection/ServerReflectionInfo`;
  return (request) =>
    new Promise((resolve, reject) => {
      let settled = false;
      const stream = client.makeBidiStreamRequest(
        path,
        (value: object) => Buffer.from(requestType.encode(requestType.fromObject(value)).finish()),
        (bytes: Buffer) => responseType.decode(bytes) as unknown as ReflectionResponse,
        metadata,
        { deadline: Date.now() + REFLECTION_TIMEOUT_MS },
      );
      // Several events can follow one another on a stream; the first one decides the promise and
      // the later ones are ignored.
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        fn();
      };
      stream.on('data', (response: ReflectionResponse) => {
        settle(() => {
          // Cancelling makes the stream report a CANCELLED error afterwards. `settled` is already
          // true by then, and the error listener must stay attached, since an 'error' event
          // without a listener would be thrown.
          stream.cancel();
          const error = response.error_response;
          // This error has no status code, so an error answer to the first request doesn't lead
          // collectFiles to try v1alpha.
          if (error) reject(new Error(error.error_message || `reflection error ${error.error_code ?? 0}`));
          else resolve(response);
        });
      });
      stream.on('error', (err) => settle(() => reject(err)));
      // A call that closes with an OK status emits no 'error', so without this and the status
      // listener below an unanswered request would leave its promise pending.
      stream.on('end', () => settle(() => reject(new Error('The server ended reflection without answering'))));
      stream.on('status', () => settle(() => reject(new Error('The server ended reflection without answering'))));
      stream.write(request);
      stream.end();
    });
}

async function listServices(request: (r: ReflectionRequest) => Promise<ReflectionResponse>): Promise<string[]> {
  const response = await request({ list_services: '*' });
  // An answer of another kind counts as an empty list, which collectFiles later reports as a
  // server that lists no services.
  return (response.list_services_response?.service ?? []).map((s) => s.name ?? '');
}

async function collectFiles(
  client: grpc.Client,
  metadata: grpc.Metadata,
): Promise<Array<ReturnType<typeof descriptor.FileDescriptorProto.decode>>> {
  let request = reflectionRequester(client, 'grpc.reflection.v1', metadata);
  let services: string[];
  try {
    services = await listServices(request);
  } catch (err) {
    // UNIMPLEMENTED means the server doesn't offer v1, so v1alpha is tried; a timeout or refused
    // connection would fail there as well and is passed on. `request` is replaced too, so the file
    // lookups go to the package that answered.
    if ((err as { code?: number }).code !== grpc.status.UNIMPLEMENTED) throw err;
    request = reflectionRequester(client, 'grpc.reflection.v1alpha', metadata);
    services = await listServices(request);
  }
  const held = new Map<string, descriptor.IFileDescriptorProto>();
  const add = async (files: readonly Uint8Array[] | null | undefined): Promise<void> => {
    for (const bytes of files ?? []) {
      const file = descriptor.FileDescriptorProto.decode(bytes) as descriptor.IFileDescriptorProto;
      const name = file.name ?? '';
      if (held.has(name)) continue;
      // Recorded before its dependencies are followed, which ends the recursion on circular
      // imports and saves requests: when a imports b and c, and both import d, d is found held the
      // second time and isn't asked for again.
      held.set(name, file);
      for (const dependency of file.dependency ?? []) {
        if (held.has(dependency)) continue;
        const response = await request({ file_by_filename: dependency });
        await add(response.file_descriptor_response?.file_descriptor_proto);
      }
    }
  };
  const missing: string[] = [];
  for (const service of services) {
    if (REFLECTION_SERVICES.includes(service)) continue;
    try {
      const response = await request({ file_containing_symbol: service });
      await add(response.file_descriptor_response?.file_descriptor_proto);
    } catch {
      // One service the server can't describe doesn't spoil the others. The names collected here
      // appear in an error just when no file at all was obtained.
      missing.push(service);
    }
  }
  if (held.size === 0) {
    throw new Error(missing.length > 0 ? `the server could not describe ${missing.join(', ')}` : 'the server lists no services');
  }
  return [...held.values()] as Array<ReturnType<typeof descriptor.FileDescriptorProto.decode>>;
}

interface ReflectedJson {
  nested?: Record<string, ReflectedJson>;
  fields?: Record<string, { rule?: string; keyType?: string; type: string; id: number; options?: object }>;
  options?: { map_entry?: boolean };
}

/**
 * A descriptor carries a map field as a repeated entry message, which the library reads as a list:
 * turned back into map fields in place (keeping field order), calls and answers take objects, as from .proto text.
 */
function withMapFields<T extends ReflectedJson>(json: T): T {
  // Inner messages come first, so maps at any nesting depth are converted.
  for (const nested of Object.values(json.nested ?? {})) withMapFields(nested);
  for (const [name, field] of Object.entries(json.fields ?? {})) {
    if (field.rule !== 'repeated') continue;
    const entryName = field.type.slice(field.type.lastIndexOf('.') + 1);
    const entry = json.nested?.[entryName];
    const key = entry?.fields?.key;
    const value = entry?.fields?.value;
    // An ordinary repeated message field stops here and stays a list; just a nested message
    // flagged map_entry, with both key and value, is treated as a map.
    if (!entry?.options?.map_entry || !key || !value) continue;
    // For `map<string, int32> counts = 3` the field arrives as a repeated CountsEntry with id 3
    // and becomes { keyType: 'string', type: 'int32', id: 3 }. The entry message has then served
    // its purpose and is deleted.
    json.fields![name] = { keyType: key.type, type: value.type, id: field.id, ...(field.options ? { options: field.options } : {}) };
    delete json.nested![entryName];
  }
  return json;
}

export async function loadFromReflection(target: string, credentials: grpc.ChannelCredentials, metadata: grpc.Metadata): Promise<LoadedDefinition> {
  const client = new grpc.Client(target, credentials);
  try {
    const files = await collectFiles(client, metadata);
    const set = descriptor.FileDescriptorSet.decode(descriptor.FileDescriptorSet.encode({ file: files }).finish());
    // fromDescriptor is added to Root at run time by the descriptor import at the top, which is
    // why the type has to be cast.
    const described = (protobuf.Root as unknown as { fromDescriptor(set: unknown): protobuf.Root }).fromDescriptor(set);
    const root = protobuf.Root.fromJSON(withMapFields(described.toJSON()));
    // The root was rebuilt from JSON, where types are mere names again, so they have to be
    // resolved anew before methods can be listed or called.
    root.resolveAll();
    return fromRoot(root, reflectionFailure);
  } catch (err) {
    throw reflectionFailure(err);
  } finally {
    // Runs after success and failure alike. The returned definition no longer needs the
    // connection, since its entries are built from the root in memory.
    client.close();
  }
}

/**
 * The target, credentials and metadata matter for reflection alone; .proto text is loaded without
 * contacting the server. A missing or unknown source gives a rejected promise, not a synchronous
 * throw, so callers handle one kind of failure.
 */
export function loadDefinition(
  source: GrpcSource | null | undefined,
  target: string,
  credentials: grpc.ChannelCredentials,
  metadata: grpc.Metadata,
): Promise<LoadedDefinition> {
  if (source?.type === 'proto') return loadFromProtoText(source.protoText, source.includeDirs ?? []);
  if (source?.type === 'reflection') return loadFromReflection(target, credentials, metadata);
  return Promise.reject(new UserError('Choose a service definition: a .proto file or server reflection'));
}
