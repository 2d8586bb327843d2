import { EditorState, type Extension } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { useEffect, useLayoutEffect, useRef, type DependencyList, type RefObject } from 'react';

export interface EditorViewOptions {
  value: string;
  onChange?: (text: string) => void;
  onView?: (view: EditorView | null) => void;
}

export interface EditorViewHandle {
  parent: RefObject<HTMLDivElement | null>;
  view: RefObject<EditorView | null>;
}

/**
 * Owns one editor view in a React element: created from `extensions()` when the dependencies
 * change, destroyed when the element goes. A new `value` is compared with the last text seen
 * (not with the document, which may be megabytes) and replaces the text, reported like any edit.
 */
export function useEditorView(options: EditorViewOptions, extensions: () => Extension, deps: DependencyList): EditorViewHandle {
  const parent = useRef<HTMLDivElement | null>(null);
  const view = useRef<EditorView | null>(null);
  // The text last seen, or null after edits nobody asked to hear about (then the document is read
  // only if a new value arrives).
  const lastText = useRef<string | null>(options.value);
  const latest = useRef(options);
  latest.current = options;

  useLayoutEffect(() => {
    const { value } = latest.current;
    lastText.current = value;
    const created = new EditorView({
      state: EditorState.create({
        doc: value,
        extensions: [
          extensions(),
          EditorView.updateListener.of((update) => {
            if (!update.docChanged) return;
            const onChange = latest.current.onChange;
            if (!onChange) return void (lastText.current = null);
            const text = update.state.doc.toString();
            lastText.current = text;
            onChange(text);
          }),
        ],
      }),
    });
    // Attached once built: the constructor's look at the fonts would otherwise lay out the whole
    // new editor before its first measure does it again.
    parent.current!.appendChild(created.dom);
    view.current = created;
    latest.current.onView?.(created);
    return () => {
      view.current = null;
      created.destroy();
      latest.current.onView?.(null);
    };
  }, deps);

  useEffect(() => {
    const current = view.current;
    if (!current || options.value === lastText.current) return;
    const shown = lastText.current ?? current.state.doc.toString();
    lastText.current = options.value;
    if (options.value !== shown) current.dispatch({ changes: { from: 0, to: current.state.doc.length, insert: options.value } });
  }, [options.value]);

  return { parent, view };
}

/** The same array while its elements stay the same, so inline lists do not re-create an editor. */
export function useStableList<T>(list: readonly T[] | undefined): readonly T[] | undefined {
  const kept = useRef(list);
  const previous = kept.current;
  const same = previous === list || (!!previous && !!list && previous.length === list.length && previous.every((item, i) => item === list[i]));
  if (!same) kept.current = list;
  return kept.current;
}
