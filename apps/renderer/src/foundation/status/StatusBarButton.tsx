/*
 * Draws one status bar button, with the label as hover text when no title is given. Leaving out
 * `active` omits `aria-pressed`, so the button is not announced as a toggle.
 */
import type { ReactNode } from 'react';
import { classNames } from '../format/class-names';

export interface StatusBarButtonProps {
  icon?: ReactNode;
  label?: string;
  /** The hover text; the label when absent. */
  title?: string;
  active?: boolean;
  onClick: () => void;
}

export function StatusBarButton({ icon, label, title, active, onClick }: StatusBarButtonProps) {
  return (
    <button type="button" className={classNames('status-button', active && 'active')} title={title ?? label} aria-pressed={active} onClick={onClick}>
      {icon}
      {label && <span>{label}</span>}
    </button>
  );
}
