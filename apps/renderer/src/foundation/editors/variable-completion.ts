/*
 * Offers variable names once "{{" has been typed before the caret. The source reads the map anew
 * for each query and lists its entries ahead of the dynamic variables, numbering both in one
 * running order. Choosing an option replaces the typed part and leaves the caret after the
 * inserted text.
 */
import type { Completion, CompletionContext, CompletionResult, CompletionSource } from '@codemirror/autocomplete';
import type { EditorView } from '@codemirror/view';
import { DYNAMIC_VARIABLES, type VariableMap } from '@quorvane/shared/variables';
import { variableScopeLabels } from './variable-map';

/**
 * The length is fixed, so the mask does not show how long the value is.
 */
export const SECRET_MASK = '\u2022'.repeat(6);

// The library breaks score ties alphabetically; an order index keeps the map's order and the table's.
const orderText = (index: number) => String(index).padStart(6, '0');

function insertName(view: EditorView, completion: Completion, from: number, to: number): void {
  // Braces already after the caret are kept and not doubled; near the document's end the slice is
  // simply shorter and fails the test.
  const closed = view.state.sliceDoc(to, to + 2) === '}}';
  const insert = closed ? completion.label : `${completion.label}}}`;
  view.dispatch({
    changes: { from, to, insert },
    selection: { anchor: from + insert.length },
    userEvent: 'input.complete',
  });
}

/** Completes "{{" with the map's names (ranked first on an equal match), then the dynamic ones. */
export function variableCompletionSource(variables: () => VariableMap): CompletionSource {
  return (context: CompletionContext): CompletionResult | null => {
    const typed = context.matchBefore(/\{\{[^{}\s]*$/);
    if (!typed) return null;
    const options: Completion[] = [];
    for (const entry of variables().values()) {
      options.push({
        label: entry.key,
        detail: variableScopeLabels[entry.scope] ?? entry.scope,
        info: entry.secret ? SECRET_MASK : entry.value,
        boost: 1,
        sortText: orderText(options.length),
        apply: insertName,
      });
    }
    for (const dynamic of DYNAMIC_VARIABLES) {
      options.push({
        label: dynamic.name,
        detail: variableScopeLabels.dynamic,
        info: dynamic.description,
        sortText: orderText(options.length),
        apply: insertName,
      });
    }
    // The start skips the two braces, so filtering compares the bare name.
    return { from: typed.from + 2, options, validFor: /^[^{}\s]*$/ };
  };
}
