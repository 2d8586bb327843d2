// The DevTools protocol's binary form, as Chromium speaks it on a `--remote-debugging-pipe=cbor`
// pipe: every message is an envelope (tag 24 around a byte string with a 32-bit length) holding an
// indefinite-length map; the maps and arrays nested in it are enveloped and indefinite-length too. Strings
// arrive as UTF-8 text strings or as untagged byte strings of UTF-16LE; binary fields are byte
// strings behind tag 22 and are given to the caller as Buffers. Big strings then cross without the
// browser escaping or parsing JSON text, and binary bodies without Base64.

const ENVELOPE_HEADER = 7;
const MAJOR_UINT = 0;
const MAJOR_NEGATIVE = 1;
const MAJOR_BYTES = 2;
const MAJOR_TEXT = 3;
const MAJOR_ARRAY = 4;
const MAJOR_MAP = 5;
const MAJOR_TAG = 6;
const TAG_ENVELOPE = 24;
const TAG_BINARY = 22;
const INDEFINITE_ARRAY = 0x9f;
const INDEFINITE_MAP = 0xbf;
const STOP = 0xff;
const INT32_MAX = 2 ** 31 - 1;
const INT32_MIN = -(2 ** 31);

/** Text to send as a binary field, in pieces: their UTF-8 bytes are written straight into the message. */
export class Utf8Bytes {
  readonly texts: readonly string[];
  constructor(text: string | readonly string[]) {
    this.texts = typeof text === 'string' ? [text] : text;
  }
}

class Writer {
  private buffer = Buffer.allocUnsafe(256);
  length = 0;

  reserve(n: number): void {
    if (this.length + n <= this.buffer.length) return;
    // Never a pooled slice: a large message's buffer is freed once written.
    const grown = Buffer.allocUnsafeSlow(Math.max(this.buffer.length * 2, this.length + n));
    this.buffer.copy(grown, 0, 0, this.length);
    this.buffer = grown;
  }

  byte(b: number): void {
    this.reserve(1);
    this.buffer[this.length++] = b;
  }

  head(major: number, n: number): void {
    this.reserve(5);
    const m = major << 5;
    if (n < 24) this.buffer[this.length++] = m | n;
    else if (n < 0x100) {
      this.buffer[this.length++] = m | 24;
      this.buffer[this.length++] = n;
    } else if (n < 0x10000) {
      this.buffer[this.length++] = m | 25;
      this.length = this.buffer.writeUInt16BE(n, this.length);
    } else {
      this.buffer[this.length++] = m | 26;
      this.length = this.buffer.writeUInt32BE(n, this.length);
    }
  }

  double(v: number): void {
    this.reserve(9);
    this.buffer[this.length++] = 0xfb;
    this.length = this.buffer.writeDoubleBE(v, this.length);
  }

  bytes(b: Uint8Array): void {
    this.reserve(b.length);
    this.buffer.set(b, this.length);
    this.length += b.length;
  }

  /** Writes text whose bytes were reserved. */
  utf8(s: string): void {
    this.length += this.buffer.write(s, this.length, 'utf8');
  }

  text(s: string): void {
    // At most three bytes per UTF-16 unit; the head is written once the length is known.
    const max = s.length * 3;
    this.reserve(max + 5);
    const start = this.length;
    const headSize = max < 24 ? 1 : max < 0x100 ? 2 : max < 0x10000 ? 3 : 5;
    const written = this.buffer.write(s, start + headSize, 'utf8');
    const actualHead = written < 24 ? 1 : written < 0x100 ? 2 : written < 0x10000 ? 3 : 5;
    if (actualHead !== headSize) this.buffer.copy(this.buffer, start + actualHead, start + headSize, start + headSize + written);
    this.head(MAJOR_TEXT, written);
    this.length = start + actualHead + written;
  }

  /** Starts an envelope; `endEnvelope` fills in its length. */
  startEnvelope(): number {
    this.reserve(ENVELOPE_HEADER);
    const at = this.length;
    this.buffer[at] = (MAJOR_TAG << 5) | 24;
    this.buffer[at + 1] = TAG_ENVELOPE;
    this.buffer[at + 2] = (MAJOR_BYTES << 5) | 26;
    this.length += ENVELOPE_HEADER;
    return at;
  }

  endEnvelope(at: number): void {
    this.buffer.writeUInt32BE(this.length - at - ENVELOPE_HEADER, at + 3);
  }

  result(): Buffer {
    return this.buffer.subarray(0, this.length);
  }
}

function writeValue(w: Writer, v: unknown): void {
  if (v === null || v === undefined) w.byte(0xf6);
  else if (v === true) w.byte(0xf5);
  else if (v === false) w.byte(0xf4);
  else if (typeof v === 'number') {
    if (!Number.isFinite(v)) w.byte(0xf6);
    else if (Number.isInteger(v) && v >= 0 && v <= INT32_MAX) w.head(MAJOR_UINT, v);
    else if (Number.isInteger(v) && v < 0 && v >= INT32_MIN) w.head(MAJOR_NEGATIVE, -1 - v);
    else w.double(v);
  } else if (typeof v === 'string') w.text(v);
  else if (v instanceof Utf8Bytes) {
    let size = 0;
    for (const text of v.texts) size += Buffer.byteLength(text, 'utf8');
    w.byte((MAJOR_TAG << 5) | TAG_BINARY);
    w.head(MAJOR_BYTES, size);
    w.reserve(size);
    for (const text of v.texts) w.utf8(text);
  } else if (v instanceof Uint8Array) {
    w.byte((MAJOR_TAG << 5) | TAG_BINARY);
    w.head(MAJOR_BYTES, v.length);
    w.bytes(v);
  } else if (Array.isArray(v)) {
    const at = w.startEnvelope();
    w.byte(INDEFINITE_ARRAY);
    for (const item of v) writeValue(w, item);
    w.byte(STOP);
    w.endEnvelope(at);
  } else if (typeof v === 'object') {
    const json = (v as { toJSON?: () => unknown }).toJSON;
    if (typeof json === 'function') return writeValue(w, json.call(v));
    const at = w.startEnvelope();
    w.byte(INDEFINITE_MAP);
    for (const [key, item] of Object.entries(v)) {
      if (item === undefined || typeof item === 'function') continue;
      w.text(key);
      writeValue(w, item);
    }
    w.byte(STOP);
    w.endEnvelope(at);
  } else w.byte(0xf6);
}

/** One protocol message in the pipe's binary form (JSON's rules for undefined, NaN and functions). */
export function encodeMessage(message: Record<string, unknown>): Buffer {
  const w = new Writer();
  writeValue(w, message);
  return w.result();
}

/** Total size of the message that starts the buffer once its header is there; NaN when it is no envelope. */
export function messageSize(head: Buffer): number | undefined {
  if (head.length < ENVELOPE_HEADER) return undefined;
  if (head[0] !== ((MAJOR_TAG << 5) | 24) || head[1] !== TAG_ENVELOPE || head[2] !== ((MAJOR_BYTES << 5) | 26)) return NaN;
  return ENVELOPE_HEADER + head.readUInt32BE(3);
}

class Reader {
  at = 0;
  constructor(private readonly b: Buffer) {}

  private argument(info: number): number {
    const b = this.b;
    if (info < 24) return info;
    if (info === 24) return b[this.at++];
    if (info === 25) return (this.at += 2), b.readUInt16BE(this.at - 2);
    if (info === 26) return (this.at += 4), b.readUInt32BE(this.at - 4);
    if (info === 27) return (this.at += 8), Number(b.readBigUInt64BE(this.at - 8));
    throw new Error(`Unsupported CBOR length ${info}`);
  }

  private slice(n: number): Buffer {
    const part = this.b.subarray(this.at, this.at + n);
    this.at += n;
    return part;
  }

  value(): unknown {
    const b = this.b;
    const initial = b[this.at++];
    const major = initial >> 5;
    const info = initial & 31;
    switch (major) {
      case MAJOR_UINT:
        return this.argument(info);
      case MAJOR_NEGATIVE:
        return -1 - this.argument(info);
      case MAJOR_BYTES:
        return this.slice(this.argument(info)).toString('utf16le');
      case MAJOR_TEXT:
        return this.slice(this.argument(info)).toString('utf8');
      case MAJOR_ARRAY: {
        const list: unknown[] = [];
        if (info === 31) {
          while (b[this.at] !== STOP) list.push(this.value());
          this.at++;
        } else for (let n = this.argument(info); n > 0; n--) list.push(this.value());
        return list;
      }
      case MAJOR_MAP: {
        const record: Record<string, unknown> = {};
        const entry = () => {
          const key = String(this.value());
          record[key] = this.value();
        };
        if (info === 31) {
          while (b[this.at] !== STOP) entry();
          this.at++;
        } else for (let n = this.argument(info); n > 0; n--) entry();
        return record;
      }
      case MAJOR_TAG: {
        const tag = this.argument(info);
        if (tag === TAG_ENVELOPE) {
          const inner = b[this.at++];
          this.argument(inner & 31);
          return this.value();
        }
        if (tag === TAG_BINARY) {
          const inner = b[this.at++];
          return Buffer.from(this.slice(this.argument(inner & 31)));
        }
        return this.value();
      }
      default:
        if (info === 20) return false;
        if (info === 21) return true;
        if (info === 22 || info === 23) return null;
        if (info === 27) return (this.at += 8), b.readDoubleBE(this.at - 8);
        throw new Error(`Unsupported CBOR simple value ${info}`);
    }
  }
}

/** Decodes one whole message (envelope included). */
export function decodeMessage(bytes: Buffer): unknown {
  return new Reader(bytes).value();
}
