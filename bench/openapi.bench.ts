// Converting synthetic OpenAPI definitions of 100 and 1,000 operations over 300 schemas, against
// JSON.parse plus JSON.stringify of the same text.
import { convertOpenApi } from '@quorvane/converters/openapi';
import { median, report } from './timing';

/**
 * Generates an OpenAPI text for each size, checks that it converts, then times the conversion
 * against the JSON round trip. Both sides start from the same string, so parsing is part of both
 * figures. A missed target sets `failed`, which becomes the exit code after both sizes have run.
 */
const TARGET = 10;
const SCHEMAS = 300;

function definition(operations: number): string {
  const schemas: Record<string, unknown> = {};
  for (let i = 0; i < SCHEMAS; i++) {
    schemas[`Model${i}`] = {
      type: 'object',
      required: ['id'],
      properties: {
        id: { type: 'integer', format: 'int64' },
        name: { type: 'string', example: `model ${i}` },
        tags: { type: 'array', items: { type: 'string' } },
        ...(i % 10 !== 9 ? { next: { $ref: `#/components/schemas/Model${i + 1}` } } : {}),
      },
    };
  }
  const paths: Record<string, unknown> = {};
  // Each path carries a GET and a PUT, hence the step of 2: 100 operations make 50 paths. Models
  // are reused past 300, so path 302 refers to Model2.
  for (let i = 0; i < operations; i += 2) {
    const model = { $ref: `#/components/schemas/Model${i % SCHEMAS}` };
    const json = { 'application/json': { schema: model } };
    paths[`/things${i}/{id}`] = {
      parameters: [{ name: 'id', in: 'path', required: true, schema: { type: 'integer' } }],
      get: { tags: [`tag${i % 10}`], summary: `Get thing ${i}`, parameters: [{ name: 'q', in: 'query', schema: { type: 'string' } }], responses: { '200': { description: 'OK', content: json }, '404': { description: 'Missing' } } },
      put: { tags: [`tag${i % 10}`], operationId: `putThing${i}`, requestBody: { content: json }, responses: { '200': { description: 'OK', content: json } } },
    };
  }
  return JSON.stringify({ openapi: '3.0.3', info: { title: 'Synthetic', version: '1' }, servers: [{ url: 'https://api.test' }], paths, components: { schemas } });
}

let failed = false;
for (const operations of [100, 1000]) {
  const text = definition(operations);
  const answer = await convertOpenApi(text);
  // A failed conversion stops the run here, before its time could be taken for a result.
  if (!answer.result) throw new Error(answer.reason);
  const baseline = () => JSON.stringify(JSON.parse(text));
  const ours = () => convertOpenApi(text);
  for (let i = 0; i < 3; i++) {
    baseline();
    await ours();
  }
  const rounds = operations === 100 ? 15 : 5;
  // The baseline gets four times the rounds: 60 against 15 for the small definition, 20 against 5
  // for the large one.
  const base = await median(baseline, rounds * 4);
  const took = await median(ours, rounds);
  if (!report(`${operations} operations, ${(text.length / 1024).toFixed(0)} KB, against a JSON round trip`, base, took, TARGET)) failed = true;
}
if (failed) process.exitCode = 1;
