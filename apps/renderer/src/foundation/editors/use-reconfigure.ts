import type { Compartment, Extension } from '@codemirror/state';
import type { EditorView } from '@codemirror/view';
import { useEffect, useRef, type RefObject } from 'react';

/** Swaps a compartment's content in place when `value` changes, keeping text, undo and selection. */
export function useReconfigure<T>(view: RefObject<EditorView | null>, slot: Compartment, value: T, make: (value: T) => Extension): void {
  const applied = useRef(value);
  useEffect(() => {
    if (applied.current === value) return;
    applied.current = value;
    view.current?.dispatch({ effects: slot.reconfigure(make(value)) });
  }, [view, slot, value, make]);
}
