import { randomBytes } from 'node:crypto';
import { partEnd } from './message-parts';

/** Strings this long are escaped a slice at a time instead of inside the batch's whole text. */
export const LARGE_STRING_CHARS = 64 * 1024;
/**
 * Characters of a large string escaped at once: the escaped text stays small enough for the
 * collector's young space, which frees it at once.
 */
const ESCAPE_CHARS = 16 * 1024;
/** What JSON text writes otherwise than as it is: quotes, backslashes, controls, surrogates (a lone one is escaped). */
const NEEDS_ESCAPE = /["\\]|[^ -\ud7ff\ue000-\uffff]/;
/** How many values of a batch are looked at for a large string before it is taken as plain. */
const LOOK_BUDGET = 4096;
/** Stands for a large string in the batch's text until its parts are made; random, so no payload has it. */
const PLACEHOLDER = `qv-large-${randomBytes(12).toString('hex')}-`;

/** A run of a part: characters of one piece, escaped as JSON string content or taken as they are. */
interface Run {
  piece: number;
  start: number;
  end: number;
}

/** Whether a batch holds a large string among the first values of its records. */
function holdsLargeString(root: unknown): boolean {
  const stack = [root];
  let looked = 0;
  while (stack.length > 0) {
    const value = stack.pop();
    if (typeof value === 'string') {
      if (value.length >= LARGE_STRING_CHARS) return true;
      continue;
    }
    if (typeof value !== 'object' || value === null || typeof (value as { toJSON?: unknown }).toJSON === 'function') continue;
    for (const key in value) {
      if (++looked > LOOK_BUDGET) return false;
      if (Object.hasOwn(value, key)) stack.push((value as Record<string, unknown>)[key]);
    }
  }
  return false;
}

/**
 * The JSON text of a batch of messages for a page, handed out in parts of at most `partChars`
 * characters before escaping. A batch with large strings keeps them apart from the text of the
 * rest and escapes them a slice at a time, so its whole text never exists at once.
 */
export class BatchText {
  /** Pieces of the text in order; odd ones are large strings that still need escaping. */
  private readonly pieces: string[];
  private readonly parts: Run[][];
  /** Characters before escaping. */
  readonly length: number;

  private constructor(pieces: string[], partChars: number) {
    this.pieces = pieces;
    this.length = pieces.reduce((n, piece) => n + piece.length, 0);
    this.parts = [];
    let part: Run[] = [];
    let room = partChars;
    pieces.forEach((piece, index) => {
      let start = 0;
      while (start < piece.length) {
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
    if (!holdsLargeString(messages)) return new BatchText([JSON.stringify(messages)], partChars);
    const large: string[] = [];
    const text = JSON.stringify(messages, (_key, value: unknown) =>
      typeof value === 'string' && value.length >= LARGE_STRING_CHARS ? PLACEHOLDER + (large.push(value) - 1) : value,
    );
    // The placeholders come in the order the strings were met; each stands between its quotes.
    const pieces: string[] = [];
    let from = 0;
    large.forEach((value, n) => {
      const mark = PLACEHOLDER + n;
      const at = text.indexOf(`"${mark}"`, from) + 1;
      pieces.push(text.slice(from, at), value);
      from = at + mark.length;
    });
    pieces.push(text.slice(from));
    return new BatchText(pieces, partChars);
  }

  get partCount(): number {
    return this.parts.length;
  }

  /** The text of one part, in pieces. */
  part(index: number): string[] {
    const out: string[] = [];
    for (const { piece, start, end } of this.parts[index]) {
      const text = this.pieces[piece];
      if (piece % 2 === 0) {
        out.push(text.slice(start, end));
        continue;
      }
      const run = text.slice(start, end);
      if (!NEEDS_ESCAPE.test(run)) {
        out.push(run);
        continue;
      }
      for (let at = start; at < end; ) {
        const to = Math.min(partEnd(text, at, ESCAPE_CHARS), end);
        out.push(JSON.stringify(text.slice(at, to)).slice(1, -1));
        at = to;
      }
    }
    return out;
  }

  /** The whole text, for a page that could not fetch the parts. */
  whole(): string {
    let text = '';
    for (let i = 0; i < this.parts.length; i++) for (const piece of this.part(i)) text += piece;
    return text;
  }
}
