/*
 * Turns a request's TLS settings into the options Node takes for an https connection. Protocol
 * versions are worked out first, then the extra CA and the client certificate are read through a
 * file cache, and the cipher list is added last. Settings that cannot work reject here, before a
 * connection is opened, with an error that carries a code where one is known.
 */
import { constants } from 'node:crypto';
import tls, { type SecureVersion } from 'node:tls';
import { pickCertificate, type CertificateRule } from '@quorvane/runtime/model';
import { readFile } from './files';
import type { FileResolver, TlsProtocolName } from './types';

export interface TlsSettings {
  strictSSL: boolean;
  extendedRootCA?: string;
  certificates?: CertificateRule[];
  disabledProtocols?: TlsProtocolName[];
  ciphers?: string[];
}

export type TlsOptions = Pick<
  tls.ConnectionOptions,
  'rejectUnauthorized' | 'ca' | 'cert' | 'key' | 'pfx' | 'passphrase' | 'minVersion' | 'maxVersion' | 'secureOptions' | 'ciphers' | 'servername'
>;

/**
 * The order from oldest to newest matters: positions in this list define the version range.
 */
const PROTOCOLS: TlsProtocolName[] = ['TLSv1', 'TLSv1.1', 'TLSv1.2', 'TLSv1.3'];
const NO_PROTOCOL: Record<TlsProtocolName, number> = {
  TLSv1: constants.SSL_OP_NO_TLSv1,
  'TLSv1.1': constants.SSL_OP_NO_TLSv1_1,
  'TLSv1.2': constants.SSL_OP_NO_TLSv1_2,
  'TLSv1.3': constants.SSL_OP_NO_TLSv1_3,
};

/** Disabled versions become a min/max range, and the holes inside it OpenSSL's NO_TLS flags. */
export function protocolOptions(disabled: readonly string[] | undefined): Pick<TlsOptions, 'minVersion' | 'maxVersion' | 'secureOptions'> {
  // Unknown names are ignored and duplicates collapse. If nothing remains, the empty result leaves
  // Node's defaults in force.
  const off = new Set((disabled ?? []).filter((p): p is TlsProtocolName => PROTOCOLS.includes(p as TlsProtocolName)));
  if (off.size === 0) return {};
  const on = PROTOCOLS.filter((p) => !off.has(p));
  if (on.length === 0) throw Object.assign(new Error('Every TLS protocol version is disabled for this request'), { code: 'ERR_TLS_PROTOCOLS_DISABLED' });
  const min = PROTOCOLS.indexOf(on[0]);
  const max = PROTOCOLS.indexOf(on[on.length - 1]);
  let secureOptions = 0;
  // With TLSv1 and TLSv1.2 disabled, the range runs from TLSv1.1 to TLSv1.3 and only the TLSv1.2
  // flag is set for the hole.
  for (let i = min; i <= max; i++) if (off.has(PROTOCOLS[i])) secureOptions |= NO_PROTOCOL[PROTOCOLS[i]];
  return { minVersion: on[0] as SecureVersion, maxVersion: on[on.length - 1] as SecureVersion, ...(secureOptions ? { secureOptions } : {}) };
}

function fileError(kind: string, path: string, err: unknown): Error {
  const cause = err as NodeJS.ErrnoException;
  // The original code, such as ENOENT, is kept so callers can still branch on it.
  return Object.assign(new Error(`Could not read ${kind} file "${path}": ${cause?.message ?? String(err)}`), { code: cause?.code });
}

/** Reads the files a request needs once per run. */
export class TlsFiles {
  /**
   * Holds promises, not buffers, so simultaneous requests for one path share a single read.
   */
  private readonly cache = new Map<string, Promise<Buffer>>();

  constructor(private readonly resolver: FileResolver) {}

  read(kind: string, path: string): Promise<Buffer> {
    let pending = this.cache.get(path);
    if (!pending) {
      pending = readFile(this.resolver, path).catch((err) => {
        // A failed read is forgotten, so a later request tries the file again.
        this.cache.delete(path);
        throw fileError(kind, path, err);
      });
      this.cache.set(path, pending);
    }
    return pending;
  }
}

async function clientCertificate(rule: CertificateRule, files: TlsFiles): Promise<TlsOptions> {
  const out: TlsOptions = {};
  if (rule.pfx?.src) out.pfx = await files.read('client certificate PFX', rule.pfx.src);
  if (rule.cert?.src) out.cert = await files.read('client certificate', rule.cert.src);
  if (rule.key?.src) out.key = await files.read('client certificate key', rule.key.src);
  if (rule.passphrase) out.passphrase = rule.passphrase;
  try {
    // A wrong passphrase or a broken file shows here, with the file named, rather than mid-handshake.
    tls.createSecureContext(out);
  } catch (err) {
    // Names one file even if several were given, preferring the PFX, then the key, then the
    // certificate.
    const file = rule.pfx?.src ?? rule.key?.src ?? rule.cert?.src ?? rule.name ?? '';
    throw Object.assign(new Error(`Could not use client certificate "${file}": ${(err as Error).message}`), { code: (err as NodeJS.ErrnoException).code });
  }
  return out;
}

/** TLS options of an https request to `url`: verification, extra CAs, client certificate, versions and ciphers. */
export async function tlsOptions(url: URL, settings: TlsSettings, files: TlsFiles): Promise<TlsOptions> {
  const out: TlsOptions = { rejectUnauthorized: settings.strictSSL, ...protocolOptions(settings.disabledProtocols) };
  if (settings.extendedRootCA) {
    // Node's `ca` replaces the built-in roots, so keep them beside the extra ones.
    out.ca = [...tls.rootCertificates, (await files.read('CA certificate', settings.extendedRootCA)).toString('utf8')];
  }
  const rule = pickCertificate(settings.certificates, url);
  // Without a matching rule, no client certificate is offered.
  if (rule) Object.assign(out, await clientCertificate(rule, files));
  // Blank entries would leave empty items in the colon-separated list that OpenSSL expects; if
  // none remain, the default ciphers apply.
  const ciphers = (settings.ciphers ?? []).filter((c) => typeof c === 'string' && c.trim() !== '');
  if (ciphers.length) out.ciphers = ciphers.join(':');
  return out;
}
