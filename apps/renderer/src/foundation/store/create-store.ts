import { create, type StoreApi, type UseBoundStore } from 'zustand';

/** Lays the given fields over the current state; every other field keeps its value. */
export type StoreSet<T> = (patch: Partial<T>) => void;
export type StoreGet<T> = () => T;
export type Store<T> = UseBoundStore<StoreApi<T>>;

/**
 * A store: a selector hook (values compared by identity) with `getState`, `setState` (shallow
 * merge) and `subscribe(listener(state, previous))`. Actions replace fields, never change them.
 */
export function createStore<T extends object>(init: (set: StoreSet<T>, get: StoreGet<T>) => T): Store<T> {
  return create<T>()((set, get) => init((patch) => set(patch), get));
}
