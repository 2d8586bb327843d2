/*
 * Draws two of the response pane's sub-tabs, headers and cookies, as plain tables built straight
 * from the response record. Both components hold no state and fetch nothing, so a new response
 * simply draws new rows. Rows are keyed by their index because names can repeat: two Set-Cookie
 * headers would otherwise share one React key.
 */
import type { ResponseData } from '../foundation/bridge/bridge-records';
import { EmptyState } from '../foundation/kit/EmptyState';
import { cookieExpires } from './response-format';

/** The response headers in the order received; a repeated name stays a row of its own. */
export function ResponseHeaders({ response }: { response: ResponseData }) {
  return (
    <table className="response-table">
      <thead>
        <tr>
          <th className="key-column">Key</th>
          <th>Value</th>
        </tr>
      </thead>
      <tbody>
        {response.headers.map(([name, value], i) => (
          <tr key={i}>
            <td className="mono strong">{name}</td>
            <td className="mono">{value}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Booleans go through String because React draws nothing for a bare true or false, which would
 * leave the HttpOnly and Secure cells blank.
 */
export function ResponseCookies({ response }: { response: ResponseData }) {
  // A missing cookie list and an empty one both end here, so the table below has at least one row.
  if (!response.cookies?.length) return <EmptyState text="No cookies received from the server" />;
  return (
    <table className="response-table">
      <thead>
        <tr>
          {['Name', 'Value', 'Domain', 'Path', 'Expires', 'HttpOnly', 'Secure'].map((h) => (
            <th key={h}>{h}</th>
          ))}
        </tr>
      </thead>
      <tbody>
        {response.cookies.map((cookie, i) => (
          <tr key={i}>
            <td className="mono">{cookie.key}</td>
            <td className="mono">{cookie.value}</td>
            <td>{cookie.domain}</td>
            <td>{cookie.path}</td>
            <td>{cookieExpires(cookie)}</td>
            <td>{String(cookie.httpOnly)}</td>
            <td>{String(cookie.secure)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
