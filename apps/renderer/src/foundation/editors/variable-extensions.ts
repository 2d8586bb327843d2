import { autocompletion } from '@codemirror/autocomplete';
import { EditorState, type Extension } from '@codemirror/state';
import type { VariableResolver } from './variable-binding';
import { variableCompletionSource } from './variable-completion';
import { variableHover } from './variable-hover';
import { variableMarks } from './variable-marks';

/**
 * Variable marks and the hover card; with `completion`, also a "{{" list of its own. Editors that
 * offer other completions leave it off and add `variableCompletionSource` to their one list.
 */
export function variableExtensions(resolver: VariableResolver, options: { completion?: boolean } = {}): Extension {
  if (!options.completion) return [variableMarks(resolver), variableHover(resolver)];
  // One source object: the list drops answers from a source it no longer sees.
  const source = [{ autocomplete: variableCompletionSource(resolver.variables) }];
  return [variableMarks(resolver), variableHover(resolver), autocompletion({ icons: false }), EditorState.languageData.of(() => source)];
}
