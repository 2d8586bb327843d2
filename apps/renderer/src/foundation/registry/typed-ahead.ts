export interface TypedAhead {
  /** Puts the text held so far into the field, when it has the focus and takes text, and stops holding. */
  release(field: Element | null): void;
  stop(): void;
}

const takesText = (el: Element | null): el is HTMLElement =>
  el instanceof HTMLTextAreaElement ||
  (el instanceof HTMLInputElement && ['text', 'search', 'url', 'email', 'password', 'tel', ''].includes(el.type)) ||
  (el instanceof HTMLElement && el.isContentEditable);

/**
 * Holds the text typed while the view that will take it is still loading (while `holding()` says
 * so), so the first letters typed right after a command are not lost before its field is drawn.
 */
export function holdTypedAhead(holding: () => boolean = () => true): TypedAhead {
  let text = '';
  const onKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey || e.isComposing || [...e.key].length !== 1 || !holding()) return;
    e.preventDefault();
    e.stopPropagation();
    text += e.key;
  };
  window.addEventListener('keydown', onKey, true);
  const stop = () => window.removeEventListener('keydown', onKey, true);
  return {
    stop,
    release(field) {
      stop();
      if (text && takesText(field) && document.activeElement === field) document.execCommand('insertText', false, text);
      text = '';
    },
  };
}
