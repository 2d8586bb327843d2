import { useLayoutEffect, useRef } from 'react';

/**
 * When `view` changes and the focus fell to the page because the control that held it was drawn
 * away, `target` takes it, so the keyboard goes on from the control that replaced it.
 */
export function useFocusAfterSwap(view: string, target: () => HTMLElement | null | undefined): void {
  const shown = useRef(view);
  useLayoutEffect(() => {
    if (shown.current === view) return;
    shown.current = view;
    const active = document.activeElement;
    if (active === null || active === document.body) target()?.focus();
  });
}
