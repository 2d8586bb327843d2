// Joins a definition spread over several files into one, from the given files alone: the parser's
// own resolvers would read any `$ref` from disk and fetch http(s) ones, so both are off and one
// resolver answers from the list. A reference to a file not given fails the combine.
import SwaggerParser from '@apidevtools/swagger-parser';
import { fileURLToPath } from 'node:url';
import { errorText, parseDocument } from '../document';
import { definitionProblem } from './convert';

export interface CombineInput {
  specificationVersion: string;
  rootFile: string;
  files: { fileName: string; path: string; content: string }[];
  outputType: 'json';
}

export type CombineResult = { result: true; output: { content: string }[] } | { result: false; reason: string };

/** The absolute path a resolved reference names, whatever form the parser hands over. */
function pathOf(url: string): string {
  if (url.startsWith('file:')) return fileURLToPath(url);
  try {
    return decodeURIComponent(url);
  } catch {
    return url;
  }
}

export async function combineOpenApi(input: CombineInput): Promise<CombineResult> {
  try {
    const files = new Map(input.files.map((file) => [file.path, file.content]));
    const rootText = files.get(input.rootFile);
    if (rootText === undefined) return { result: false, reason: `the root file ${input.rootFile} was not given` };
    const root = parseDocument(rootText);
    const problem = definitionProblem(root);
    if (problem) return { result: false, reason: problem };
    const given = {
      order: 1,
      canRead: true,
      read(file: { url: string }) {
        const content = files.get(pathOf(file.url));
        if (content === undefined) throw new Error(`the referenced file ${file.url} was not given`);
        return content;
      },
    };
    const document = {
      order: 1,
      canParse: true,
      allowEmpty: false,
      parse(file: { data: string | Buffer }) {
        return parseDocument(typeof file.data === 'string' ? file.data : file.data.toString('utf8'));
      },
    };
    const bundled = await SwaggerParser.bundle(input.rootFile, root as never, {
      resolve: { file: false, http: false, given } as never,
      parse: { json: false, yaml: false, text: false, binary: false, document } as never,
    });
    return { result: true, output: [{ content: JSON.stringify(bundled) }] };
  } catch (error) {
    return { result: false, reason: errorText(error) };
  }
}
