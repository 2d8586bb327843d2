/*
 * Chooses the page for a mock tab: scope "local" draws the local page, and a different or missing
 * scope draws the cloud one.
 */
import type { Tab } from '../foundation/tabs/tab';
import { CloudMockPage } from './CloudMockPage';
import { LocalMockPage } from './LocalMockPage';

export function MockTab({ tab }: { tab: Tab }) {
  const mockId = tab.ref?.mockId ?? '';
  return tab.ref?.scope === 'local' ? <LocalMockPage tab={tab} mockId={mockId} /> : <CloudMockPage tab={tab} mockId={mockId} />;
}
