import { Suspense, use, type ComponentType, type ReactNode } from 'react';

export type LazyView<P> = ((props: P) => ReactNode) & { preload: () => Promise<ComponentType<P>> };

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
  function Loaded(props: P) {
    const View = view ?? use(preload());
    return <View {...props} />;
  }
  function Lazy(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Object.assign(Lazy, { preload });
}
