/*
 * Shows a small card when the pointer rests on a variable reference. The pointer position is
 * turned into a character, the text near it is searched for a reference around that character, and
 * the trimmed name is looked up in the resolver's map. The card then shows the scope and value, or
 * a hint when the name is unknown.
 */
import { hoverTooltip, type EditorView, type Tooltip } from '@codemirror/view';
import { lookupVariable, VARIABLE_PATTERN, type VariableEntry } from '@quorvane/shared/variables';
import type { VariableResolver } from './variable-binding';
import { SECRET_MASK } from './variable-completion';
import { variableScopeLabels } from './variable-map';

export const HOVER_DELAY_MS = 250;
export const UNRESOLVED_TEXT = 'Unresolved variable. Add it to an environment, the collection, or globals.';

function element(tag: string, className: string, text: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  // Set as text, so markup inside a variable's value is displayed and not parsed.
  node.textContent = text;
  return node;
}

function shownValue(entry: VariableEntry): string {
  // Dynamic entries skip the mask even when marked secret.
  if (entry.secret && entry.scope !== 'dynamic') return SECRET_MASK;
  return entry.value === '' ? '(empty)' : entry.value;
}

/** The card's content: the trimmed name, then scope and value, or the unresolved hint. */
export function variableCard(name: string, entry: VariableEntry | undefined): HTMLElement {
  const card = element('div', 'cm-variable-card', '');
  card.append(element('div', 'cm-variable-card-name', name));
  if (!entry) {
    card.append(element('div', 'cm-variable-card-unresolved', UNRESOLVED_TEXT));
    return card;
  }
  const badge = element('span', `cm-variable-card-scope scope-${entry.scope}`, variableScopeLabels[entry.scope] ?? entry.scope);
  const value = element('span', 'cm-variable-card-value', shownValue(entry));
  const row = element('div', 'cm-variable-card-row', '');
  row.append(badge, value);
  card.append(row);
  return card;
}

// How far around the pointer a reference is looked for: a minified body may be one line of megabytes.
const REACH = 512;

/** The reference under the character the pointer rests on, from its first "{" to its last "}". */
function referenceAt(view: EditorView, pos: number, side: -1 | 1): { from: number; to: number; name: string } | null {
  const { doc } = view.state;
  // A position lies between two characters; a negative side means the pointer is over the one
  // before it.
  const char = side < 0 ? pos - 1 : pos;
  // At position 0 with a negative side the character is -1, and lineAt throws outside the
  // document, hence the clamp.
  const line = doc.lineAt(Math.max(0, Math.min(char, doc.length)));
  const start = Math.max(line.from, char - REACH);
  for (const match of doc.sliceString(start, Math.min(line.to, char + REACH)).matchAll(VARIABLE_PATTERN)) {
    const from = start + match.index;
    const to = from + match[0].length;
    // The end is exclusive: for "{{a}}" at 0, characters 0 to 4 hit and 5 misses.
    if (char >= from && char < to) return { from, to, name: match[1].trim() };
    // Matches come from left to right, so once one starts past the character no later one can
    // contain it.
    if (from > char) break;
  }
  return null;
}

export function variableHover(resolver: VariableResolver) {
  return hoverTooltip(
    (view, pos, side): Tooltip | null => {
      const reference = referenceAt(view, pos, side);
      if (!reference) return null;
      return {
        pos: reference.from,
        end: reference.to,
        above: false,
        // The lookup runs when the card is built, so it reads the map as it is at that moment.
        create: () => ({ dom: variableCard(reference.name, lookupVariable(resolver.variables(), reference.name)) }),
      };
    },
    { hoverTime: HOVER_DELAY_MS },
  );
}
