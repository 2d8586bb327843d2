/*
 * Combines definitions spread over several files and checks the answer, mostly by exact equality
 * on the refusal reason. Files are read from the fixtures folder into the list form the combiner
 * takes, with absolute paths as their identity. The success case passes the combined text on to
 * the OpenAPI converter, so it is judged by the requests and example bodies it yields and not by
 * its layout. The last group points references at targets outside the list and checks that the
 * combine fails without any request being made.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { walkRequests } from '@quorvane/shared/tree';
import { combineOpenApi } from './combine';
import { convertOpenApi } from './convert';
import { useOutsideTargets } from '../../test/outside-targets';

const fixtures = join(__dirname, '../../test/fixtures');
/**
 * The root comes first because `combine` uses the first file as root by default. The name with a
 * space comes last so that `slice(0, 3)` drops exactly that file.
 */
const MULTI = ['openapi.yaml', 'paths/animals.yaml', 'schemas/animal.yaml', 'schemas/keeper record.yaml'];

/**
 * `path` is absolute because the combiner looks up each resolved reference by exact path among the
 * given files.
 */
function given(folder: string, names: string[]) {
  return names.map((fileName) => {
    const path = join(fixtures, folder, fileName);
    return { fileName, path, content: readFileSync(path, 'utf8') };
  });
}

const combine = (files: ReturnType<typeof given>, rootFile = files[0].path) =>
  combineOpenApi({ specificationVersion: '3.0', rootFile, files, outputType: 'json' });

describe('combining a definition spread over files', () => {
  it('follows relative, percent-encoded and parent-folder references into one definition', async () => {
    const answer = await combine(given('multi', MULTI));
    expect(answer.result).toBe(true);
    // Narrows the type for the lines below; the assertion above has already failed the test on a
    // refusal.
    if (!answer.result) return;
    const converted = await convertOpenApi(answer.output[0].content);
    if (!converted.result) throw new Error(converted.reason);
    const items = walkRequests(converted.output[0].data.item as never).map((w) => w.item);
    expect(items.map((i) => i.name)).toEqual(['List animals', 'List keepers']);
    expect(JSON.parse(items[0].response[0].body)).toEqual([{ name: 'Okapi', keeper: { badge: 7 } }]);
    // The keeper is reached both inside an animal and through its own list, and both must resolve
    // to the same record.
    expect(JSON.parse(items[1].response[0].body)).toEqual({ badge: 7 });
  });

  // The reason quotes the reference as the parser resolved it, still percent-encoded, which is why
  // the pattern has `%20` although the file name has a space.
  it.each([
    ['a referenced file that was not given', given('multi', MULTI.slice(0, 3)), /keeper%20record\.yaml was not given/],
    ['a reference to a file that does not exist', given('multi-broken', ['root.yaml']), /missing\.yaml was not given/],
  ])('fails on %s with a reason', async (_, files, reason) => {
    const answer = await combine(files);
    expect(answer).toEqual({ result: false, reason: expect.stringMatching(reason) });
  });

  // The first root parses but is a list, so the definition check refuses it. The second fails as
  // JSON and again as YAML, and the reader's message becomes the reason.
  it.each([
    ['a root that is not a definition', '- a\n- b', 'not an OpenAPI or Swagger definition'],
    ['a root that does not parse', 'a: [', /Flow sequence|Missing|Unexpected|end/i],
  ])('fails on %s', async (_, content, reason) => {
    const answer = await combineOpenApi({ specificationVersion: '3.0', rootFile: '/x/root.yaml', files: [{ fileName: 'root.yaml', path: '/x/root.yaml', content }], outputType: 'json' });
    expect(answer).toEqual({ result: false, reason: expect.stringMatching(reason) });
  });

  // The root is looked up before anything is parsed, so the answer names the path exactly as it
  // was passed in.
  it('fails when the root file is not among the files', async () => {
    const answer = await combine(given('multi', MULTI), '/elsewhere/root.yaml');
    expect(answer).toEqual({ result: false, reason: 'the root file /elsewhere/root.yaml was not given' });
  });

  describe('references that leave the given files', () => {
    const outside = useOutsideTargets();

    // The references are functions so that `outside` is read when each case runs, not while the
    // table is being built. Opening a FIFO that has no writer blocks, so reading that one would
    // stall the test instead of failing quietly.
    it.each([
      ['an http link', () => outside.link],
      ['an absolute path', () => '/etc/passwd'],
      ['a FIFO beside the root that was not given', () => './pipe.yaml'],
    ])('fails on %s without reading or fetching it', async (_, ref) => {
      // Placing the root in the outside folder makes `./pipe.yaml` resolve to a path right beside
      // it.
      const root = join(outside.dir, 'root.json');
      const content = JSON.stringify({
        openapi: '3.0.0',
        info: { title: 'x', version: '1' },
        paths: { '/a': { get: { responses: { '200': { description: 'OK', content: { 'application/json': { schema: { $ref: ref() } } } } } } } },
      });
      const answer = await combineOpenApi({ specificationVersion: '3.0', rootFile: root, files: [{ fileName: 'root.json', path: root, content }], outputType: 'json' });
      expect(answer.result).toBe(false);
      // The failure alone would not show that the link was left alone, so the request count is
      // checked as well.
      expect(outside.requests).toBe(0);
    });
  });
});
