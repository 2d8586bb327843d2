import { useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { classNames } from '../format/class-names';
import { Menu } from './Menu';
import type { MenuItem } from './menu-items';
import type { MenuPosition } from './menu-placement';

export interface DropdownProps {
  /** A function is called each time the open menu is drawn, so the items follow the state. */
  items: readonly MenuItem[] | (() => readonly MenuItem[]);
  children: ReactNode;
  alignRight?: boolean;
  search?: boolean;
  className?: string;
  title?: string;
  disabled?: boolean;
  /** The menu is at least as wide as the button. */
  matchWidth?: boolean;
}

const BELOW_GAP = 2;

export function Dropdown({ items, children, alignRight, search, className, title, disabled, matchWidth }: DropdownProps) {
  const button = useRef<HTMLButtonElement>(null);
  const [pos, setPos] = useState<MenuPosition | null>(null);
  const [initialFocus, setInitialFocus] = useState<'first' | 'last'>();
  const toggle = (focus?: 'first' | 'last') => {
    if (pos) return setPos(null);
    const rect = button.current!.getBoundingClientRect();
    setInitialFocus(focus);
    setPos({
      x: alignRight ? rect.right : rect.left,
      y: rect.bottom + BELOW_GAP,
      alignRight,
      minWidth: matchWidth ? rect.width : undefined,
    });
  };
  return (
    <>
      <button
        ref={button}
        type="button"
        className={classNames('dropdown-button', className)}
        title={title}
        disabled={disabled}
        aria-haspopup="menu"
        aria-expanded={pos !== null}
        // A click of Enter or Space (no pointer, detail 0) opens on the first item, as the arrows do.
        onClick={(e) => toggle(e.detail === 0 ? 'first' : undefined)}
        onKeyDown={(e: KeyboardEvent) => {
          if (pos || (e.key !== 'ArrowDown' && e.key !== 'ArrowUp')) return;
          e.preventDefault();
          toggle(e.key === 'ArrowDown' ? 'first' : 'last');
        }}
      >
        {children}
      </button>
      {pos && <Menu items={typeof items === 'function' ? items() : items} pos={pos} search={search} initialFocus={initialFocus} onClose={() => setPos(null)} />}
    </>
  );
}
