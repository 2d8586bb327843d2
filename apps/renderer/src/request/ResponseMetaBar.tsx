/*
 * Sums up a finished response in one row, with the details behind each item in a popover. The
 * figures come straight from the result and pass through shared formatters, so the component holds
 * no state. Parts that may be absent, such as timings, sizes and network data, are handled where
 * they are drawn.
 */
import { Globe } from 'lucide-react';
import type { ReactNode } from 'react';
import type { SendResult } from '../foundation/bridge/bridge-records';
import { classNames } from '../foundation/format/class-names';
import { formatBytes, formatDuration } from '../foundation/format/format';
import { Popover } from '../foundation/kit/Popover';
import { requestSize, statusDescription, timingBars } from './response-format';

/**
 * One label and value line of a card. `mono` is optional and adds a class for values such as
 * addresses and cipher names.
 */
function CardRow({ label, value, mono }: { label: string; value: ReactNode; mono?: boolean }) {
  return (
    <div className="card-row">
      <span className="card-label">{label}</span>
      <span className={classNames('card-value', mono && 'mono')}>{value}</span>
    </div>
  );
}

/** Status, time, size and network of a response, each with its hover card. */
export function ResponseMetaBar({ result }: { result: SendResult }) {
  // Needs a result that has a response: for a failed send without one, reading `code` below would
  // throw.
  const response = result.response!;
  // The border lies at 400: a 304 redirect answer still gets the success class, while 400 and
  // above get the error class. The visible status and its card share the class, so they cannot
  // differ in colour.
  const statusClass = classNames('response-status', response.code < 400 ? 'success' : 'error');
  const status = `${response.code} ${response.status}`;
  // May be undefined, in which case the whole network button is left out. The certificate is
  // optional even when network data exists, as on a connection without TLS, hence the second
  // optional access.
  const network = response.network;
  const certificate = network?.certificate;
  // The time card draws one bar per phase, with the width set as a percentage by `timingBars`, or
  // a sentence when no timings were reported; the total time is shown in both cases. The size card
  // takes its first three figures from the response but works out the request size from
  // `result.request`. In the network card each row has its own condition, so a plain HTTP
  // connection shows its addresses without empty TLS or certificate rows. The globe carries an
  // aria-label because its icon is hidden from screen readers.
  return (
    <div className="response-meta">
      <Popover
        content={
          <div className="card">
            <div className={statusClass}>{status}</div>
            <div className="card-text">{statusDescription(response.code)}</div>
          </div>
        }
      >
        <span className={statusClass}>{status}</span>
      </Popover>
      <Popover
        width={320}
        content={
          <div className="card">
            <CardRow label="Response Time" value={formatDuration(response.time)} />
            {response.timings ? (
              timingBars(response.timings).map((bar) => (
                <div key={bar.label} className="timing-row">
                  <span className="card-label">{bar.label}</span>
                  <span className="timing-track">
                    <span className="timing-bar" style={{ width: `${bar.percent}%` }} />
                  </span>
                  <span className="card-value">{formatDuration(bar.value)}</span>
                </div>
              ))
            ) : (
              <div className="card-text">Detailed timings were not reported for this request.</div>
            )}
          </div>
        }
      >
        <span className="response-meta-item">Time: {formatDuration(response.time)}</span>
      </Popover>
      <Popover
        content={
          <div className="card">
            <CardRow label="Response Size" value={formatBytes(response.size?.total)} />
            <CardRow label="Headers" value={formatBytes(response.size?.header)} />
            <CardRow label="Body" value={formatBytes(response.size?.body)} />
            <hr className="card-divider" />
            <CardRow label="Request Size" value={formatBytes(requestSize(result.request))} />
          </div>
        }
      >
        <span className="response-meta-item">Size: {formatBytes(response.size?.total)}</span>
      </Popover>
      {network && (
        <Popover
          width={340}
          content={
            <div className="card">
              <div className="card-heading">Network</div>
              {network.localAddress && <CardRow label="Local Address" value={network.localAddress} mono />}
              {network.remoteAddress && <CardRow label="Remote Address" value={network.remoteAddress} mono />}
              {network.tlsProtocol && <CardRow label="TLS Protocol" value={network.tlsProtocol} />}
              {network.tlsCipher && <CardRow label="Cipher" value={network.tlsCipher} mono />}
              {certificate?.subject && <CardRow label="Certificate CN" value={certificate.subject} />}
              {certificate?.issuer && <CardRow label="Issuer" value={certificate.issuer} />}
              {certificate?.validTo && <CardRow label="Valid until" value={certificate.validTo} />}
            </div>
          }
        >
          <button type="button" className="icon-button response-network" aria-label="Network">
            <Globe size={14} aria-hidden />
          </button>
        </Popover>
      )}
    </div>
  );
}
