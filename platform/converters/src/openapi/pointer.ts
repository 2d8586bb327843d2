import { isRecord } from '@quorvane/shared/records';

/** The value a local reference (`#/a/b`) points to in the document, or nothing. */
export function resolvePointer(document: unknown, ref: string): unknown {
  if (!ref.startsWith('#')) return undefined;
  let tokens: string[];
  try {
    tokens = decodeURIComponent(ref.slice(1)).split('/').slice(1);
  } catch {
    return undefined;
  }
  let node = document;
  for (const token of tokens) {
    const key = token.replace(/~1/g, '/').replace(/~0/g, '~');
    if (Array.isArray(node)) node = node[Number(key)];
    else if (isRecord(node) && Object.hasOwn(node, key)) node = node[key];
    else return undefined;
  }
  return node;
}

/** The node itself, or the target of its local `$ref` (circular references stay in place). */
export function follow(document: unknown, node: unknown): Record<string, unknown> | undefined {
  let current = node;
  for (let hops = 0; hops < 20 && isRecord(current) && typeof current.$ref === 'string'; hops++) {
    current = resolvePointer(document, current.$ref);
  }
  return isRecord(current) && typeof current.$ref !== 'string' ? current : undefined;
}
