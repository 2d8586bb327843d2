/*
 * Measures in a layout effect, so the first width is set before the browser paints, and again on
 * each observer callback.
 */
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** The element's width in whole pixels, kept up to date; 0 until measured. */
export function useElementWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    // The effect runs once per mount, so the ref must be attached at the first render.
    if (!element || typeof ResizeObserver === 'undefined') return;
    const measure = () => setWidth(Math.floor(element.getBoundingClientRect().width));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}
