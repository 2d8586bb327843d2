import { createHash } from 'node:crypto';
import { mkdirSync, unlinkSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { join } from 'node:path';

const FOCUS = 'focus\n';
const ACK = 'ok\n';
const ANSWER_TIMEOUT_MS = 3000;
/** `sun_path` holds 108 bytes with its final NUL. */
const MAX_SOCKET_PATH = 107;

export type InstanceLock =
  | { primary: true; address: string; release(): Promise<void> }
  | { primary: false };

/**
 * The lock's address: a socket in a private folder of the runtime folder, named after the data
 * folder; an abstract socket when there is no runtime folder or the path would not fit.
 */
export function lockAddress(userDataDir: string, env: NodeJS.ProcessEnv, uid = process.getuid?.() ?? 0): string {
  const hash = createHash('sha256').update(userDataDir).digest('hex').slice(0, 24);
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime && runtime.startsWith('/')) {
    const path = join(runtime, 'quorvane', `${hash}.sock`);
    if (Buffer.byteLength(path) <= MAX_SOCKET_PATH) return path;
  }
  return `\0quorvane-${hash}-${uid}`;
}

function listen(server: Server, address: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    const failed = (error: NodeJS.ErrnoException) => resolve(error);
    server.once('error', failed);
    server.listen(address, () => {
      server.off('error', failed);
      resolve(null);
    });
  });
}

/** Tells the running instance of a second launch; answers false when nobody listens there. */
function notifyRunning(address: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const socket = connect(address);
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error('The running instance did not answer'));
    }, ANSWER_TIMEOUT_MS);
    socket.once('connect', () => socket.write(FOCUS));
    socket.setEncoding('utf8');
    let answer = '';
    socket.on('data', (chunk: string) => {
      answer += chunk;
      if (answer.includes('\n')) socket.end();
    });
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      socket.destroy();
      if (error.code === 'ECONNREFUSED' || error.code === 'ENOENT') resolve(false);
      else reject(error);
    });
  });
}

/**
 * Takes the single-instance lock before the browser starts. A second launch tells the running
 * instance and answers `primary: false`. The running instance takes only the one fixed message and
 * never acts on anything else the other side sends.
 */
export async function acquireInstanceLock(
  userDataDir: string,
  onSecondLaunch: () => void,
  env: NodeJS.ProcessEnv = process.env,
): Promise<InstanceLock> {
  const address = lockAddress(userDataDir, env);
  const abstract = address.startsWith('\0');
  if (!abstract) mkdirSync(join(address, '..'), { recursive: true, mode: 0o700 });
  for (let attempt = 0; attempt < 3; attempt++) {
    const server = createServer((socket) => {
      socket.setEncoding('utf8');
      let text = '';
      socket.on('data', (chunk: string) => {
        text += chunk;
        if (text.length > FOCUS.length) socket.destroy();
        else if (text === FOCUS) {
          socket.end(ACK);
          onSecondLaunch();
        }
      });
      socket.on('error', () => {});
    });
    const error = await listen(server, address);
    if (!error) {
      server.unref();
      return {
        primary: true,
        address,
        release: () =>
          new Promise<void>((resolve) => {
            // Closing a listening Unix socket removes its file.
            server.close(() => resolve());
          }),
      };
    }
    if (error.code !== 'EADDRINUSE') throw error;
    if (await notifyRunning(address)) return { primary: false };
    // Left behind by an instance that was killed: take it over.
    if (!abstract) {
      try {
        unlinkSync(address);
      } catch {
        // another start removed it first
      }
    }
  }
  throw new Error(`Could not take the single-instance lock at ${address.replace('\0', '@')}`);
}
