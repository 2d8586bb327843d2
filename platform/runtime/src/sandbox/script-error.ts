/** A readable Error for whatever a script threw or rejected with. */
export function scriptError(value: unknown): Error {
  if (value instanceof Error) {
    // A TypeError with message "x" becomes "TypeError: x"; passed in again, it already starts with
    // its name and returns unchanged.
    if (!value.name || value.name === 'Error' || value.message.startsWith(`${value.name}:`)) return value;
    const error = new Error(`${value.name}: ${value.message}`);
    error.name = value.name;
    if (value.stack) error.stack = value.stack;
    return error;
  }
  if (typeof value === 'string') return new Error(value);
  let text: string | undefined;
  try {
    text = typeof value === 'object' && value !== null ? JSON.stringify(value) : undefined;
  } catch {
    // JSON.stringify throws on a cycle or a BigInt, so the message falls back to String(value).
    text = undefined;
  }
  return new Error(`Script threw ${text ?? String(value)}`);
}
