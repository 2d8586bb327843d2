/*
 * Walks each client through a SOCKS handshake, then joins its socket to the requested target. The
 * first byte picks the version branch; each branch pulls fields in wire order through one
 * `reader`, records the target in `seen`, and hands the leftover bytes to `relay` with a function
 * that builds its version's reply. Targets are recorded before connecting, so unreachable ones are
 * listed, while a failed SOCKS5 login is not.
 */
import net, { type Socket } from 'node:net';
import { listenOnLoopback } from './listen';

export interface SocksSeen {
  version: 4 | 5;
  host: string;
  port: number;
  /**
   * For version 4 the user ID as sent, left out when empty; for version 5 set only when the server
   * requires a login.
   */
  username?: string;
}

export interface SocksServer {
  host: string;
  port: number;
  seen: SocksSeen[];
  close(): Promise<void>;
}

/** Reads exactly n bytes from a paused-style socket stream. */
function reader(socket: Socket) {
  let buffered = Buffer.alloc(0);
  // There is one slot, so each read must be awaited before the next starts; a second pending read
  // would replace the first.
  let waiting: { n: number; resolve: (b: Buffer) => void } | undefined;
  const flush = () => {
    if (waiting && buffered.length >= waiting.n) {
      const { n, resolve } = waiting;
      // Frees the slot so that later chunks stay buffered for the next read instead of being spent
      // on a promise already resolved.
      waiting = undefined;
      const out = buffered.subarray(0, n);
      buffered = buffered.subarray(n);
      resolve(out);
    }
  };
  const onData = (chunk: Buffer) => {
    buffered = Buffer.concat([buffered, chunk]);
    flush();
  };
  socket.on('data', onData);
  return {
    read: (n: number) =>
      new Promise<Buffer>((resolve) => {
        waiting = { n, resolve };
        // The bytes may have arrived with an earlier chunk, in which case no further data event
        // would come to complete this read.
        flush();
      }),
    async readUntilZero(): Promise<string> {
      const bytes: number[] = [];
      for (;;) {
        const [b] = await this.read(1);
        if (b === 0) return Buffer.from(bytes).toString('latin1');
        bytes.push(b);
      }
    },
    /** Stops reading and gives back what arrived beyond the handshake. */
    detach(): Buffer {
      socket.off('data', onData);
      return buffered;
    },
  };
}

function relay(client: Socket, rest: Buffer, host: string, port: number, reply: (ok: boolean) => Buffer) {
  const upstream = net.connect(port, host, () => {
    client.write(reply(true));
    // Early client bytes go out before piping, which keeps the stream in order.
    if (rest.length) upstream.write(rest);
    upstream.pipe(client);
    client.pipe(upstream);
  });
  upstream.on('error', () => client.end(reply(false)));
  client.on('close', () => upstream.destroy());
}

/** A minimal SOCKS4/4a and SOCKS5 (no auth, or user/password when `auth` is set) server for loopback targets. */
export async function startSocksServer(auth?: { username: string; password: string }): Promise<SocksServer> {
  const seen: SocksSeen[] = [];
  const server = net.createServer(async (client) => {
    client.on('error', () => {});
    const r = reader(client);
    const [version] = await r.read(1);
    if (version === 4) {
      const head = await r.read(7);
      // Byte 0 is the command, so the port starts at 1 and the address at 3: 01 1F 90 7F 00 00 01
      // gives port 8080 and 127.0.0.1.
      const port = head.readUInt16BE(1);
      const ip = [...head.subarray(3, 7)];
      // Read even when empty, because its terminating zero precedes any SOCKS4a host name.
      const username = await r.readUntilZero();
      // SOCKS4a: 0.0.0.x means the host name follows.
      const host = ip[0] === 0 && ip[1] === 0 && ip[2] === 0 && ip[3] !== 0 ? await r.readUntilZero() : ip.join('.');
      seen.push({ version: 4, host, port, username: username || undefined });
      const reply = (ok: boolean) => Buffer.from([0, ok ? 0x5a : 0x5b, 0, 0, 0, 0, 0, 0]);
      return relay(client, r.detach(), host, port, reply);
    }
    if (version !== 5) return client.destroy();
    const [count] = await r.read(1);
    // The whole list must be consumed even without `auth`, or its bytes would be parsed as the
    // request that follows.
    const methods = [...(await r.read(count))];
    let username: string | undefined;
    if (auth) {
      if (!methods.includes(2)) return client.end(Buffer.from([5, 0xff]));
      client.write(Buffer.from([5, 2]));
      // Skips the version byte of the login message, which is followed by two length-prefixed
      // strings.
      await r.read(1);
      const [ulen] = await r.read(1);
      username = (await r.read(ulen)).toString();
      const [plen] = await r.read(1);
      const password = (await r.read(plen)).toString();
      const ok = username === auth.username && password === auth.password;
      client.write(Buffer.from([1, ok ? 0 : 1]));
      if (!ok) return client.end();
    } else {
      client.write(Buffer.from([5, 0]));
    }
    const [, , , type] = await r.read(4);
    let host: string;
    // Type 1 is IPv4, 3 a length-prefixed name and 4 IPv6. IPv6 is written as eight full groups
    // without shortening, so ::1 is recorded as 0000:0000:0000:0000:0000:0000:0000:0001.
    if (type === 1) host = [...(await r.read(4))].join('.');
    else if (type === 3) host = (await r.read((await r.read(1))[0])).toString();
    else if (type === 4) host = [...(await r.read(16))].map((b) => b.toString(16).padStart(2, '0')).join('').replace(/(.{4})(?!$)/g, '$1:');
    else return client.destroy();
    const port = (await r.read(2)).readUInt16BE(0);
    seen.push({ version: 5, host, port, username });
    const reply = (ok: boolean) => Buffer.from([5, ok ? 0 : 5, 0, 1, 127, 0, 0, 1, 0, 0]);
    relay(client, r.detach(), host, port, reply);
  });
  const { port, close } = await listenOnLoopback(server);
  return { host: '127.0.0.1', port, seen, close };
}
