// A GraphQL schema (SDL or introspection JSON) as a collection: one request per root field, with its
// variables declared from the field's arguments and a selection generated to the chosen depth.
import {
  buildClientSchema,
  buildSchema,
  getNamedType,
  getNullableType,
  isEnumType,
  isInputObjectType,
  isInterfaceType,
  isListType,
  isNonNullType,
  isObjectType,
  isScalarType,
  isUnionType,
  validateSchema,
  type GraphQLArgument,
  type GraphQLField,
  type GraphQLInputType,
  type GraphQLObjectType,
  type GraphQLOutputType,
  type GraphQLInterfaceType,
  type GraphQLSchema,
  type IntrospectionQuery,
} from 'graphql';
import { COLLECTION_SCHEMA_V21 } from '@quorvane/shared/collection';
import { isRecord } from '@quorvane/shared/records';
import { urlFromRaw } from '@quorvane/shared/url';
import { errorText } from '../document';
import { resolveOptions } from '../options';
import type { ConversionResult, ConvertedFolder, ConvertedRequest, OptionValues } from '../types';
import { FIELD_BUDGET, MAX_SELECTION_DEPTH, graphqlOptions } from './options';

/**
 * `reason` exists only on the invalid branch, so callers have to test `valid` before reading it.
 */
export type ValidationResult = { valid: true } | { valid: false; reason: string };

/**
 * Each pair holds the keyword that opens the generated query and the name of its folder. The order
 * here is the order of folders in the collection.
 */
const ROOTS = [
  ['query', 'Queries'],
  ['mutation', 'Mutations'],
  ['subscription', 'Subscriptions'],
] as const;

/** Whether the text is SDL that builds into a valid schema. */
export function validateGraphql(text: string): ValidationResult {
  try {
    // The two steps catch different errors: `buildSchema` throws on bad syntax or an unknown type,
    // while a missing Query root only shows up in the list from `validateSchema`. Only the first
    // message is reported.
    const errors = validateSchema(buildSchema(text));
    return errors.length === 0 ? { valid: true } : { valid: false, reason: errors[0].message };
  } catch (error) {
    return { valid: false, reason: errorText(error) };
  }
}

/**
 * Undefined means "treat the text as SDL". That includes text that starts with a brace but is not
 * JSON, which then fails in the SDL parser with a syntax error as the reason.
 */
function introspection(text: string): IntrospectionQuery | undefined {
  if (!/^\s*\{/.test(text)) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  // The cast checks no more than that `__schema` is an object; `schemaOf` tests its `types` before
  // the library uses them.
  if (isRecord(value.__schema)) return value as unknown as IntrospectionQuery;
  if (isRecord(value.data) && isRecord(value.data.__schema)) return value.data as unknown as IntrospectionQuery;
  return undefined;
}

function schemaOf(text: string): GraphQLSchema {
  const result = introspection(text);
  if (result && !Array.isArray(result.__schema.types)) throw new Error('the introspection result has no types');
  const schema = result ? buildClientSchema(result) : buildSchema(text);
  // Building does not prove a schema valid, so both sources go through the same validation before
  // any field is read.
  const errors = validateSchema(schema);
  if (errors.length > 0) throw new Error(errors[0].message);
  return schema;
}

/**
 * Failures come back as a reason instead of an exception: anything thrown while parsing,
 * validating or generating ends in the catch below.
 */
export function convertGraphql(text: string, options?: OptionValues): ConversionResult {
  try {
    if (typeof text !== 'string') return { result: false, reason: 'the schema is not text' };
    const schema = schemaOf(text);
    // Clamps the depth to 1 through 6: 0 becomes 1 and 11 becomes 6.
    const depth = Math.min(Math.max(Number(resolveOptions(graphqlOptions(), options).depth), 1), MAX_SELECTION_DEPTH);
    const folders: ConvertedFolder[] = [];
    for (const [operation, title] of ROOTS) {
      const root = operation === 'query' ? schema.getQueryType() : operation === 'mutation' ? schema.getMutationType() : schema.getSubscriptionType();
      const fields = root ? Object.values(root.getFields()) : [];
      // A root type that is absent or has no fields adds no folder, so the collection never holds
      // an empty one.
      if (fields.length > 0) folders.push({ name: title, item: fields.map((field) => requestItem(operation, field, depth)) });
    }
    if (folders.length === 0) return { result: false, reason: 'the schema has no query, mutation or subscription fields' };
    const description = schema.description?.trim();
    return {
      result: true,
      output: [
        {
          type: 'collection',
          data: {
            info: { name: 'GraphQL API', ...(description ? { description } : {}), schema: COLLECTION_SCHEMA_V21 },
            item: folders,
            variable: [{ key: 'url', value: '', type: 'default' }],
          },
        },
      ],
    };
  } catch (error) {
    return { result: false, reason: errorText(error) };
  }
}

function requestItem(operation: string, field: GraphQLField<unknown, unknown>, depth: number): ConvertedRequest {
  // Printing the argument's type keeps its list and non-null marks, such as `[String!]!`, so the
  // declared variable fits the argument it is passed to.
  const declared = field.args.map((arg) => `$${arg.name}: ${String(arg.type)}`);
  const passed = field.args.map((arg) => `${arg.name}: $${arg.name}`);
  // One counter per request, passed by reference through the whole recursion, so sibling branches
  // draw on the same allowance and one request cannot use up another's.
  const budget = { fields: 0 };
  // The root field's own selection is the first level, hence one less: depth 2 leaves 1, which
  // allows leaves plus one layer of nested objects.
  const selection = selectionOf(field.type, depth - 1, '  ', budget);
  const query = [
    `${operation} ${field.name}${declared.length ? `(${declared.join(', ')})` : ''} {`,
    `  ${field.name}${passed.length ? `(${passed.join(', ')})` : ''}${selection}`,
    '}',
  ].join('\n');
  const variables = Object.fromEntries(field.args.map((arg: GraphQLArgument) => [arg.name, inputExample(arg.type, 0, new Set())]));
  return {
    name: field.name,
    request: {
      method: 'POST',
      header: [],
      url: urlFromRaw(undefined, '{{url}}'),
      body: {
        mode: 'graphql',
        graphql: { query, variables: field.args.length ? JSON.stringify(variables, null, 2) : '' },
      },
      ...(field.description ? { description: field.description } : {}),
    },
    response: [],
    event: [],
    'x-kestrin': { kind: 'graphql', config: {} },
  };
}

/** " { … }" for object, interface and union types, "" for leaves; bounded by depth and budget. */
function selectionOf(type: GraphQLOutputType, depth: number, indent: string, budget: { fields: number }): string {
  // List and non-null wrappers do not change what a query selects, so `[Animal!]!` is handled like
  // `Animal`.
  const named = getNamedType(type);
  if (isUnionType(named)) {
    // A union has no fields of its own, but `__typename` is legal on it, so the selection stays
    // valid even when no member adds a fragment.
    const lines = ['__typename'];
    budget.fields++;
    for (const member of named.getTypes()) {
      if (budget.fields >= FIELD_BUDGET) break;
      const inner = depth >= 0 ? fieldLines(member, depth, `${indent}    `, budget) : [];
      if (inner.length > 0) lines.push(`... on ${member.name} {\n${inner.map((l) => `${indent}    ${l}`).join('\n')}\n${indent}  }`);
    }
    return ` {\n${lines.map((l) => `${indent}  ${l}`).join('\n')}\n${indent}}`;
  }
  if (!isObjectType(named) && !isInterfaceType(named)) return '';
  let lines = depth >= 0 ? fieldLines(named, depth, indent, budget) : [];
  // Empty braces are a syntax error, so an object with nothing to select falls back to
  // `__typename`. This happens when its fields are all objects at depth 0, are all filtered out,
  // or the budget is spent.
  if (lines.length === 0) {
    budget.fields++;
    lines = ['__typename'];
  }
  // The indent goes before each entry, not before each text line. An entry spanning several lines
  // therefore carries its own full indentation from its second line on.
  return ` {\n${lines.map((l) => `${indent}  ${l}`).join('\n')}\n${indent}}`;
}

/** The fields of an object or interface type a query selects: leaves, then deeper objects while depth lasts. */
function fieldLines(
  type: GraphQLObjectType | GraphQLInterfaceType,
  depth: number,
  indent: string,
  budget: { fields: number },
): string[] {
  // Nested fields are written without arguments, so one with a non-null argument is left out, as
  // are deprecated fields.
  const fields = Object.values(type.getFields()).filter(
    (f) => !f.deprecationReason && f.args.every((a) => !isNonNullType(a.type)),
  );
  const lines: string[] = [];
  // Leaves are taken in a first pass so that a deep object field cannot spend the budget before
  // this level's plain values are in.
  for (const field of fields) {
    if (budget.fields >= FIELD_BUDGET) break;
    const named = getNamedType(field.type);
    if (isScalarType(named) || isEnumType(named)) {
      budget.fields++;
      lines.push(field.name);
    }
  }
  if (depth <= 0) return lines;
  for (const field of fields) {
    if (budget.fields >= FIELD_BUDGET) break;
    const named = getNamedType(field.type);
    if (isScalarType(named) || isEnumType(named)) continue;
    // Counted before descending, so the nested call already sees this field in the shared total.
    budget.fields++;
    lines.push(`${field.name}${selectionOf(named, depth - 1, `${indent}  `, budget)}`);
  }
  return lines;
}

/**
 * Keyed by the built-in scalar names; a custom scalar is not found here and gets an empty string.
 */
const SCALAR_EXAMPLES: Record<string, unknown> = { Int: 0, Float: 0, String: '', Boolean: true, ID: '' };

/** An example value of an input type: lists of one, input objects field by field, cycles stopped. */
function inputExample(type: GraphQLInputType, level: number, seen: Set<string>): unknown {
  const inner = getNullableType(type) as GraphQLInputType;
  // The level limit ends deep nesting with an empty list, which is valid for any list type.
  if (isListType(inner)) return level > 4 ? [] : [inputExample(inner.ofType, level + 1, seen)];
  if (isEnumType(inner)) return inner.getValues()[0]?.name ?? null;
  if (isInputObjectType(inner)) {
    // A type already open further up would recurse forever. A nullable position ends in null; a
    // non-null one gets an empty object, since null is not allowed there.
    if (seen.has(inner.name) || level > 4) return isNonNullType(type) ? {} : null;
    // The set is copied per branch, so it holds only the enclosing types. Two sibling fields of
    // the same input type are both filled in; only true nesting is cut.
    const next = new Set(seen).add(inner.name);
    return Object.fromEntries(Object.values(inner.getFields()).map((f) => [f.name, inputExample(f.type, level + 1, next)]));
  }
  if (isScalarType(inner)) return SCALAR_EXAMPLES[inner.name] ?? '';
  return null;
}
