/*
 * Supplies two stateless layout pieces for mock views: a page with a header bar above a body, and
 * a label and value row. Each one draws what the caller passes in and holds no data of its own.
 */
import { Server } from 'lucide-react';
import type { ReactNode } from 'react';
import './mocks.css';

export function MockPageFrame({ name, badge, actions, children }: { name: string; badge?: ReactNode; actions?: ReactNode; children?: ReactNode }) {
  return (
    <div className="mock-page">
      <div className="mock-page-header">
        <Server size={18} aria-hidden />
        <h1 className="mock-page-title" title={name}>
          {name}
        </h1>
        {badge}
        <div className="mock-page-actions">{actions}</div>
      </div>
      <div className="mock-page-body">{children}</div>
    </div>
  );
}

/**
 * Unlike the frame's children, the value is required here, so a label cannot be drawn without a
 * decision on its content.
 */
export function MockDetailRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="mock-detail">
      <div className="mock-detail-label">{label}</div>
      <div className="mock-detail-value">{children}</div>
    </div>
  );
}
