import type { ReactNode } from 'react';
import { classNames } from '../format/class-names';

/** A row of a sidebar list that opens its thing on a click or Enter; the active tab's row is current. */
export function SidebarRow({ className, current, onOpen, children }: { className: string; current: boolean; onOpen: () => void; children: ReactNode }) {
  return (
    <div
      className={classNames(className, current && 'current')}
      role="listitem"
      tabIndex={0}
      aria-current={current || undefined}
      onClick={onOpen}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onOpen();
      }}
    >
      {children}
    </div>
  );
}
