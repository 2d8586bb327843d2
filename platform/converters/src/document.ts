// Definitions arrive as JSON or YAML text. The YAML reader keeps its defaults: duplicate keys are
// errors and at most 100 alias expansions, so an alias bomb fails to parse instead of filling memory.
import { parse as parseYaml } from 'yaml';

/** The value the text holds, JSON first; throws with the reader's message when it is neither. */
export function parseDocument(text: string): unknown {
  const source = text.replace(/^\uFEFF/, '');
  try {
    return JSON.parse(source);
  } catch {
    return parseYaml(source);
  }
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : 'unknown error';
}
