// What jsdom lacks for views that lay themselves out: scrolling into view, resize observers, and
// the text-range boxes the code editors measure. Filled only where missing.
export function fillJsdomLayoutGaps(): void {
  Element.prototype.scrollIntoView ??= () => {};
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;
  Range.prototype.getBoundingClientRect ??= () => new DOMRect();
}
