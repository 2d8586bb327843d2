const BRIDGE_PREFIX = /^Error invoking remote method '[^']*': (?:Error: )?/;

/** The text shown for a failure: the message the back end raised, without the bridge's prefix. */
export function bridgeErrorText(failure: unknown): string {
  const text = failure instanceof Error ? failure.message : String(failure);
  return text.replace(BRIDGE_PREFIX, '');
}
