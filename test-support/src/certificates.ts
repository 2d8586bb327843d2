import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface TestCertificates {
  dir: string;
  /** Paths of PEM files. */
  caCert: string;
  caKey: string;
  /** Server certificate for localhost and 127.0.0.1, signed by the CA. */
  serverCert: string;
  serverKey: string;
  /** Self-signed server certificate for localhost and 127.0.0.1. */
  selfSignedCert: string;
  selfSignedKey: string;
  /** Client certificate (CN "quorvane-client"), signed by the CA. */
  clientCert: string;
  clientKey: string;
  /** The client certificate and key as PKCS#12, protected by `pfxPassphrase`. */
  clientPfx: string;
  pfxPassphrase: string;
  /** Reads one of the files above. */
  read(path: string): Promise<Buffer>;
  remove(): Promise<void>;
}

const SAN = 'subjectAltName=DNS:localhost,IP:127.0.0.1';

async function openssl(args: string[], cwd: string): Promise<void> {
  await run('openssl', args, { cwd });
}

async function signed(dir: string, name: string, subject: string, ext: string): Promise<void> {
  await openssl(['req', '-newkey', 'rsa:2048', '-nodes', '-keyout', `${name}.key`, '-out', `${name}.csr`, '-subj', subject], dir);
  await writeFile(join(dir, `${name}.ext`), `${ext}\n`);
  await openssl(
    ['x509', '-req', '-in', `${name}.csr`, '-CA', 'ca.crt', '-CAkey', 'ca.key', '-CAcreateserial', '-days', '2', '-sha256', '-extfile', `${name}.ext`, '-out', `${name}.crt`],
    dir,
  );
}

/** Generates a CA, a server, a self-signed and a client certificate and a PFX with Debian's openssl into a temp folder. */
export async function generateCertificates(): Promise<TestCertificates> {
  const dir = await mkdtemp(join(tmpdir(), 'quorvane-certs-'));
  const pfxPassphrase = 'pfx-secret';
  await openssl(['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'ca.key', '-out', 'ca.crt', '-days', '2', '-subj', '/CN=Quorvane Test CA/O=Quorvane Tests'], dir);
  await signed(dir, 'server', '/CN=localhost/O=Quorvane Tests', `${SAN}\nextendedKeyUsage=serverAuth`);
  await signed(dir, 'client', '/CN=quorvane-client/O=Quorvane Tests', 'extendedKeyUsage=clientAuth');
  await openssl(
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'self.key', '-out', 'self.crt', '-days', '2', '-subj', '/CN=localhost/O=Self Signed', '-addext', SAN],
    dir,
  );
  await openssl(['pkcs12', '-export', '-inkey', 'client.key', '-in', 'client.crt', '-out', 'client.pfx', '-passout', `pass:${pfxPassphrase}`], dir);
  const at = (file: string) => join(dir, file);
  return {
    dir,
    caCert: at('ca.crt'),
    caKey: at('ca.key'),
    serverCert: at('server.crt'),
    serverKey: at('server.key'),
    selfSignedCert: at('self.crt'),
    selfSignedKey: at('self.key'),
    clientCert: at('client.crt'),
    clientKey: at('client.key'),
    clientPfx: at('client.pfx'),
    pfxPassphrase,
    read: (path) => readFile(path),
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}
