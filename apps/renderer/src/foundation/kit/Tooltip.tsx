import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { keyboardFocus } from './keyboard-focus';
import { LAYERS } from './layers';

export interface TooltipProps {
  content: ReactNode;
  children: ReactNode;
  /** Milliseconds the pointer must stay before the tip shows. */
  delay?: number;
}

const GAP = 6;
// Room kept between a tip and the window's edge.
const EDGE = 4;

/**
 * A tip centred under the element, placed from where the element was when the pointer entered, and
 * moved sideways into the window when centring would cut it at an edge.
 */
export function Tooltip({ content, children, delay = 400 }: TooltipProps) {
  const [at, setAt] = useState<{ x: number; y: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const tip = useRef<HTMLDivElement>(null);
  useEffect(() => () => clearTimeout(timer.current), []);
  useLayoutEffect(() => {
    const el = tip.current;
    if (!el || !at) return;
    const box = el.getBoundingClientRect();
    const over = box.right - (window.innerWidth - EDGE);
    const shift = box.left < EDGE ? EDGE - box.left : over > 0 ? -Math.min(over, box.left - EDGE) : 0;
    if (shift !== 0) el.style.left = `${at.x + shift}px`;
  }, [at]);
  if (content === null || content === undefined || content === '') return <>{children}</>;
  const show = (anchor: Element) => {
    const rect = anchor.getBoundingClientRect();
    const point = { x: rect.left + rect.width / 2, y: rect.bottom + GAP };
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setAt(point), delay);
  };
  const hide = () => {
    clearTimeout(timer.current);
    setAt(null);
  };
  return (
    <span
      className="tooltip-anchor"
      onMouseEnter={(e) => show(e.currentTarget)}
      onMouseLeave={hide}
      onFocus={(e) => keyboardFocus(e.target) && show(e.currentTarget)}
      onBlur={hide}
    >
      {children}
      {at &&
        createPortal(
          <div ref={tip} className="tooltip" role="tooltip" style={{ left: at.x, top: at.y, zIndex: LAYERS.tip }}>
            {content}
          </div>,
          document.body,
        )}
    </span>
  );
}
