import { useEffect, useId, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { classNames } from '../format/class-names';
import { shortcutLabel } from '../format/shortcuts';
import { LAYERS } from './layers';
import { filterMenuItems, isAction, stepFocus, type MenuAction, type MenuItem } from './menu-items';
import { placeMenu, type MenuPosition } from './menu-placement';
import { useTabsStore } from '../tabs/use-tabs-store';
import { useUiStore } from '../ui/ui-store';
import { useFocusTrap } from './use-focus-trap';
import { WindowedMenuRows, type RowPlace } from './WindowedMenuRows';

export interface MenuProps {
  items: readonly MenuItem[];
  pos: MenuPosition;
  onClose: () => void;
  search?: boolean;
  /** The item focused on opening, as when a key opened the menu; else the menu itself holds the focus. */
  initialFocus?: 'first' | 'last';
}

const MIN_WIDTH = 180;
const MAX_WIDTH = 360;
/** Longer lists draw only the rows in view. */
export const WINDOWED_FROM = 100;

/** A floating menu over a window-wide layer; a press on the layer closes it. */
export function Menu({ items, pos, onClose, search, initialFocus }: MenuProps) {
  const box = useRef<HTMLDivElement>(null);
  const ids = useId();
  const [query, setQuery] = useState('');
  const [focused, setFocused] = useState(() => (initialFocus ? stepFocus(items, -1, initialFocus === 'first' ? 1 : -1) : -1));
  const [placed, setPlaced] = useState<{ left: number; top: number } | null>(null);
  const shown = filterMenuItems(items, search ? query : '');
  const windowed = shown.length > WINDOWED_FROM;
  const itemId = (i: number) => `${ids}-${i}`;

  // Its items were built for what was in front when it opened; another tab or dialog coming up ends it.
  const activeTab = useTabsStore((s) => s.activeId);
  const modal = useUiStore((s) => s.modal);
  const openedWith = useRef({ activeTab, modal });
  useEffect(() => {
    if (openedWith.current.activeTab !== activeTab || openedWith.current.modal !== modal) latest.current.onClose();
  }, [activeTab, modal]);

  // A hidden menu cannot take the focus: the trap starts once the menu is placed.
  useFocusTrap(box, (menu) => menu.querySelector<HTMLElement>('.menu-search') ?? menu.querySelector<HTMLElement>('.menu-item.focused'), placed !== null);
  useEffect(() => {
    // With a search field the focus stays in it and the focused item is its active descendant.
    if (placed && !search && focused >= 0) document.getElementById(itemId(focused))?.focus({ preventScroll: false });
  }, [focused, placed !== null]);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const { width, height } = el.getBoundingClientRect();
    setPlaced(placeMenu(pos, { width, height }, { width: window.innerWidth, height: window.innerHeight }));
  }, [pos.x, pos.y, pos.alignRight, pos.minWidth]);

  const run = (item: MenuAction) => {
    if (item.disabled) return;
    onClose();
    item.onClick?.();
  };

  // Ahead of every other key handler, so Escape here never reaches a dialog underneath.
  const latest = useRef({ shown, focused, run, onClose });
  latest.current = { shown, focused, run, onClose };
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const { shown, focused, run, onClose } = latest.current;
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        onClose();
      } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
        e.preventDefault();
        e.stopPropagation();
        setFocused(stepFocus(shown, focused, e.key === 'ArrowDown' ? 1 : -1));
      } else if (e.key === 'Enter' || (e.key === ' ' && !(e.target instanceof HTMLInputElement))) {
        const item = shown[focused];
        if (item && isAction(item)) {
          e.preventDefault();
          e.stopPropagation();
          run(item);
        }
      } else if (e.key === 'Tab') {
        // A menu is left, not walked, with Tab; the focus goes back to what opened it.
        e.preventDefault();
        e.stopPropagation();
        onClose();
      }
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);

  const row = (item: MenuItem, i: number, place?: RowPlace) => {
    if ('separator' in item) return <div key={`s${i}`} ref={place?.measure} data-index={place?.index} className="menu-separator" role="separator" style={place?.style} />;
    if ('header' in item)
      return (
        <div key={`h${i}`} ref={place?.measure} data-index={place?.index} className="menu-header" role="presentation" style={place?.style}>
          {item.header}
        </div>
      );
    const checkable = item.selected !== undefined;
    return (
      <div
        key={item.key ?? (typeof item.label === 'string' ? item.label : i)}
        ref={place?.measure}
        data-index={place?.index}
        id={itemId(i)}
        role={checkable ? 'menuitemcheckbox' : 'menuitem'}
        tabIndex={-1}
        aria-disabled={item.disabled || undefined}
        aria-checked={checkable ? item.selected : undefined}
        aria-setsize={place?.setSize}
        aria-posinset={place?.posInSet}
        style={place?.style}
        className={classNames('menu-item', i === focused && 'focused', item.danger && 'danger', item.disabled && 'disabled')}
        onMouseMove={() => !item.disabled && focused !== i && setFocused(i)}
        onClick={() => run(item)}
      >
        {checkable && (
          <span className="menu-check" aria-hidden>
            {item.selected ? '✓' : ''}
          </span>
        )}
        {item.icon && <span className="menu-icon">{item.icon}</span>}
        <span className="menu-label">
          <span className="menu-label-text">{item.label}</span>
          {item.description && <span className="menu-description">{item.description}</span>}
        </span>
        {item.shortcut && <span className="menu-shortcut">{shortcutLabel(item.shortcut)}</span>}
      </div>
    );
  };

  const minWidth = Math.max(MIN_WIDTH, pos.minWidth ?? 0);
  const style: CSSProperties = {
    zIndex: LAYERS.menu,
    minWidth,
    maxWidth: Math.max(MAX_WIDTH, minWidth),
    // Rows placed out of the flow give the menu no width of their own.
    width: windowed ? Math.max(MAX_WIDTH, minWidth) : undefined,
    left: placed?.left ?? pos.x,
    top: placed?.top ?? pos.y,
    visibility: placed ? 'visible' : 'hidden',
  };

  return createPortal(
    <>
      <div
        className="menu-catcher"
        style={{ zIndex: LAYERS.menuCatcher }}
        onMouseDown={onClose}
        onContextMenu={(e) => {
          e.preventDefault();
          onClose();
        }}
      />
      <div ref={box} className="menu" role="menu" style={style} tabIndex={-1}>
        {search && (
          <input
            className="menu-search"
            placeholder="Search"
            aria-label="Search"
            aria-activedescendant={focused >= 0 ? itemId(focused) : undefined}
            value={query}
            onChange={(e) => {
              setQuery(e.target.value);
              setFocused(-1);
            }}
          />
        )}
        {shown.length === 0 && (
          <div className="menu-header" role="presentation">
            No results
          </div>
        )}
        {windowed ? <WindowedMenuRows items={shown} focused={focused} scroller={box} row={row} /> : shown.map((item, i) => row(item, i))}
      </div>
    </>,
    document.body,
  );
}
