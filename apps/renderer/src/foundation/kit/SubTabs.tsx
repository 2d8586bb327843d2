import type { KeyboardEvent, ReactNode } from 'react';
import { classNames } from '../format/class-names';

export interface SubTab {
  id: string;
  label: ReactNode;
  count?: number;
  dot?: boolean;
}

export interface SubTabsProps {
  tabs: readonly SubTab[];
  value: string;
  onChange: (id: string) => void;
  /** 32 px high instead of 36 px. */
  compact?: boolean;
  /** Content at the right end of the strip. */
  right?: ReactNode;
}

const next = (at: number, count: number) => (at + 1) % count;
const previous = (at: number, count: number) => (at - 1 + count) % count;
const STEPS: Record<string, (at: number, count: number) => number> = {
  ArrowRight: next,
  ArrowLeft: previous,
  Home: () => 0,
  End: (_at, count) => count - 1,
};
// A radio group moves with the vertical arrows too.
const RADIO_STEPS: Record<string, (at: number, count: number) => number> = { ...STEPS, ArrowDown: next, ArrowUp: previous };

/** Arrows (wrapping), Home and End on an item of the given role focus another item and hand its index to `pick`. */
export function onRovingKey(e: KeyboardEvent<HTMLElement>, role: 'tab' | 'radio', pick: (index: number) => void): void {
  const step = (role === 'radio' ? RADIO_STEPS : STEPS)[e.key];
  const buttons = [...e.currentTarget.querySelectorAll<HTMLElement>(`[role="${role}"]`)];
  const at = buttons.indexOf(e.target as HTMLElement);
  if (!step || at < 0 || e.altKey || e.ctrlKey || e.metaKey) return;
  e.preventDefault();
  const index = step(at, buttons.length);
  buttons[index].focus();
  pick(index);
}

export const onTabListKey = (e: KeyboardEvent<HTMLElement>, pick: (index: number) => void): void => onRovingKey(e, 'tab', pick);

/** A tab list: one tab stop, arrows (wrapping), Home and End select and focus a tab. */
export function SubTabs({ tabs, value, onChange, compact, right }: SubTabsProps) {
  const selected = tabs.findIndex((tab) => tab.id === value);
  const stop = selected >= 0 ? selected : 0;
  return (
    <div className={classNames('sub-tabs', compact && 'compact')}>
      <div className="sub-tabs-list" role="tablist" onKeyDown={(e) => onTabListKey(e, (index) => onChange(tabs[index].id))}>
        {tabs.map((tab, index) => (
          <button
            key={tab.id}
            type="button"
            role="tab"
            aria-selected={tab.id === value}
            tabIndex={index === stop ? 0 : -1}
            className={classNames('sub-tab', tab.id === value && 'active')}
            onClick={() => onChange(tab.id)}
          >
            {tab.label}
            {tab.count !== undefined && tab.count !== 0 && <span className="sub-tab-count"> ({tab.count})</span>}
            {tab.dot && <span className="sub-tab-dot" aria-hidden />}
          </button>
        ))}
      </div>
      {right && <div className="sub-tabs-right">{right}</div>}
    </div>
  );
}
