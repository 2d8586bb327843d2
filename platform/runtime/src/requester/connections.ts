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

/** Names the sockets of a run and describes them; keeps the last full certificate per host and port. */
export class Connections {
  private readonly ids = new WeakMap<Socket, string>();
  private readonly uses = new WeakMap<Socket, number>();
  private readonly certificates = new Map<string, PeerCertificate>();
  private next = 0;

  id(socket: Socket): string {
    let id = this.ids.get(socket);
    if (!id) {
      id = `connection-${++this.next}`;
      this.ids.set(socket, id);
    }
    return id;
  }

  /** Counts a use of the socket and tells whether it carried an exchange before. */
  use(socket: Socket): boolean {
    const n = this.uses.get(socket) ?? 0;
    this.uses.set(socket, n + 1);
    return n > 0;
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
