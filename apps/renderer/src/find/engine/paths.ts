// Reading and writing a value at a path of property names and list indexes.
import type { Path } from './types';

function isContainer(value: unknown): value is Record<PropertyKey, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The value at the path, or undefined as soon as a step meets a value that is not a record or list. */
export function getAtPath(root: unknown, path: Path): unknown {
  let value = root;
  for (const step of path) {
    if (!isContainer(value)) return undefined;
    value = value[step];
  }
  return value;
}

/** Sets the last step of the path on the record or list found before it; anything else is left alone. */
export function setAtPath(root: unknown, path: Path, value: unknown): void {
  if (path.length === 0) return;
  const parent = getAtPath(root, path.slice(0, -1));
  if (isContainer(parent)) parent[path[path.length - 1]] = value;
}
