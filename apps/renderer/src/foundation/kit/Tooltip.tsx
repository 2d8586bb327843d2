import { useEffect, useRef, useState, type ReactNode } from 'react';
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

/** A tip centred under the element, placed from where the element was when the pointer entered. */
export function Tooltip({ content, children, delay = 400 }: TooltipProps) {
  const [at, setAt] = useState<{ x: number; y: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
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
          <div className="tooltip" role="tooltip" style={{ left: at.x, top: at.y, zIndex: LAYERS.tip }}>
            {content}
          </div>,
          document.body,
        )}
    </span>
  );
}
