// chai announces its plugins through EventTarget, which a bare isolate lacks.
const scope = globalThis as unknown as Record<string, unknown>;

// Defined only where the global is missing, so a native class stays in place.
if (typeof scope.Event !== 'function') {
  scope.Event = class Event {
    constructor(readonly type: string) {}
  };
}

if (typeof scope.EventTarget !== 'function') {
  scope.EventTarget = class EventTarget {
    private readonly listeners = new Map<string, Set<(event: unknown) => void>>();
    addEventListener(type: string, fn: (event: unknown) => void) {
      // A set holds a function once, so adding the same listener twice still calls it once.
      if (!this.listeners.has(type)) this.listeners.set(type, new Set());
      this.listeners.get(type)!.add(fn);
    }
    removeEventListener(type: string, fn: (event: unknown) => void) {
      this.listeners.get(type)?.delete(fn);
    }
    dispatchEvent(event: { type: string }) {
      // A type without listeners has no set; the empty array makes that dispatch do nothing.
      for (const fn of this.listeners.get(event.type) ?? []) fn(event);
      return true;
    }
  };
}
