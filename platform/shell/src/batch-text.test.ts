import { describe, expect, it } from 'vitest';
import { BatchText, LARGE_STRING_CHARS } from './batch-text';

const LARGE = LARGE_STRING_CHARS;
const PART = 1000;

const parts = (text: BatchText) => Array.from({ length: text.partCount }, (_, i) => text.part(i).join(''));
/** Each part as the page gets it: its UTF-8 bytes, decoded on their own. */
const received = (text: BatchText) => parts(text).map((part) => Buffer.from(part, 'utf8').toString('utf8'));

describe('BatchText', () => {
  const when = { toJSON: () => 'z'.repeat(LARGE) };
  it.each([
    ['small messages', [{ t: 'event', channel: 'console:entry', payload: { n: 1, s: 'ü"\\' } }]],
    ['one large plain string', [{ t: 'answer', id: 1, envelope: { ok: true, value: 'y'.repeat(LARGE * 2) } }]],
    ['a large string that needs escaping', [{ t: 'answer', id: 2, envelope: { ok: true, value: '{"a":"\\n\t\u0001"}\u2028'.repeat(LARGE / 4) } }]],
    ['surrogate pairs across every cut', [{ v: '😀'.repeat(LARGE) }, { v: 'x' + '😀'.repeat(LARGE) }]],
    ['a lone surrogate, escaped as JSON text does', [{ v: 'a'.repeat(LARGE) + '\ud83d' + 'b' }]],
    ['several large strings in nested records and arrays', [{ a: ['q'.repeat(LARGE), { b: 'r"'.repeat(LARGE) }], c: 's'.repeat(LARGE) }, 'top'.repeat(LARGE)]],
    ['a large string from toJSON, and left-out fields', [{ when, gone: undefined, f: () => 1, n: NaN }]],
    ['a large string beyond the values looked at', [{ many: Array.from({ length: 5000 }, (_, i) => i), last: 'w'.repeat(LARGE) }]],
  ])('%s: the parts make exactly the JSON text of the batch', (_name, messages) => {
    const text = BatchText.of(messages, PART);
    const json = JSON.stringify(messages);
    expect(received(text).join('')).toBe(json);
    expect(text.whole()).toBe(json);
    if (json.length > PART) expect(text.partCount).toBeGreaterThan(1);
  });

  it('cuts parts of at most the given length before escaping, one more to keep a pair whole', () => {
    const text = BatchText.of([{ v: 'x' + '😀'.repeat(LARGE), w: 'plain'.repeat(LARGE) }], PART);
    const sizes = parts(text).map((part) => part.length);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(PART + 1);
    expect(sizes.slice(0, -1).every((n) => n >= PART)).toBe(true);
  });
});
