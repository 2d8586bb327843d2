import { EditorSelection, type Extension } from '@codemirror/state';
import { EditorView } from '@codemirror/view';

// Whether a Tab key is down: the field it moves the focus into takes its text selected, as a text field does.
let tabbing = false;
let watching = false;

function watchTabKey(): void {
  if (watching) return;
  watching = true;
  window.addEventListener('keydown', (e) => e.key === 'Tab' && (tabbing = true), true);
  window.addEventListener('keyup', (e) => e.key === 'Tab' && (tabbing = false), true);
  window.addEventListener('blur', () => (tabbing = false));
}

/** Reached by Tab or Shift+Tab, the field selects its whole text, so typing replaces it. */
export function selectAllOnTabFocus(): Extension {
  watchTabKey();
  return EditorView.domEventHandlers({
    focus(_, view) {
      if (!tabbing) return false;
      view.dispatch({ selection: EditorSelection.single(0, view.state.doc.length) });
      return false;
    },
  });
}
