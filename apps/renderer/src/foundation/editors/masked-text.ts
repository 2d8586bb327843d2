import { EditorView } from '@codemirror/view';

const refuse = (event: ClipboardEvent) => {
  event.preventDefault();
  return true;
};

/**
 * Draws every character as a dot, as a password field does; the variable marks stay on the dots.
 * Copy and cut are refused for the same reason.
 */
export const maskedText = [EditorView.contentAttributes.of({ class: 'cm-masked' }), EditorView.domEventHandlers({ copy: refuse, cut: refuse })];
