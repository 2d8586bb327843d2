import { defaultRangeExtractor, useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { isAction, type MenuItem } from './menu-items';

/** Where a windowed row sits and what it tells assistive technology about the whole list. */
export interface RowPlace {
  style: CSSProperties;
  index: number;
  measure: (row: HTMLElement | null) => void;
  setSize?: number;
  posInSet?: number;
}

// First guesses; each drawn row is measured.
const ITEM_HEIGHT = 29;
const DESCRIBED_ITEM_HEIGHT = 44;
const HEADER_HEIGHT = 22;
const SEPARATOR_HEIGHT = 9;

// A row is measured without its margins: the separator's gaps become padding around its line.
const MEASURABLE_SEPARATOR: CSSProperties = { margin: 0, padding: '4px 0', boxSizing: 'content-box', backgroundClip: 'content-box' };

function rowHeight(item: MenuItem): number {
  if ('separator' in item) return SEPARATOR_HEIGHT;
  if ('header' in item) return HEADER_HEIGHT;
  return item.description ? DESCRIBED_ITEM_HEIGHT : ITEM_HEIGHT;
}

/**
 * The rows of a long menu, only those in view drawn. The focused row is always drawn, so the
 * focus (or the search field's active descendant) can reach a row the arrows moved to.
 */
export function WindowedMenuRows({ items, focused, scroller, row }: { items: readonly MenuItem[]; focused: number; scroller: RefObject<HTMLDivElement | null>; row: (item: MenuItem, index: number, place: RowPlace) => ReactNode }) {
  const list = useRef<HTMLDivElement>(null);
  const focusedNow = useRef(focused);
  focusedNow.current = focused;
  const { positions, actions } = useMemo(() => {
    let n = 0;
    return { positions: items.map((item) => (isAction(item) ? ++n : 0)), actions: n };
  }, [items]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => rowHeight(items[i]),
    overscan: 8,
    // Unrounded, so rows of fractional height follow each other without gaps.
    measureElement: (row) => row.getBoundingClientRect().height,
    // The search field scrolls with the rows, above them.
    scrollMargin: list.current?.offsetTop ?? 0,
    initialRect: { width: 360, height: window.innerHeight },
    rangeExtractor: (range) => {
      const drawn = defaultRangeExtractor(range);
      const at = focusedNow.current;
      return at < 0 || drawn.includes(at) ? drawn : [...drawn, at].sort((a, b) => a - b);
    },
  });
  useEffect(() => {
    if (focused >= 0) virtualizer.scrollToIndex(focused, { align: 'auto' });
  }, [focused, virtualizer]);

  const margin = virtualizer.options.scrollMargin;
  return (
    <div ref={list} role="none" style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map(({ index, start }) =>
        row(items[index], index, {
          style: { position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${start - margin}px)`, ...('separator' in items[index] ? MEASURABLE_SEPARATOR : {}) },
          index,
          measure: virtualizer.measureElement,
          setSize: positions[index] ? actions : undefined,
          posInSet: positions[index] || undefined,
        }),
      )}
    </div>
  );
}
