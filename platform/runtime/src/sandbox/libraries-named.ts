import type { LibraryName } from './isolate/bridge';

/**
 * The libraries a script's text names, run into its context on the isolate's thread before the
 * script starts; any other use still loads on demand.
 */
export function librariesNamedIn(code: string): LibraryName[] {
  const names: LibraryName[] = [];
  if (/\bexpect\b|\.to\b|\bjsonSchema\b/.test(code)) names.push('chai');
  if (/\bjsonSchema\b/.test(code)) names.push('ajv');
  if (/\bvisualizer\b/.test(code)) names.push('handlebars');
  if (/\bxml2Json\b/.test(code)) names.push('xml');
  return names;
}
