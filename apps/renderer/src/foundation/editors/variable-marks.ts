/*
 * Marks variable references in a CodeMirror editor by whether they resolve. The decorator finds
 * references and asks the resolver about each, and the plugin holds the resulting set. A change in
 * the resolver reaches the plugin as an effect on a transaction, which makes it rebuild that set.
 */
import { StateEffect } from '@codemirror/state';
import { Decoration, MatchDecorator, ViewPlugin, type DecorationSet, type EditorView, type ViewUpdate } from '@codemirror/view';
import { lookupVariable, VARIABLE_PATTERN } from '@quorvane/shared/variables';
import type { VariableResolver } from './variable-binding';

/** Asks an editor to decide again which references resolve. */
export const redrawVariables = StateEffect.define<null>();

const resolved = Decoration.mark({ class: 'cm-variable cm-variable-resolved' });
const unresolved = Decoration.mark({ class: 'cm-variable cm-variable-unresolved' });

/** Marks every reference in the visible ranges as resolved or unresolved. */
export function variableMarks(resolver: VariableResolver) {
  // MatchDecorator throws on a regexp without the g flag, hence the copy of the pattern.
  const decorator = new MatchDecorator({
    regexp: new RegExp(VARIABLE_PATTERN.source, 'g'),
    decoration: (match) => (lookupVariable(resolver.variables(), match[1]) ? resolved : unresolved),
  });
  return ViewPlugin.fromClass(
    class {
      decorations: DecorationSet;
      private readonly stop: () => void;

      constructor(view: EditorView) {
        this.decorations = decorator.createDeco(view);
        // A change of variables edits no text, so without this transaction the old marks would
        // stay.
        this.stop = resolver.onChange(() => view.dispatch({ effects: redrawVariables.of(null) }));
      }

      update(update: ViewUpdate) {
        const redraw = update.transactions.some((tr) => tr.effects.some((e) => e.is(redrawVariables)));
        // updateDeco rescans changed or newly visible text and keeps other marks, so a redraw
        // needs createDeco.
        this.decorations = redraw ? decorator.createDeco(update.view) : decorator.updateDeco(update, this.decorations);
      }

      destroy() {
        this.stop();
      }
    },
    { decorations: (plugin) => plugin.decorations },
  );
}
