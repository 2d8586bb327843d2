/*
 * Draws a placeholder block in which icon, title, text and action each appear when given.
 */
import type { ReactNode } from 'react';

export interface EmptyStateProps {
  icon?: ReactNode;
  title?: ReactNode;
  /** The explaining text; `children` serve the same. */
  text?: ReactNode;
  children?: ReactNode;
  action?: ReactNode;
}

export function EmptyState({ icon, title, text, children, action }: EmptyStateProps) {
  // An empty string in text still wins over children, and the text block is then left out.
  const body = text ?? children;
  return (
    <div className="empty-state">
      {icon && <div className="empty-state-icon">{icon}</div>}
      {title && <div className="empty-state-title">{title}</div>}
      {body && <div className="empty-state-text">{body}</div>}
      {action && <div className="empty-state-action">{action}</div>}
    </div>
  );
}
