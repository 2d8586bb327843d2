import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

export type LazyView<P> = ((props: P) => ReactNode) & { preload: () => Promise<ComponentType<P>>; loaded: () => boolean };

export const isLazyView = (view: unknown): view is LazyView<never> => typeof view === 'function' && 'preload' in view && 'loaded' in view;

const preloads: (() => Promise<unknown>)[] = [];

/**
 * A view whose code loads when it is first drawn (or preloaded), so the first page carries only
 * what it draws. Until then it draws nothing in its place; a failed load reaches the nearest error
 * boundary, and drawing it again tries the load again.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let view: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (loaded) => (view = loaded),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  preloads.push(preload);
  // Plain state rather than Suspense: React holds back content that follows a fallback for a while.
  function Lazy(props: P) {
    const [shown, setShown] = useState<{ view?: ComponentType<P>; error?: unknown }>(() => ({ view }));
    if (!shown.view && !shown.error) void preload().catch(() => {});
    useEffect(() => {
      if (shown.view || shown.error) return;
      let live = true;
      preload().then(
        (loaded) => live && setShown({ view: loaded }),
        (error: unknown) => live && setShown({ error }),
      );
      return () => {
        live = false;
      };
    }, [shown]);
    if (shown.error) throw shown.error;
    const View = shown.view;
    return View ? <View {...props} /> : null;
  }
  return Object.assign(Lazy, { preload, loaded: () => view !== undefined });
}

/**
 * Loads the code of every lazy view, one after another, each after `pause` (if given); a view whose
 * load fails tries again when drawn.
 */
export async function preloadViews(pause?: () => Promise<void>): Promise<void> {
  for (const preload of preloads) {
    await pause?.();
    await preload().catch(() => {});
  }
}
