import type { Socket } from 'node:net';
import type { PeerCertificate as TlsPeerCertificate, TLSSocket } from 'node:tls';
import type { PeerCertificate, SessionRecord } from './types';

const first = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);

function certificateOf(peer: TlsPeerCertificate | undefined): PeerCertificate | undefined {
  if (!peer || (!peer.subject && !peer.issuer)) return undefined;
  return {
    subject: { commonName: first(peer.subject?.CN), organization: first(peer.subject?.O) },
    issuer: { commonName: first(peer.issuer?.CN), organization: first(peer.issuer?.O) },
    validTo: peer.valid_to,
  };
}

/** What a run knows of one of its sockets. */
export interface SocketUse {
  id: string;
  /** Exchanges the socket has carried, this one included. */
  uses: number;
}

/** Names the sockets of a run and describes them; keeps the last full certificate per host and port. */
export class Connections {
  private readonly sockets = new WeakMap<Socket, SocketUse>();
  private readonly certificates = new Map<string, PeerCertificate>();
  private next = 0;

  /** Counts an exchange on the socket, naming the socket at its first. */
  use(socket: Socket): SocketUse {
    let known = this.sockets.get(socket);
    if (known) known.uses++;
    else this.sockets.set(socket, (known = { id: `connection-${++this.next}`, uses: 1 }));
    return known;
  }

  /** Taken when the response arrives: a kept-alive socket is detached by the end of the body. */
  describe(socket: Socket, url: URL): SessionRecord {
    const record: SessionRecord = {
      addresses: {
        local: { address: socket.localAddress, port: socket.localPort },
        remote: { address: socket.remoteAddress, port: socket.remotePort },
      },
    };
    const tlsSocket = socket as TLSSocket;
    if (typeof tlsSocket.getProtocol === 'function' && tlsSocket.encrypted) {
      // A resumed TLS session shows no peer certificate; the one of the full handshake stands in.
      const hostPort = `${url.hostname}:${url.port || 443}`;
      let certificate = certificateOf(tlsSocket.getPeerCertificate());
      if (certificate) this.certificates.set(hostPort, certificate);
      else certificate = this.certificates.get(hostPort);
      record.tls = {
        protocol: tlsSocket.getProtocol() ?? undefined,
        cipher: { name: tlsSocket.getCipher()?.name },
        ...(certificate ? { certificate } : {}),
      };
    }
    return record;
  }
}
