import { Transform, type TransformCallback } from 'node:stream';
import zlib from 'node:zlib';

// Servers cut compressed streams short often enough; flush what arrived instead of failing.
const lenient = { flush: zlib.constants.Z_SYNC_FLUSH, finishFlush: zlib.constants.Z_SYNC_FLUSH };

/** "deflate" is meant to be zlib-wrapped, but many servers send raw deflate: tell them apart by the header. */
class DeflateDecoder extends Transform {
  private inner?: zlib.Inflate | zlib.InflateRaw;

  override _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    if (!this.inner) {
      const zlibHeader = chunk.length >= 2 && (chunk[0] & 0x0f) === 8 && ((chunk[0] << 8) | chunk[1]) % 31 === 0;
      this.inner = zlibHeader ? zlib.createInflate(lenient) : zlib.createInflateRaw(lenient);
      this.inner.on('data', (d: Buffer) => this.push(d));
      this.inner.on('error', (e) => this.destroy(e));
    }
    this.inner.write(chunk, done);
  }

  override _flush(done: TransformCallback): void {
    if (!this.inner) return done();
    this.inner.once('end', () => done());
    this.inner.end();
  }
}

/** A decoder for the response's Content-Encoding, or nothing when the body is sent as is. */
export function decoderFor(encoding: string | undefined): Transform | undefined {
  switch ((encoding ?? '').trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return zlib.createGunzip(lenient);
    case 'deflate':
      return new DeflateDecoder();
    case 'br':
      return zlib.createBrotliDecompress();
    default:
      return undefined;
  }
}

/** Where a response body goes as it is decoded. */
export interface BodySink {
  readonly size: number;
  readonly truncated: boolean;
  /** False when the source must pause until `resume` is called. */
  add(chunk: Buffer, resume: () => void): boolean;
  buffer(): Buffer;
  end(): Promise<void>;
  /** Releases what an exchange that failed left open. */
  destroy?(): void;
}

/** Keeps the first `cap` bytes (0 or less: all) and counts the rest. */
export class BodyCollector implements BodySink {
  private chunks: Buffer[] = [];
  private kept = 0;
  size = 0;

  constructor(private readonly cap: number) {}

  add(chunk: Buffer): boolean {
    this.size += chunk.length;
    if (this.cap > 0) {
      const room = this.cap - this.kept;
      if (room <= 0) return true;
      if (chunk.length > room) chunk = chunk.subarray(0, room);
    }
    this.chunks.push(chunk);
    this.kept += chunk.length;
    return true;
  }

  get truncated(): boolean {
    return this.cap > 0 && this.size > this.cap;
  }

  buffer(): Buffer {
    return this.chunks.length === 1 ? this.chunks[0] : Buffer.concat(this.chunks, this.kept);
  }

  end(): Promise<void> {
    return Promise.resolve();
  }
}
