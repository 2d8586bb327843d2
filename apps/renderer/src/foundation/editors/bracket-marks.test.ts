/*
 * Checks that a bracket is marked unmatched only when the whole JSON text has been parsed, and
 * stays unmarked while its partner may lie beyond the parsed part.
 */
import { json } from '@codemirror/lang-json';
import { ensureSyntaxTree, matchBrackets } from '@codemirror/language';
import { EditorState } from '@codemirror/state';
import { describe, expect, it } from 'vitest';
import { bracketMarks } from './bracket-marks';

/**
 * Looks forward from position 0 and gives the start and class of each mark. An empty list means a
 * result that was left unmarked, unlike 'no match'.
 */
const classesAt = (doc: string, parsed: boolean) => {
  let state = EditorState.create({ doc, extensions: json() });
  // The next transaction takes up the tree the finished parse left, as the editor's does.
  if (parsed) state = ensureSyntaxTree(state, state.doc.length, 10_000) ? state.update({}).state : state;
  const match = matchBrackets(state, 0, 1);
  return match ? bracketMarks(match, state).map((r) => [r.from, (r.value.spec as { class: string }).class]) : 'no match';
};

/**
 * Must be big enough that the parse made with the new state ends before the last brace.
 */
const large = JSON.stringify({ rows: Array.from({ length: 20_000 }, (_, i) => ({ id: i, name: `row ${i}` })) });

describe('bracketMarks', () => {
  it.each([
    ['a closed object', '{"a": [1, 2]}', true, [[0, 'cm-matchingBracket'], [12, 'cm-matchingBracket']]],
    ['an unclosed object, fully parsed', '{"a": [1, 2]', true, [[0, 'cm-nonmatchingBracket']]],
    ['a large body whose parse stopped short of its end', large, false, []],
    ['the same body once parsed', large, true, [[0, 'cm-matchingBracket'], [large.length - 1, 'cm-matchingBracket']]],
  ])('%s', (_case, doc, parsed, expected) => {
    expect(classesAt(doc, parsed)).toEqual(expected);
  });
});
