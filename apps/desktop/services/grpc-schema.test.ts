/*
 * Checks how gRPC service definitions are loaded from .proto text and from server reflection, and
 * what is then derived from them: the method list, example messages, method lookup and the codecs
 * for calls. Text loads run against a private temporary folder so that leftovers can be detected.
 * Reflection loads talk to a real test server or to a fake one that answers each request from a
 * function and logs it. Where possible, results are compared with an independent reference, either
 * the loader's own codecs or the same schema loaded from text.
 */
import * as grpc from '@grpc/grpc-js';
import { ECHO_PROTO, startGrpcServer } from '@quorvane/test-support/grpc-server';
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fileBytes, startFakeReflection, type FakeAnswer } from '../test-support/grpc-reflection-fake';
import {
  exampleFor,
  listMethods,
  loadDefinition,
  loadFromProtoText,
  loadFromReflection,
  resolveMethod,
  resolveType,
  type LoadedDefinition,
} from './grpc-schema';

let privateTmp: string;
/**
 * Read when the module loads, before TMPDIR is changed below, so include folders made by the tests
 * stay out of the private folder.
 */
const realTmp = tmpdir();

beforeAll(async () => {
  // Own temporary folder, so the check for leftovers sees only this file's loads.
  privateTmp = await mkdtemp(join(realTmp, 'quorvane-grpc-schema-'));
  // On POSIX systems tmpdir reads TMPDIR on each call, so loads from here on put their temporary
  // files into the private folder.
  vi.stubEnv('TMPDIR', privateTmp);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await rm(privateTmp, { recursive: true, force: true });
});

/**
 * Looks only at names with this prefix, so other entries in the folder do not disturb the check.
 */
async function leftovers(): Promise<string[]> {
  return (await readdir(privateTmp)).filter((name) => name.startsWith('kestrin-proto-'));
}

const insecure = () => grpc.credentials.createInsecure();

describe('.proto text', () => {
  // Runs after failing loads as well, so a refused definition must clean up just like a good one.
  afterEach(async () => expect(await leftovers()).toEqual([]));

  it('lists every method sorted by path, with examples in the shape the loader decodes', async () => {
    const methods = listMethods(await loadFromProtoText(ECHO_PROTO));
    expect(methods.map((m) => m.path)).toEqual([
      'echo.Echo/Bidi',
      'echo.Echo/Big',
      'echo.Echo/ClientStream',
      'echo.Echo/Dies',
      'echo.Echo/Fail',
      'echo.Echo/Headers',
      'echo.Echo/ServerStream',
      'echo.Echo/Slow',
      'echo.Echo/Unary',
    ]);
    // Bidi comes first because the list is sorted by path.
    const bidi = methods[0]!;
    expect(bidi).toMatchObject({ service: 'echo.Echo', method: 'Bidi', requestStream: true, responseStream: true });
    expect(methods.find((m) => m.method === 'ServerStream')).toMatchObject({ requestStream: false, responseStream: true });
    // Every oneof member, a well-known type expanded like any message, maps as objects.
    expect(JSON.parse(bidi.requestExample)).toEqual({
      text: '',
      count: 0,
      big: '0',
      blob: '',
      mood: 'CALM',
      sent: { seconds: '0', nanos: 0 },
      tags: {},
      words: [],
      note: '',
      code: 0,
    });
    // Tested on the raw text because parsing would hide the indentation of two spaces.
    expect(bidi.requestExample).toContain('\n  "text": ""');
  });

  it('keeps field names as written and sorts paths the way people read them', async () => {
    const definition = await loadFromProtoText(`syntax = "proto3";
package b; message Req { string user_name = 1; bool ok = 2; bytes raw = 3; repeated int32 ids = 4; uint64 big = 5; double d = 6; }
service Svc { rpc Beta(Req) returns (Req); rpc alpha(Req) returns (Req); }
`);
    const methods = listMethods(definition);
    // Plain code unit order would put "Beta" before "alpha", as capitals come first. The expected
    // order shows that case does not decide.
    expect(methods.map((m) => m.path)).toEqual(['b.Svc/alpha', 'b.Svc/Beta']);
    // user_name must not turn into userName, or the example would not match the .proto text. The
    // uint64 field gives the string "0" while the double gives the number 0.
    expect(JSON.parse(methods[0]!.requestExample)).toEqual({ user_name: '', ok: false, raw: '', ids: [], big: '0', d: 0 });
  });

  it('lists services of two packages in path order and never the reflection service', async () => {
    const text = `syntax = "proto3";
package b; import "google/protobuf/empty.proto";
service Svc { rpc Go(google.protobuf.Empty) returns (google.protobuf.Empty); }`;
    // Declares a service under the name of the reflection service, so that there is one to leave
    // out of the list.
    const reflection = `syntax = "proto3";
package grpc.reflection.v1; message M {} service ServerReflection { rpc ServerReflectionInfo(stream M) returns (stream M); }`;
    const a = `syntax = "proto3"; package a; message M {} service Svc { rpc Zed(M) returns (M); rpc Act(M) returns (M); }`;
    const dir = await mkdtemp(join(realTmp, 'quorvane-proto-include-'));
    try {
      await writeFile(join(dir, 'reflection.proto'), reflection);
      await writeFile(join(dir, 'a.proto'), a);
      // Replacing a string changes the first match only, so the two extra imports go in front and
      // the original import of empty.proto stays.
      const definition = await loadFromProtoText(text.replace('import', 'import "reflection.proto"; import "a.proto"; import'), [dir]);
      // a.Svc declares Zed before Act, so this order comes from sorting and not from the
      // declaration.
      expect(listMethods(definition).map((m) => m.path)).toEqual(['a.Svc/Act', 'a.Svc/Zed', 'b.Svc/Go']);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  // The import cases name paths that must be refused without being opened. Reading /dev/zero never
  // ends, so a load that tried it would hang instead of failing.
  it.each([
    ['blank text', '  \n\t', 'Paste or import a .proto service definition first'],
    ['a syntax error', 'syntax = "proto3"; message {', 'Could not parse the service definition: '],
    ['a syntax error by its line, with no file path', 'syntax = "proto3";\nmessage {', "Could not parse the service definition: illegal type name '{' (line 2)"],
    ['an import in no include folder', 'syntax = "proto3"; import "missing/other.proto";', 'Could not parse the service definition: import "missing/other.proto"'],
    ['an absolute import of a device', 'syntax = "proto3"; import "/dev/zero";', 'Could not parse the service definition: import "/dev/zero"'],
    [
      'an import that climbs out of the folder',
      'syntax = "proto3"; import "../../../../etc/passwd";',
      'Could not parse the service definition: import "../../../../etc/passwd"',
    ],
    ['an absolute import of a system file', 'syntax = "proto3"; import "/etc/passwd";', 'Could not parse the service definition: import "/etc/passwd"'],
  ])('refuses %s at once', async (_name, text, message) => {
    // The rejection is turned into a value so that its name and message can both be checked. If
    // the load succeeded, the definition would land here and fail the name check.
    const err = await loadFromProtoText(text).catch((e: Error) => e);
    expect(err).toMatchObject({ name: 'UserError' });
    // The message has to begin with the expected text, so a temporary path in front of it would
    // fail the test.
    expect((err as Error).message.startsWith(message)).toBe(true);
    // Lines of /etc/passwd start with a user name such as root and a colon, so this shows that no
    // file content leaks into the message.
    expect((err as Error).message).not.toContain('root:');
  });

  it('follows no symbolic link out of an include folder, but reads real files in it', async () => {
    const dir = await mkdtemp(join(realTmp, 'quorvane-proto-include-'));
    try {
      await writeFile(join(dir, 'shared.proto'), 'syntax = "proto3"; package s; message Shared { string id = 1; }');
      // The link has an ordinary name inside the include folder, so only resolving it reveals that
      // it leads out.
      await symlink('/etc/passwd', join(dir, 'leak.proto'));
      await mkdir(join(dir, 'sub'));
      const ok = await loadFromProtoText('syntax = "proto3"; import "shared.proto"; service X { rpc Go(s.Shared) returns (s.Shared); }', [dir]);
      expect(JSON.parse(listMethods(ok)[0]!.requestExample)).toEqual({ id: '' });
      const err = await loadFromProtoText('syntax = "proto3"; import "leak.proto";', [dir]).catch((e: Error) => e);
      // The exact text is compared: a link leading out is reported just like a file that does not
      // exist.
      expect((err as Error).message).toBe('Could not parse the service definition: import "leak.proto" was not found in the include folders');
      // A folder can be found under the include path but is not a file to import, so it must fail
      // too.
      const folder = await loadFromProtoText('syntax = "proto3"; import "sub";', [dir]).catch((e: Error) => e);
      expect((folder as Error).message).toContain('import "sub"');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('asks for a source it knows', async () => {
    // The cast lets values through that the parameter type forbids, as could arrive from untyped
    // callers.
    for (const source of [undefined, { type: 'other' }] as never[]) {
      await expect(loadDefinition(source, '', insecure(), new grpc.Metadata())).rejects.toThrow(
        'Choose a service definition: a .proto file or server reflection',
      );
    }
  });
});

describe('examples', () => {
  it('stops at a type on its own path and below depth 6, but expands siblings of one type', async () => {
    // Builds eight messages, L0 to L7, each holding the next one: "message L0 { L1 next = 1; }"
    // and so on. L7 ends the chain with a string field.
    const chain = Array.from({ length: 8 }, (_, i) => `message L${i} { ${i < 7 ? `L${i + 1} next = 1;` : 'string end = 1;'} }`).join('\n');
    const definition = await loadFromProtoText(`syntax = "proto3"; package p;
message Node { string name = 1; Node child = 2; Pair pair = 3; }
message Pair { Leaf left = 1; Leaf right = 2; }
message Leaf { int64 n = 1; Kind kind = 2; Empty none = 3; }
message Empty {}
enum Kind { FIRST = 0; SECOND = 1; }
${chain}
message Outer { message Inner { string deep = 1; } Inner inner = 1; map<string, Inner> byName = 2; repeated Inner list = 3; }
`);
    // child is {} because Node is already on its own path. Leaf is expanded twice, since left and
    // right are siblings and neither contains the other.
    expect(exampleFor(definition, 'p.Node')).toEqual({
      name: '',
      child: {},
      pair: { left: { n: '0', kind: 'FIRST', none: {} }, right: { n: '0', kind: 'FIRST', none: {} } },
    });
    let level: Record<string, unknown> = exampleFor(definition, 'p.L0');
    // Six steps lead from L0 to L6. Its next is {} although L7 has a field, which shows where the
    // depth limit cuts.
    for (let i = 1; i <= 6; i++) level = level.next as Record<string, unknown>;
    expect(level).toEqual({ next: {} });
    // The loader makes no entries for nested types, so their fields give {}.
    expect(exampleFor(definition, 'p.Outer')).toEqual({ inner: {}, byName: {}, list: [] });
    // An enum or an unknown name is no message, so the example is empty and nothing is thrown.
    expect(exampleFor(definition, 'p.Kind')).toEqual({});
    expect(exampleFor(definition, 'p.Missing')).toEqual({});
  });

  it('gives {} for a message type and 0 for an enum that do not resolve, and null for an unknown field type', () => {
    // Builds an entry by hand, because a parsed .proto file could not contain references that lead
    // nowhere.
    const message = (fields: unknown[]) => ({ format: 'Protocol Buffer 3 DescriptorProto', type: { name: 'M', field: fields, nestedType: [] } });
    const definition = {
      entries: {
        'q.M': message([
          { name: 'gone', label: 'LABEL_OPTIONAL', type: 'TYPE_MESSAGE', typeName: 'Gone' },
          { name: 'lost', label: 'LABEL_OPTIONAL', type: 'TYPE_ENUM', typeName: '.q.Lost' },
          { name: 'hollow', label: 'LABEL_OPTIONAL', type: 'TYPE_ENUM', typeName: 'Hollow' },
          { name: 'odd', label: 'LABEL_OPTIONAL', type: 'TYPE_WHATEVER' },
        ]),
        'q.Hollow': { format: 'Protocol Buffer 3 EnumDescriptorProto', type: { name: 'Hollow', value: [] } },
      },
    } as unknown as LoadedDefinition;
    // Hollow does resolve, but it has no values to take a name from, so it gives 0 like the enum
    // that is lost.
    expect(exampleFor(definition, 'q.M')).toEqual({ gone: {}, lost: 0, hollow: 0, odd: null });
  });

  it('resolves type names innermost scope first', () => {
    // Only the names matter for this lookup, so the entries can be empty objects.
    const entries = Object.fromEntries(['a.b.Msg.X', 'a.b.X', 'a.X', 'X', 'a.Y', 'Z'].map((n) => [n, {}]));
    const definition = { entries } as unknown as LoadedDefinition;
    // The scopes are tried from the inside out: a.b.Msg.X, then a.b.X, a.X and X. All four exist
    // here, so the first one has to win.
    expect(resolveType(definition, 'a.b.Msg', 'X')).toBe('a.b.Msg.X');
    // A leading dot marks a full name, so the scope is ignored even though nearer matches exist.
    expect(resolveType(definition, 'a.b.Msg', '.a.X')).toBe('a.X');
    // a.b.Msg.Y and a.b.Y do not exist, so the search reaches a.Y on the third try.
    expect(resolveType(definition, 'a.b.Msg', 'Y')).toBe('a.Y');
    expect(resolveType(definition, 'a.b.Msg', 'Z')).toBe('Z');
    expect(resolveType(definition, 'a.b.Msg', 'W')).toBeUndefined();
  });
});

describe('method lookup', () => {
  let definition: LoadedDefinition;
  // Loaded once and shared, as the lookups only read it.
  beforeAll(async () => {
    definition = await loadFromProtoText('syntax = "proto3"; package pkg; message M {} service Greeter { rpc SayHello(M) returns (M); }');
  });

  // The leading slash is optional and the first letter may be lower case, but the path in the
  // definition is the declared one each time. expect.any leaves open which spelling the method
  // field reports.
  it.each(['/pkg.Greeter/SayHello', 'pkg.Greeter/SayHello', 'pkg.Greeter/sayHello'])('finds SayHello from %s', (path) => {
    expect(resolveMethod(definition, path)).toMatchObject({ service: 'pkg.Greeter', method: expect.any(String), definition: { path: '/pkg.Greeter/SayHello' } });
  });

  // Without a slash between two names the whole text is taken as the service. pkg.M does exist,
  // but as a message, so it has to be refused like an unknown name.
  it.each([
    ['SayHello', 'Service "SayHello" was not found in the service definition'],
    ['/SayHello', 'Service "SayHello" was not found in the service definition'],
    ['pkg.Other/SayHello', 'Service "pkg.Other" was not found in the service definition'],
    ['pkg.M/SayHello', 'Service "pkg.M" was not found in the service definition'],
    ['pkg.Greeter/SayBye', 'Method "SayBye" was not found on pkg.Greeter'],
  ])('refuses %s', (path, message) => {
    expect(() => resolveMethod(definition, path)).toThrow(message);
  });
});

describe('call codecs', () => {
  // Covers the field kinds whose JSON form differs from their wire form: 64-bit integers, bytes,
  // enums, maps, repeated fields, a oneof, a nested message and the well-known types Timestamp and
  // Any.
  const text = `syntax = "proto3"; package t;
import "google/protobuf/timestamp.proto";
import "google/protobuf/any.proto";
enum Mood { CALM = 0; HAPPY = 1; }
message Inner { string s = 1; repeated int64 n = 2; }
message Rich {
  message Nested { sint32 z = 1; }
  string text = 1; int64 big = 2; bytes blob = 3; Mood mood = 4; google.protobuf.Timestamp at = 5;
  map<string, Inner> tags = 6; repeated Inner items = 7; oneof pick { string note = 8; uint64 code = 9; } Nested nested = 10;
}
service Empty {}
service S { rpc Rich(Rich) returns (Rich); rpc Wrapped(google.protobuf.Any) returns (google.protobuf.Any); }`;
  let definition: LoadedDefinition;
  beforeAll(async () => {
    definition = await loadFromProtoText(text);
  });
  // Takes the method straight from the loader's entries, bypassing resolveMethod. The cast is
  // needed because an entry can also be a message or an enum.
  const loaderMethod = (name: string) => (definition.entries['t.S'] as Record<string, grpc.MethodDefinition<object, object>>)[name]!;

  // The loader's own definition is built from a separate root, so it is an independent reference.
  it.each([
    ['Rich', {}],
    [
      'Rich',
      {
        text: 'hé',
        big: '-9007199254740993',
        blob: 'AQID',
        mood: 'HAPPY',
        at: { seconds: '5', nanos: 7 },
        tags: { a: { s: 'x', n: ['1', '-2'] } },
        items: [{ s: 'y' }, {}],
        code: '18446744073709551615',
        nested: { z: -3 },
      },
    ],
    ['Rich', { note: 'n', mood: 'CALM' }],
    ['Wrapped', { type_url: 'type.googleapis.com/t.Inner', value: 'CgF4' }],
    ['Wrapped', { '@type': 'type.googleapis.com/t.Inner', s: 'x', n: ['3'] }],
  ])('%s encodes and decodes %j as the loader does', (method, message) => {
    const ours = resolveMethod(definition, `t.S/${method}`).definition;
    const loader = loaderMethod(method);
    // Both sides are wrapped in a Buffer so that the comparison is about the bytes and not about
    // the array class.
    expect(Buffer.from(ours.requestSerialize(message))).toEqual(Buffer.from(loader.requestSerialize(message)));
    // Both decoders get the bytes made by the loader, so a mistake in our encoder cannot hide one
    // in our decoder.
    const bytes = loader.responseSerialize(message);
    expect(ours.responseDeserialize(bytes)).toEqual(loader.responseDeserialize(bytes));
  });

  it('refuses an array as a message as the loader does', () => {
    // An array is an object in JavaScript, so a simple typeof check would let it through as an
    // empty message.
    const ours = resolveMethod(definition, 't.S/Rich').definition;
    expect(() => ours.requestSerialize([] as unknown as object)).toThrow(
      'Failed to serialize message: expected object with Rich structure, got array instead',
    );
  });

  // The loader also offers methods under a camel-case name. Lookup accepts that spelling but has
  // to return the declared path used on the wire.
  it.each([
    ['t.S/rich', '/t.S/Rich'],
    ['t.S/wrapped', '/t.S/Wrapped'],
  ])('finds %s by its camel-case name', (path, expected) => {
    expect(resolveMethod(definition, path).definition.path).toBe(expected);
  });

  // Each name is close to a real one: a service without methods, a nested message, a method used
  // as a service, a doubled dot and an imported message. None of them may pass for a service with
  // methods.
  it.each([
    ['t.Empty/Go', 'Service "t.Empty" was not found in the service definition'],
    ['t.Rich.Nested/Go', 'Service "t.Rich.Nested" was not found in the service definition'],
    ['t.S.Rich/Go', 'Service "t.S.Rich" was not found in the service definition'],
    ['t..S/Rich', 'Service "t..S" was not found in the service definition'],
    ['google.protobuf.Any/Go', 'Service "google.protobuf.Any" was not found in the service definition'],
  ])('refuses %s', (path, message) => {
    expect(() => resolveMethod(definition, path)).toThrow(message);
  });
});

describe('server reflection', () => {
  let closes: ReturnType<typeof vi.spyOn>;
  beforeAll(() => {
    // The spy still calls the real close, so connections end as usual while the calls are counted.
    // It sits on the prototype because the tests never get hold of the client created inside the
    // load.
    closes = vi.spyOn(grpc.Client.prototype, 'close');
  });
  afterEach(() => {
    // One client per load, closed however the load ended.
    expect(closes).toHaveBeenCalledTimes(1);
    // Resets the count but keeps the spy, so each test starts from zero.
    closes.mockClear();
  });
  afterAll(() => closes.mockRestore());

  it.each(['both', 'v1alpha'] as const)('describes a server with reflection (%s)', async (reflection) => {
    const server = await startGrpcServer({ reflection });
    try {
      const methods = listMethods(await loadFromReflection(server.target, insecure(), new grpc.Metadata()));
      expect(methods.map((m) => m.method)).toEqual(['Bidi', 'Big', 'ClientStream', 'Dies', 'Fail', 'Headers', 'ServerStream', 'Slow', 'Unary']);
      // Unary is last in the sorted list. Its example includes the imported Timestamp, so imported
      // types have to arrive by reflection as well.
      expect(JSON.parse(methods.at(-1)!.requestExample)).toMatchObject({ sent: { seconds: '0', nanos: 0 }, mood: 'CALM' });
    } finally {
      await server.close();
    }
  });

  it('reports a server without reflection by its UNIMPLEMENTED details', async () => {
    // Started without the reflection option, so the server answers calls but cannot describe
    // itself.
    const server = await startGrpcServer();
    try {
      const err = await loadFromReflection(server.target, insecure(), new grpc.Metadata()).catch((e: Error) => e);
      expect(err).toMatchObject({ name: 'UserError' });
      // The message names v1alpha because that version is tried after v1 has been turned down.
      expect((err as Error).message).toMatch(/^Server reflection failed: The server does not implement the method \/grpc\.reflection\.v1alpha\./);
    } finally {
      await server.close();
    }
  });

  it('reports an unreachable server by the details of the failure', async () => {
    const server = await startGrpcServer();
    const target = server.target;
    // Starting and closing a server gives an address on which nothing is listening any more.
    await server.close();
    const err = await loadFromReflection(target, insecure(), new grpc.Metadata()).catch((e: Error) => e);
    // The wording of a refused connection differs between environments, so several forms are
    // accepted.
    expect((err as Error).message).toMatch(/^Server reflection failed: .*(ECONNREFUSED|No connection established|connect)/);
  });

  // Builds the descriptor of a package with one service and one message. With dependencies given,
  // the message gets a field of type common.Shared, so the file cannot be resolved without
  // common.proto.
  const svc = (pkg: string, deps: string[] = []) =>
    fileBytes({
      name: `${pkg}.proto`,
      package: pkg,
      dependency: deps,
      messageType: [{ name: 'M', field: deps.length ? [{ name: 'shared', number: 1, label: 1, type: 11, typeName: '.common.Shared' }] : [] }],
      service: [{ name: 'Svc', method: [{ name: 'Go', inputType: `.${pkg}.M`, outputType: `.${pkg}.M` }] }],
      syntax: 'proto3',
    });
  const common = fileBytes({ name: 'common.proto', package: 'common', messageType: [{ name: 'Shared', field: [{ name: 'id', number: 1, label: 1, type: 9 }] }], syntax: 'proto3' });

  // Runs one load against the fake server and reduces the outcome to something easy to compare:
  // the method paths on success, the error message on failure. The logged requests show what the
  // load asked for and in which order.
  async function withFake(answer: (request: string) => FakeAnswer, pkg?: string) {
    const fake = await startFakeReflection(answer, pkg);
    try {
      const result = await loadFromReflection(fake.target, insecure(), new grpc.Metadata()).then(
        (d) => listMethods(d).map((m) => m.path),
        (e: Error) => e.message,
      );
      return { result, requests: fake.requests };
    } finally {
      await fake.close();
    }
  }

  it('fetches dependencies depth first and asks for a shared file once', async () => {
    const { result, requests } = await withFake((request) => {
      if (request === 'list') return { services: ['a.Svc', 'grpc.reflection.v1.ServerReflection', 'b.Svc'] };
      if (request === 'symbol:a.Svc') return { files: [svc('a', ['common.proto'])] };
      if (request === 'symbol:b.Svc') return { files: [svc('b', ['common.proto'])] };
      if (request === 'file:common.proto') return { files: [common] };
      // An unplanned request gets an error instead of silence, so it shows up in the outcome as
      // well as in the log.
      return { error: { code: 5, message: `unexpected ${request}` } };
    });
    expect(result).toEqual(['a.Svc/Go', 'b.Svc/Go']);
    // common.proto is fetched right after a.Svc, before b.Svc is asked for, and is not requested
    // again when b.Svc needs it too. The reflection service is listed but never looked up.
    expect(requests).toEqual(['list', 'symbol:a.Svc', 'file:common.proto', 'symbol:b.Svc']);
  });

  // An undefined answer makes the fake server end the stream without a reply. If all services
  // fail, the message names them in the server's order, b before a. If only some fail, the load
  // keeps the rest.
  it.each<[string, (request: string) => FakeAnswer, string | string[]]>([
    ['an error answer', () => ({ error: { code: 5, message: 'not here' } }), 'Server reflection failed: not here'],
    ['an error answer without a message', () => ({ error: { code: 5, message: '' } }), 'Server reflection failed: reflection error 5'],
    ['a stream that ends without answering', () => undefined, 'Server reflection failed: The server ended reflection without answering'],
    ['only the reflection service', () => ({ services: ['grpc.reflection.v1.ServerReflection'] }), 'Server reflection failed: the server lists no services'],
    [
      'two services that both fail',
      (r) => (r === 'list' ? { services: ['b.Svc', 'a.Svc'] } : { error: { code: 5, message: 'no' } }),
      'Server reflection failed: the server could not describe b.Svc, a.Svc',
    ],
    [
      'two services of which one fails',
      (r) => (r === 'list' ? { services: ['a.Svc', 'b.Svc'] } : r === 'symbol:b.Svc' ? { files: [svc('b')] } : undefined),
      ['b.Svc/Go'],
    ],
    [
      'a dependency that cannot be fetched',
      (r) => (r === 'list' ? { services: ['a.Svc'] } : r === 'symbol:a.Svc' ? { files: [svc('a', ['common.proto'])] } : { error: { code: 5, message: 'gone' } }),
      'Server reflection failed: no such type: .common.Shared',
    ],
  ])('handles %s', async (_name, answer, expected) => {
    const { result } = await withFake(answer);
    // A missing dependency shows up only when the type is resolved, and the text in front of the
    // type name may vary, so this case is matched by pattern.
    if (typeof expected === 'string' && expected.includes('no such type')) expect(String(result)).toMatch(/^Server reflection failed: .*common\.Shared/);
    else expect(result).toEqual(expected);
  });

  it('reads the map fields of a server descriptor as maps, in field order, for the example, the request and the answer', async () => {
    const scalar = (name: string, number: number, type: number, typeName?: string) => ({ name, number, label: 1, type, typeName });
    // In a descriptor a map is a repeated field of a nested message with a key and a value. The
    // mapEntry option alone tells it from an ordinary repeated message, whose example would be []
    // and not {}.
    const entry = (name: string, keyType: number, valueType: number, valueName?: string) => ({
      name,
      field: [scalar('key', 1, keyType), scalar('value', 2, valueType, valueName)],
      options: { mapEntry: true },
    });
    const file = fileBytes({
      name: 'maps.proto',
      package: 'm',
      syntax: 'proto3',
      messageType: [
        { name: 'V', field: [scalar('s', 1, 9)] },
        {
          name: 'M',
          field: [
            { name: 'tags', number: 1, label: 3, type: 11, typeName: '.m.M.TagsEntry' },
            { name: 'objs', number: 2, label: 3, type: 11, typeName: '.m.M.ObjsEntry' },
            { name: 'words', number: 3, label: 3, type: 9 },
          ],
          nestedType: [entry('TagsEntry', 9, 9), entry('ObjsEntry', 5, 11, '.m.V')],
        },
      ],
      service: [{ name: 'Svc', method: [{ name: 'Go', inputType: '.m.M', outputType: '.m.M' }] }],
    });
    const fake = await startFakeReflection((r) => (r === 'list' ? { services: ['m.Svc'] } : { files: [file] }));
    try {
      const definition = await loadFromReflection(fake.target, insecure(), new grpc.Metadata());
      // Compared as text because object equality ignores the order of keys, and the fields have to
      // appear in the order of the descriptor.
      expect(listMethods(definition)[0]!.requestExample).toBe(JSON.stringify({ tags: {}, objs: {}, words: [] }, null, 2));
      // The same schema written as text gives a reference that does not depend on reflection.
      const fromText = await loadFromProtoText(
        'syntax = "proto3"; package m; message V { string s = 1; } message M { map<string, string> tags = 1; map<int32, V> objs = 2; repeated string words = 3; } service Svc { rpc Go(M) returns (M); }',
      );
      // The key 7 is an int32 in the schema but becomes the property name "7" in JavaScript, so it
      // has to survive the conversion in both directions.
      const message = { tags: { a: 'b' }, objs: { 7: { s: 'x' } }, words: ['w'] };
      const go = resolveMethod(definition, 'm.Svc/Go').definition;
      const bytes = go.requestSerialize(message);
      // Equal bytes show that both ways of loading put the map entries on the wire alike.
      expect(Buffer.from(bytes)).toEqual(Buffer.from(resolveMethod(fromText, 'm.Svc/Go').definition.requestSerialize(message)));
      expect(go.responseDeserialize(bytes)).toEqual(message);
    } finally {
      await fake.close();
    }
  });

  it('switches the whole load to v1alpha when v1 is unimplemented', async () => {
    // This fake server offers reflection only under the v1alpha package, so the first attempt with
    // v1 finds nothing there.
    const { result, requests } = await withFake(
      (r) => (r === 'list' ? { services: ['a.Svc'] } : r === 'symbol:a.Svc' ? { files: [svc('a', ['common.proto'])] } : { files: [common] }),
      'grpc.reflection.v1alpha',
    );
    expect(result).toEqual(['a.Svc/Go']);
    // The symbol and file requests reach the v1alpha service as well, so the load does not go back
    // to v1 after the list.
    expect(requests).toEqual(['list', 'symbol:a.Svc', 'file:common.proto']);
  });
});
