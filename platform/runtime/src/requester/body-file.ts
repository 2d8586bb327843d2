import { createWriteStream, type WriteStream } from 'node:fs';
import type { BodySink } from './decode';

/** Writes a response body to a file as it arrives; keeps none of it in memory. */
export class FileBody implements BodySink {
  size = 0;
  readonly truncated = false;
  private readonly out: WriteStream;
  private failure?: Error;

  constructor(path: string, onError: (err: Error) => void) {
    // Owner-only: a downloaded body may hold anything the server sent.
    this.out = createWriteStream(path, { flags: 'w', mode: 0o600 });
    this.out.on('error', (err) => {
      this.failure ??= err;
      onError(err);
    });
  }

  add(chunk: Buffer, resume: () => void): boolean {
    this.size += chunk.length;
    if (this.out.write(chunk)) return true;
    this.out.once('drain', resume);
    return false;
  }

  buffer(): Buffer {
    return Buffer.alloc(0);
  }

  /** Settles once the file is flushed and closed. */
  end(): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.failure) return reject(this.failure);
      this.out.once('error', reject);
      this.out.end(() => (this.failure ? reject(this.failure) : resolve()));
    });
  }

  /** Closes the file of an exchange that failed. */
  destroy(): void {
    this.out.destroy();
  }
}
