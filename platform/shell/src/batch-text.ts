import { LOOK_BUDGET, partEnd } from './message-parts';

/** Strings this long go apart from the batch's JSON text, as they are. */
export const LARGE_STRING_CHARS = 64 * 1024;

type Key = string | number;

/**
 * Where a batch's large strings go: the lengths of its JSON text and of each string, in the order
 * they follow it, and the place (a path from the batch down) that each fills where the text holds null.
 */
export interface Layout {
  sizes: number[];
  holes: Key[][];
}

/** A run of a part: characters of one piece. */
interface Run {
  piece: number;
  start: number;
  end: number;
}

interface Found {
  holder: object;
  key: string;
  value: string;
  path: Key[];
}

const isWellFormed = (s: string) => (s as string & { isWellFormed(): boolean }).isWellFormed();

/**
 * Large strings among the first values of a batch, as JSON text would meet them; none when a value
 * has its own JSON form or there are too many values. A string with a lone surrogate, which UTF-8
 * cannot carry, stays in the text, escaped.
 */
function largeStrings(batch: unknown[]): Found[] {
  const found: Found[] = [];
  const stack: { value: object; path: Key[] }[] = [{ value: batch, path: [] }];
  let looked = 0;
  while (stack.length > 0) {
    const { value, path } = stack.pop()!;
    if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return [];
    const keys = Array.isArray(value) ? undefined : Object.keys(value);
    const count = keys ? keys.length : (value as unknown[]).length;
    for (let i = 0; i < count; i++) {
      if (++looked > LOOK_BUDGET) return [];
      const key = keys ? keys[i] : i;
      const item = (value as Record<Key, unknown>)[key];
      if (typeof item === 'string') {
        if (item.length >= LARGE_STRING_CHARS && isWellFormed(item)) found.push({ holder: value, key: String(key), value: item, path: [...path, key] });
      } else if (typeof item === 'object' && item !== null) stack.push({ value: item, path: [...path, key] });
    }
  }
  return found;
}

/**
 * The text of a batch of messages for a page, handed out in parts of at most `partChars` characters
 * (one more to keep a surrogate pair whole): its JSON text, then its large strings as they are, so
 * they are neither escaped here nor parsed in the page.
 */
export class BatchText {
  private readonly parts: Run[][] = [];
  /** Characters of all pieces. */
  readonly length: number;

  private constructor(
    /** The JSON text, then each large string. */
    private readonly pieces: string[],
    /** Where the large strings go; null when there are none. */
    readonly layout: Layout | null,
    partChars: number,
  ) {
    this.length = pieces.reduce((n, piece) => n + piece.length, 0);
    let part: Run[] = [];
    let room = partChars;
    pieces.forEach((piece, index) => {
      for (let start = 0; start < piece.length; ) {
        const end = partEnd(piece, start, room);
        part.push({ piece: index, start, end });
        room -= end - start;
        start = end;
        if (room <= 0) {
          this.parts.push(part);
          part = [];
          room = partChars;
        }
      }
    });
    if (part.length > 0 || this.parts.length === 0) this.parts.push(part);
  }

  static of(messages: unknown[], partChars: number): BatchText {
    const large = largeStrings(messages);
    if (large.length === 0) return new BatchText([JSON.stringify(messages)], null, partChars);
    const apart = new Map<object, Set<string>>();
    for (const { holder, key } of large) apart.set(holder, (apart.get(holder) ?? new Set()).add(key));
    const text = JSON.stringify(messages, function (this: object, key: string, value: unknown) {
      return typeof value === 'string' && apart.get(this)?.has(key) ? null : value;
    });
    const layout = { sizes: [text.length, ...large.map((f) => f.value.length)], holes: large.map((f) => f.path) };
    return new BatchText([text, ...large.map((f) => f.value)], layout, partChars);
  }

  get partCount(): number {
    return this.parts.length;
  }

  /** The text of one part, in pieces. */
  part(index: number): string[] {
    return this.parts[index].map(({ piece, start, end }) => this.pieces[piece].slice(start, end));
  }

  /** The whole text, for a batch that goes inside the protocol call. */
  whole(): string {
    let text = '';
    for (const piece of this.pieces) text += piece;
    return text;
  }
}
