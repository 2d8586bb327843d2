/*
 * Checks that a batch cut up by `BatchText` can be put together again into what plain JSON would
 * have given. `read` plays the page: it joins the parts, parses the JSON text at the front and
 * fills each hole from the strings that follow. The tests compare that result with a JSON round
 * trip, and check how many strings went apart and how long the parts are.
 */
import { describe, expect, it } from 'vitest';
import { BatchText, LARGE_STRING_CHARS, type Layout } from './batch-text';

const LARGE = LARGE_STRING_CHARS;
/**
 * Far below `LARGE`, so a single large string of 65536 characters already spans more than 65
 * parts.
 */
const PART = 1000;

const parts = (text: BatchText) => Array.from({ length: text.partCount }, (_, i) => text.part(i).join(''));

/** What the page makes of the parts: each decoded from its own UTF-8 bytes, then the strings put in their places. */
function read(text: BatchText): unknown {
  // Decoding each part alone matters: a surrogate pair cut between two parts would turn into
  // replacement characters and fail the comparison.
  const all = parts(text)
    .map((part) => Buffer.from(part, 'utf8').toString('utf8'))
    .join('');
  const layout: Layout | null = JSON.parse(JSON.stringify(text.layout));
  if (!layout) return JSON.parse(all);
  // `sizes[0]` is the JSON text's length, so the string for `holes[i]` has its length in `sizes[i
  // + 1]`.
  let at = layout.sizes[0];
  const batch = JSON.parse(all.slice(0, at));
  layout.holes.forEach((path, i) => {
    const holder = path.slice(0, -1).reduce((node, key) => node[key], batch);
    expect(holder[path[path.length - 1]]).toBeNull();
    holder[path[path.length - 1]] = all.slice(at, (at += layout.sizes[i + 1]));
  });
  return batch;
}

describe('BatchText', () => {
  const when = { toJSON: () => 'z'.repeat(LARGE) };
  // The last column is how many strings must travel apart; the nested row gives 4, for `q`, `r"`,
  // `s` and the bare `top` string.
  it.each([
    ['small messages', [{ t: 'event', channel: 'console:entry', payload: { n: 1, s: 'ü"\\' } }], 0],
    ['one large plain string', [{ t: 'answer', id: 1, envelope: { ok: true, value: 'y'.repeat(LARGE * 2) } }], 1],
    ['a large string JSON text would escape', [{ t: 'answer', id: 2, envelope: { ok: true, value: '{"a":"\\n\t\u0001"}\u2028'.repeat(LARGE / 4) } }], 1],
    ['surrogate pairs across every cut', [{ v: '😀'.repeat(LARGE) }, { v: 'x' + '😀'.repeat(LARGE) }], 2],
    ['a lone surrogate, kept in the text', [{ v: 'a'.repeat(LARGE) + '\ud83d' + 'b' }], 0],
    ['several large strings in nested records and arrays', [{ a: ['q'.repeat(LARGE), { b: 'r"'.repeat(LARGE) }], c: 's'.repeat(LARGE) }, 'top'.repeat(LARGE)], 4],
    ['a large string from toJSON, and left-out fields', [{ when, gone: undefined, f: () => 1, n: NaN }], 0],
    ['a large string beyond the values looked at', [{ many: Array.from({ length: 5000 }, (_, i) => i), last: 'w'.repeat(LARGE) }], 0],
    ['a large string under a key JSON text keeps as its own', [JSON.parse(`{"__proto__":"${'p'.repeat(LARGE)}"}`)], 1],
  ])('%s: the page reads the batch as JSON would give it', (_name, messages, apart) => {
    const text = BatchText.of(messages, PART);
    expect(read(text)).toEqual(JSON.parse(JSON.stringify(messages)));
    expect(text.layout?.holes.length ?? 0).toBe(apart);
    if (text.layout === null) expect(text.whole()).toBe(JSON.stringify(messages));
  });

  it('cuts parts of at most the given length, one more to keep a pair whole', () => {
    const text = BatchText.of([{ v: 'x' + '😀'.repeat(LARGE), w: 'plain'.repeat(LARGE) }], PART);
    const sizes = parts(text).map((part) => part.length);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(PART + 1);
    // The last part is left out, since it holds whatever remains and may be shorter.
    expect(sizes.slice(0, -1).every((n) => n >= PART)).toBe(true);
  });
});
