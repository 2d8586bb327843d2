const UTF8 = new TextDecoder();
const UTF16 = new TextDecoder('utf-16le');
const NON_ASCII = /[\u0080-\uffff]/;
const SURROGATE = /[\uD800-\uDFFF]/;

export type CodeUnits = Uint8Array | Uint16Array;

/**
 * A growable buffer of code units for re-indenting large bodies: far cheaper in time and garbage
 * than millions of small strings. It holds bytes when every source text is ASCII.
 */
export class CodeUnitBuffer {
  private units: CodeUnits;
  private readonly ascii: boolean;
  private readonly surrogates: boolean;
  length = 0;

  /** `sources`: every text whose characters the buffer will receive. */
  constructor(capacity: number, ...sources: string[]) {
    this.ascii = sources.every((s) => !NON_ASCII.test(s));
    this.surrogates = !this.ascii && sources.some((s) => SURROGATE.test(s));
    this.units = this.make(capacity);
  }

  private make(size: number): CodeUnits {
    return this.ascii ? new Uint8Array(size) : new Uint16Array(size);
  }

  private reserve(extra: number): void {
    if (this.length + extra <= this.units.length) return;
    let size = this.units.length * 2 || 1024;
    while (size < this.length + extra) size *= 2;
    const next = this.make(size);
    next.set(this.units.subarray(0, this.length));
    this.units = next;
  }

  /** The text as a piece to append again and again (an indentation, say). */
  piece(text: string): CodeUnits {
    const units = this.make(text.length);
    for (let k = 0; k < text.length; k++) units[k] = text.charCodeAt(k);
    return units;
  }

  unit(c: number): void {
    this.reserve(1);
    this.units[this.length++] = c;
  }

  copy(text: string, from = 0, to = text.length): void {
    this.reserve(to - from);
    for (let i = from; i < to; i++) this.units[this.length++] = text.charCodeAt(i);
  }

  append(units: CodeUnits): void {
    this.reserve(units.length);
    this.units.set(units, this.length);
    this.length += units.length;
  }

  toString(): string {
    const units = this.units.subarray(0, this.length);
    if (this.ascii) return UTF8.decode(units);
    if (!this.surrogates) return UTF16.decode(units);
    // The decoder would replace lone surrogates; copy code units as they are instead.
    const parts: string[] = [];
    for (let at = 0; at < units.length; at += 8192) {
      parts.push(String.fromCharCode.apply(null, units.subarray(at, at + 8192) as unknown as number[]));
    }
    return parts.join('');
  }
}
