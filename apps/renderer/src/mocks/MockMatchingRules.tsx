/**
 * Renders a help section on how the mock server picks an example and which request headers
 * override that choice. The table is built from constant header and text pairs, so it explains the
 * rules without applying them.
 */
const HEADERS: readonly [string, string][] = [
  ['x-mock-response-name', 'Return the example with this name.'],
  ['x-mock-response-code', 'Return the example with this status code (e.g. 404).'],
];
const PRIVATE_HEADER: [string, string] = ['x-api-key', 'Required: this is a private mock server. Use an API key of a workspace member.'];

export function MockMatchingRules({ isPrivate }: { isPrivate: boolean }) {
  // The spread makes a new array, so HEADERS keeps its two rows; a private server shows three,
  // with the key row last.
  const rows = isPrivate ? [...HEADERS, PRIVATE_HEADER] : HEADERS;
  return (
    <section className="mock-section" aria-label="Matching requests to examples">
      <h2>Matching requests to examples</h2>
      <p className="mock-muted">
        The mock server returns the saved example whose method and path match the request (matching query parameters score higher, then 2xx examples are
        preferred). Use these headers to pick a specific example:
      </p>
      <table className="mock-table">
        <tbody>
          {rows.map(([header, text]) => (
            <tr key={header}>
              <td className="mock-code">{header}</td>
              <td>{text}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
