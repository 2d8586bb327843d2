import { describe, expect, it } from 'vitest';
import { IncomingParts, PART_MARK, partEnd } from './message-parts';

const gathered = (texts: string[], size = texts.join('').length) => {
  const parts = IncomingParts.announced(size)!;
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
    expect(states).toEqual([...texts.slice(1).map(() => 'more'), 'done']);
    expect(text).toBe(texts.join(''));
  });

  it('refuses parts that go past the announced length', () => {
    expect(gathered(['abc', 'def'], 4).states).toEqual(['more', 'bad']);
  });

  it.each([0, -1, 1.5, 2 ** 29, '10', undefined])('refuses an announced length of %s', (size) => {
    expect(IncomingParts.announced(size)).toBeUndefined();
  });
});

describe('partEnd', () => {
  it.each([
    ['a cut inside plain text', 'abcdef', 0, 4, 4],
    ['the end of the text', 'abc', 1, 10, 3],
    ['a cut between the halves of a pair, moved past it', 'ab😀cd', 0, 3, 4],
    ['a cut right after a pair', 'ab😀cd', 0, 4, 4],
  ])('%s', (_name, text, start, size, end) => {
    expect(partEnd(text, start, size)).toBe(end);
  });
});
