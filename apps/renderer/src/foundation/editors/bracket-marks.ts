import { bracketMatching, syntaxTreeAvailable, type MatchResult } from '@codemirror/language';
import type { EditorState } from '@codemirror/state';
import { Decoration } from '@codemirror/view';

const matching = Decoration.mark({ class: 'cm-matchingBracket' });
const nonmatching = Decoration.mark({ class: 'cm-nonmatchingBracket' });

/**
 * The marks of the bracket at the cursor. Over a body too large to parse at once the syntax tree
 * stops short of the closing bracket, so "unmatched" is not known yet and nothing is marked.
 */
export function bracketMarks(match: MatchResult, state: EditorState) {
  if (!match.matched && !syntaxTreeAvailable(state)) return [];
  const mark = match.matched ? matching : nonmatching;
  return match.end ? [mark.range(match.start.from, match.start.to), mark.range(match.end.from, match.end.to)] : [mark.range(match.start.from, match.start.to)];
}

export const bracketHighlight = () => bracketMatching({ renderMatch: bracketMarks });
