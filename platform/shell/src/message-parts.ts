// Large messages cross the bridge in parts: Chromium turns a page's string into a protocol event
// several times faster per character when the string is small, and parts bound the bytes the back
// end holds at once.

/** Characters per binding call of a page's large message. */
export const CALL_PART_CHARS = 64 * 1024;
/** Characters per fetched body of a large batch for a page. */
export const BATCH_PART_CHARS = 256 * 1024;
/** First character of a binding payload that continues the message its `parts` header announced. */
export const PART_MARK = '+';
/** How many values of a call the page looks at for strings to send apart from its JSON text. */
export const LOOK_BUDGET = 4096;

const MAX_STRING_LENGTH = 2 ** 29 - 24;

/**
 * Frees a buffer's memory now instead of at the collector's next pass. Only for buffers of their own
 * (never a pooled slice) that nothing reads any more.
 */
export function release(bytes: Buffer): void {
  const buffer = bytes.buffer as ArrayBuffer & { detached: boolean; transfer(length: number): ArrayBuffer };
  if (!buffer.detached) buffer.transfer(0);
}

/** Where a part of `size` characters from `start` ends: one more when it would cut a surrogate pair. */
export function partEnd(text: string, start: number, size: number): number {
  const end = Math.min(start + size, text.length);
  const unit = text.charCodeAt(end - 1);
  return end < text.length && unit >= 0xd800 && unit <= 0xdbff ? end + 1 : end;
}

/** The parts of one incoming text, gathered as UTF-8 bytes until they make the announced length. */
export class IncomingParts {
  private bytes: Buffer;
  private used = 0;
  private units = 0;

  constructor(private readonly size: number) {
    this.bytes = Buffer.allocUnsafeSlow(size);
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

const isLength = (size: unknown): size is number =>
  typeof size === 'number' && Number.isInteger(size) && size > 0 && size <= MAX_STRING_LENGTH;

type Key = string | number;
const isPath = (path: unknown): path is Key[] =>
  Array.isArray(path) &&
  path.length > 0 &&
  path.every((key) => typeof key === 'string' || (typeof key === 'number' && Number.isInteger(key) && key >= 0));

/**
 * One incoming message in parts: its JSON text, then each of its large strings as it is, with the
 * place in the message each one fills (where the text holds null).
 */
export class IncomingMessage {
  private readonly texts: string[] = [];
  private current: IncomingParts;

  private constructor(
    private readonly sizes: number[],
    private readonly holes: Key[][],
  ) {
    this.current = new IncomingParts(sizes[0]);
  }

  /** The message a `parts` header announces, or none when no page could have sent that header. */
  static announced(header: { sizes?: unknown; holes?: unknown }): IncomingMessage | undefined {
    const { sizes, holes } = header;
    if (!Array.isArray(sizes) || !Array.isArray(holes) || sizes.length !== holes.length + 1 || holes.length > LOOK_BUDGET) return undefined;
    if (!sizes.every(isLength) || !holes.every(isPath)) return undefined;
    return new IncomingMessage(sizes, holes);
  }

  /** Adds a payload: 'done' once every text has come, 'bad' when one goes past its length. */
  add(payload: string): 'more' | 'done' | 'bad' {
    const state = this.current.add(payload);
    if (state !== 'done') return state;
    this.texts.push(this.current.take());
    if (this.texts.length === this.sizes.length) return 'done';
    this.current = new IncomingParts(this.sizes[this.texts.length]);
    return 'more';
  }

  /** The whole message, or none when its text is no JSON or a string has no null place to fill. */
  take(): unknown {
    let message: unknown;
    try {
      message = JSON.parse(this.texts[0]);
    } catch {
      return undefined;
    }
    for (let i = 0; i < this.holes.length; i++) {
      const path = this.holes[i];
      let holder: unknown = message;
      for (const key of path.slice(0, -1)) holder = isRecord(holder) && Object.hasOwn(holder, key) ? holder[key] : undefined;
      const last = path[path.length - 1];
      if (!isRecord(holder) || !Object.hasOwn(holder, last) || holder[last] !== null) return undefined;
      holder[last] = this.texts[i + 1];
    }
    return message;
  }

  drop(): void {
    this.current.drop();
  }
}

const isRecord = (value: unknown): value is Record<Key, unknown> => typeof value === 'object' && value !== null;
