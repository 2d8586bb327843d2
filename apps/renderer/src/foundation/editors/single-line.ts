import { EditorState, type Extension, type TransactionSpec } from '@codemirror/state';
import { EditorView } from '@codemirror/view';

/** The text with every line break turned into one space. */
export const oneLine = (text: string) => text.replace(/\r\n|\r|\n/g, ' ');

/** Follows any change that leaves line breaks with one that turns each break into a space. */
export const singleLine: Extension = EditorState.transactionFilter.of((tr) => {
  if (!tr.docChanged || tr.newDoc.lines === 1) return tr;
  const breaks = [];
  for (let n = 1; n < tr.newDoc.lines; n++) {
    const end = tr.newDoc.line(n).to;
    breaks.push({ from: end, to: end + 1, insert: ' ' });
  }
  const flatten: TransactionSpec = { changes: breaks, sequential: true };
  return [tr, flatten];
});

/**
 * Offers pasted plain text to `handled` first; a true answer drops the paste. Otherwise the
 * editor pastes as usual and `singleLine` removes the breaks.
 */
export function pasteTo(handled: (text: string) => boolean): Extension {
  return EditorView.domEventHandlers({
    paste(event) {
      const text = event.clipboardData?.getData('text/plain') ?? '';
      if (!handled(text)) return false;
      event.preventDefault();
      return true;
    },
  });
}
