/*
 * Checks how a large message is cut into parts, gathered again and put together. `gathered` drives
 * one `IncomingParts` directly, while `receive` runs a whole header-then-parts exchange through
 * `IncomingMessage`. Both put `PART_MARK` before the text and take the result only after a final
 * 'done'. The remaining cases cover headers that must be refused and the place where `partEnd`
 * cuts.
 */
import { describe, expect, it } from 'vitest';
import { IncomingMessage, IncomingParts, PART_MARK, partEnd } from './message-parts';

/**
 * The size counts UTF-16 units, as `length` does, not bytes. Passing a smaller one makes the texts
 * overrun it.
 */
const gathered = (texts: string[], size = texts.join('').length) => {
  const parts = new IncomingParts(size);
  const states = texts.map((text) => parts.add(PART_MARK + text));
  return { states, text: states.at(-1) === 'done' ? parts.take() : undefined };
};

describe('IncomingParts', () => {
  it.each([
    ['plain text', ['abc', 'def', 'g']],
    ['text that grows in UTF-8 past the announced length', ['üü', '😀', '\u2028€']],
    ['an empty part among others', ['a', '', 'b']],
  ])('gathers %s whole', (_name, texts) => {
    const { states, text } = gathered(texts);
    // An empty part leaves the count where it was: 'a', '', 'b' with size 2 counts 1, 1, 2 and so
    // gives more, more, done. The 'üü' row announces 6 units but needs 14 bytes, so the buffer
    // grows from 6 to 12 and then to 24.
    expect(states).toEqual([...texts.slice(1).map(() => 'more'), 'done']);
    expect(text).toBe(texts.join(''));
  });

  it('refuses parts that go past the announced length', () => {
    // 'abc' counts 3 of 4, then 'def' brings it to 6, past the size.
    expect(gathered(['abc', 'def'], 4).states).toEqual(['more', 'bad']);
  });
});

describe('IncomingMessage', () => {
  /** Sends a header's texts, each in parts of two characters, and takes the message. */
  const receive = (texts: string[], holes: unknown[]) => {
    const incoming = IncomingMessage.announced({ sizes: texts.map((t) => t.length), holes });
    if (!incoming) return 'refused header';
    // 'first ü' has 7 characters and goes out as 4 parts, the last holding one.
    const states = texts.flatMap((text) => Array.from({ length: Math.ceil(text.length / 2) }, (_, i) => incoming.add(PART_MARK + text.slice(i * 2, i * 2 + 2))));
    return states.at(-1) === 'done' && states.slice(0, -1).every((s) => s === 'more') ? incoming.take() : states;
  };

  it('puts each large string in the null place of the text it names', () => {
    const text = '{"t":"call","args":[1,null,{"b":null,"__proto__":null}]}';
    const message = receive([text, 'first ü', '😀 second', 'third'], [['args', 1], ['args', 2, 'b'], ['args', 2, '__proto__']]);
    // `JSON.parse` makes `__proto__` an own key; in an object literal the same key would address
    // the prototype.
    expect(message).toEqual({ t: 'call', args: [1, 'first ü', JSON.parse('{"b":"😀 second","__proto__":"third"}')] });
    expect(Object.getPrototypeOf((message as { args: object[] }).args[2])).toBe(Object.prototype);
  });

  it.each([
    ['a place that is not null', '{"a":"x"}', [['a']]],
    ['a place that is not there', '{"a":null}', [['b']]],
    ['a place behind an inherited key', '{"a":null}', [['__proto__', 'polluted']]],
    ['a place inside a text', '{"a":"xyz"}', [['a', 0]]],
    ['a text that is no JSON', '{"a":nul', [['a']]],
  ])('gives nothing for %s, and changes no prototype', (_name, text, holes) => {
    // These headers are well formed, so the failure has to come from `take`, not from `announced`.
    expect(receive([text, 'value'], holes)).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['no sizes', { holes: [] }],
    ['a size for each hole and the text missing', { sizes: [3], holes: [['a']] }],
    ['a size of 0', { sizes: [0], holes: [] }],
    ['a size past the longest string', { sizes: [2 ** 29], holes: [] }],
    ['a size that is no integer', { sizes: [1.5], holes: [] }],
    ['an empty path', { sizes: [3, 3], holes: [[]] }],
    ['a path with a negative index', { sizes: [3, 3], holes: [['a', -1]] }],
    ['a path with an object', { sizes: [3, 3], holes: [[{}]] }],
  ])('refuses a header with %s', (_name, header) => {
    expect(IncomingMessage.announced(header)).toBeUndefined();
  });
});

describe('partEnd', () => {
  it.each([
    ['a cut inside plain text', 'abcdef', 0, 4, 4],
    ['the end of the text', 'abc', 1, 10, 3],
    ['a cut between the halves of a pair, moved past it', 'ab😀cd', 0, 3, 4],
    ['a cut right after a pair', 'ab😀cd', 0, 4, 4],
  ])('%s', (_name, text, start, size, end) => {
    // In 'ab😀cd' the pair sits at 2 and 3. Size 3 would end after its first half, so the end moves
    // to 4; size 4 already ends there.
    expect(partEnd(text, start, size)).toBe(end);
  });
});
