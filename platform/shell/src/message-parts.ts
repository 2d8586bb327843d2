// Large messages cross the bridge in parts: Chromium turns a page's string into a protocol event
// several times faster per character when the string is small, and parts bound the bytes the back
// end holds at once.

/** Characters per binding call of a page's large message. */
export const CALL_PART_CHARS = 64 * 1024;
/** Characters per fetched body of a large batch for a page. */
export const BATCH_PART_CHARS = 256 * 1024;
/** First character of a binding payload that continues the message its `parts` header announced. */
export const PART_MARK = '+';

const MAX_STRING_LENGTH = 2 ** 29 - 24;

/**
 * Frees a buffer's memory now instead of at the collector's next pass. Only for buffers of their own
 * (never a pooled slice) that nothing reads any more.
 */
export function release(bytes: Buffer): void {
  (bytes.buffer as ArrayBuffer & { transfer(length: number): ArrayBuffer }).transfer(0);
}

/** Where a part of `size` characters from `start` ends: one more when it would cut a surrogate pair. */
export function partEnd(text: string, start: number, size: number): number {
  const end = Math.min(start + size, text.length);
  const unit = text.charCodeAt(end - 1);
  return end < text.length && unit >= 0xd800 && unit <= 0xdbff ? end + 1 : end;
}

/** The parts of one incoming message, gathered as UTF-8 bytes until they make the announced length. */
export class IncomingParts {
  private bytes: Buffer;
  private used = 0;
  private units = 0;

  private constructor(private readonly size: number) {
    this.bytes = Buffer.allocUnsafeSlow(size);
  }

  /** A gatherer for a header's announced length, or none when no page could have sent that. */
  static announced(size: unknown): IncomingParts | undefined {
    if (typeof size !== 'number' || !Number.isInteger(size) || size <= 0 || size > MAX_STRING_LENGTH) return undefined;
    return new IncomingParts(size);
  }

  /** Adds the text of a payload after its mark: 'done' once the length is reached, 'bad' past it. */
  add(payload: string): 'more' | 'done' | 'bad' {
    this.units += payload.length - PART_MARK.length;
    if (this.units > this.size) return 'bad';
    const need = Buffer.byteLength(payload, 'utf8') - PART_MARK.length;
    if (this.used + need > this.bytes.length) {
      const grown = Buffer.allocUnsafeSlow(Math.max(this.bytes.length * 2, this.used + need));
      this.bytes.copy(grown, 0, 0, this.used);
      release(this.bytes);
      this.bytes = grown;
    }
    this.used += this.bytes.write(payload.slice(PART_MARK.length), this.used, 'utf8');
    return this.units === this.size ? 'done' : 'more';
  }

  /** The whole text; the gathered bytes are freed. */
  take(): string {
    const text = this.bytes.toString('utf8', 0, this.used);
    release(this.bytes);
    return text;
  }

  drop(): void {
    release(this.bytes);
  }
}
