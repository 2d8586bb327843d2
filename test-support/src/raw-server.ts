import net, { type Socket } from 'node:net';
import { listenOnLoopback } from './listen';

export interface RawServer {
  url: string;
  port: number;
  /** Number of TCP connections accepted so far. */
  connections(): number;
  /** Number of connections still open. */
  open(): number;
  close(): Promise<void>;
}

/**
 * A TCP server that hands each request head (up to the blank line) to `answer`, which writes
 * whatever bytes it likes: malformed responses, missing reason phrases, slow bodies.
 */
export async function startRawServer(answer: (socket: Socket, head: string) => void): Promise<RawServer> {
  let count = 0;
  let open = 0;
  const server = net.createServer((socket) => {
    count++;
    open++;
    socket.on('close', () => open--);
    let buffered = '';
    // Heads are answered one after another, so kept-alive connections work; request bodies are ignored.
    socket.on('data', (chunk: Buffer) => {
      buffered += chunk.toString('latin1');
      for (let end = buffered.indexOf('\r\n\r\n'); end !== -1; end = buffered.indexOf('\r\n\r\n')) {
        const head = buffered.slice(0, end);
        buffered = buffered.slice(end + 4);
        answer(socket, head);
      }
    });
    socket.on('error', () => {});
  });
  const { port, close } = await listenOnLoopback(server);
  return { url: `http://127.0.0.1:${port}`, port, connections: () => count, open: () => open, close };
}
