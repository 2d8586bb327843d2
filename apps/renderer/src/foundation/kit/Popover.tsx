import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { keyboardFocus } from './keyboard-focus';
import { LAYERS } from './layers';

export interface PopoverProps {
  content: ReactNode;
  children: ReactNode;
  /** Width of the card in pixels. */
  width?: number;
}

const GAP = 6;
const EDGE = 12;
const GRACE_MS = 150;

/**
 * A hover card that opens at once and stays 150 ms after the pointer leaves, so it can be entered.
 * A keyboard focus of the element opens it too, so its content is not the pointer's alone; Escape
 * closes it without moving the focus.
 */
export function Popover({ content, children, width = 280 }: PopoverProps) {
  const [at, setAt] = useState<{ left: number; top: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const stay = () => clearTimeout(timer.current);
  const leave = () => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setAt(null), GRACE_MS);
  };
  const open = (anchor: Element) => {
    stay();
    const rect = anchor.getBoundingClientRect();
    setAt({ left: Math.min(rect.left, window.innerWidth - width - EDGE), top: rect.bottom + GAP });
  };
  return (
    <span
      className="popover-anchor"
      onMouseEnter={(e) => open(e.currentTarget)}
      onMouseLeave={leave}
      onFocus={(e) => keyboardFocus(e.target) && open(e.currentTarget)}
      onBlur={leave}
      onKeyDown={(e) => {
        if (e.key !== 'Escape' || !at) return;
        e.preventDefault();
        clearTimeout(timer.current);
        setAt(null);
      }}
    >
      {children}
      {at &&
        createPortal(
          <div className="popover" style={{ ...at, width, zIndex: LAYERS.hoverCard }} onMouseEnter={stay} onMouseLeave={leave}>
            {content}
          </div>,
          document.body,
        )}
    </span>
  );
}
