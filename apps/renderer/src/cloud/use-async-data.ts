import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { bridgeErrorText } from '../foundation/ui/bridge-error-text';

export interface AsyncData<T> {
  data: T | undefined;
  setData: (data: T | undefined) => void;
  error: string | null;
  loading: boolean;
  reload: () => void;
}

/**
 * Loads what a screen shows, again when a dependency changes or `reload` is called. A load whose
 * dependencies changed, or whose screen closed, before it settled is dropped, result and failure
 * alike; the previous data stays while a new load runs.
 */
export function useAsyncData<T>(loader: (() => Promise<T>) | null | undefined, deps: DependencyList): AsyncData<T> {
  const [data, setData] = useState<T | undefined>(undefined);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(Boolean(loader));
  const [round, setRound] = useState(0);
  const latest = useRef(loader);
  latest.current = loader;
  const hasLoader = Boolean(loader);

  useEffect(() => {
    const load = latest.current;
    if (!load) {
      setLoading(false);
      return;
    }
    let current = true;
    setLoading(true);
    load().then(
      (value) => {
        if (!current) return;
        setData(value);
        setError(null);
        setLoading(false);
      },
      (failure: unknown) => {
        if (!current) return;
        setError(bridgeErrorText(failure));
        setLoading(false);
      },
    );
    return () => {
      current = false;
    };
  }, [...deps, round, hasLoader]);

  const reload = useCallback(() => setRound((n) => n + 1), []);
  return { data, setData, error, loading, reload };
}
