import type { ReactNode } from 'react';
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

export function SubTabs({ tabs, value, onChange, compact, right }: SubTabsProps) {
  return (
    <div className={classNames('sub-tabs', compact && 'compact')}>
      <div className="sub-tabs-list" role="tablist">
        {tabs.map((tab) => (
          <button
            key={tab.id}
            type="button"
            role="tab"
            aria-selected={tab.id === value}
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
