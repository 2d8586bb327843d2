import http from 'node:http';
import https from 'node:https';
import { Connections } from './connections';
import { Http2Sessions } from './http2';
import { ProxyAgents } from './proxy';

/**
 * Keep-alive sockets and sessions with what is known of them. Agents key their sockets by the TLS
 * options of each request and proxy agents by proxy, so requests with different settings never
 * share a socket.
 */
export class ConnectionPool {
  readonly httpAgent = new http.Agent({ keepAlive: true });
  readonly httpsAgent = new https.Agent({ keepAlive: true });
  readonly proxyAgents = new ProxyAgents();
  readonly http2 = new Http2Sessions();
  readonly connections = new Connections();

  /** Closes every socket and session. */
  destroy(): void {
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
    this.proxyAgents.destroy();
    this.http2.destroy();
  }
}
