import { createFocusTrap, type FocusTrap } from 'focus-trap';
import { useEffect, useState, type RefObject } from 'react';

/** Where the focus goes when the trap starts: an element, or the trap's own fallback when none. */
export type InitialFocus = (container: HTMLElement) => HTMLElement | null | undefined;

// One stack for every dialog and menu, so a menu opened in a dialog pauses the dialog's trap.
const trapStack: FocusTrap[] = [];
// Where each shown trap gives the focus back, first choice first.
const returnTargets = new Map<HTMLElement, readonly HTMLElement[]>();

/** The opener, then, when the opener sits in a trap that is going away, where that trap returns to. */
function returnChain(opener: HTMLElement | null): readonly HTMLElement[] {
  if (!opener) return [];
  for (const [container, targets] of returnTargets) if (container.contains(opener)) return [opener, ...targets];
  return [opener];
}

function tookFocusElsewhere(container: HTMLElement): boolean {
  const now = document.activeElement;
  return now !== null && now !== document.body && !container.contains(now);
}

/**
 * Keeps Tab inside the element while it is shown and gives the focus back on the way out to what
 * held it when the element was first drawn, when that is still in the page (a dialog opened from
 * another dialog that has closed meanwhile returns where that one would have). Escape and outside
 * presses stay with the caller: dialogs and menus close by rules of their own.
 */
export function useFocusTrap(ref: RefObject<HTMLElement | null>, initialFocus: InitialFocus, enabled = true): void {
  // Read while drawing: by the time effects run an autofocus field has taken the focus already.
  const [targets] = useState(() => returnChain(typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null)));
  useEffect(() => {
    const container = ref.current;
    if (!enabled || !container) return;
    const trap = createFocusTrap(container, {
      trapStack,
      initialFocus: () => initialFocus(container) ?? container,
      fallbackFocus: container,
      escapeDeactivates: false,
      allowOutsideClick: true,
      delayInitialFocus: false,
      delayReturnFocus: false,
      // Layout is unknown in tests without a renderer; visibility is the page's business.
      tabbableOptions: { displayCheck: 'none' },
      // Focus that something else took meanwhile (a dialog this menu opened, say) stays there.
      setReturnFocus: () => (tookFocusElsewhere(container) ? false : (targets.find((target) => target.isConnected && target !== document.body) ?? false)),
    });
    returnTargets.set(container, targets);
    trap.activate();
    return () => {
      returnTargets.delete(container);
      trap.deactivate();
    };
    // One trap per showing: a later initialFocus has nothing left to decide.
  }, [enabled]);
}
