import { useEffect, useRef, useState } from 'react';
import { variableResolverBinding, type VariableResolver } from './variable-binding';

/** One resolver for the life of a view, told when the surrounding collection changes. */
export function useVariableResolver(collectionId: string | null | undefined): VariableResolver {
  const current = useRef(collectionId);
  current.current = collectionId;
  const [resolver] = useState(() => variableResolverBinding(() => current.current));
  const seen = useRef(collectionId);
  useEffect(() => {
    if (seen.current === collectionId) return;
    seen.current = collectionId;
    resolver.collectionChanged();
  }, [collectionId, resolver]);
  return resolver;
}
