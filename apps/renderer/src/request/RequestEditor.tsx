import { useState } from 'react';
import { SubTabs } from '../foundation/kit/SubTabs';
import { registry } from '../foundation/registry/registry';
import { useSettingsStore } from '../foundation/settings/use-settings-store';
import type { Tab } from '../foundation/tabs/tab';
import { useUiStore } from '../foundation/ui/ui-store';
import { autoHeaders } from './auto-headers';
import { REQUEST_SUB_TABS, subTabMarkers, type RequestSubTabId } from './request-markers';
import { REQUEST_PANES } from './request-panes';
import { requestDraft } from './request-tab';

const COOKIES_MODAL = 'cookies';

/**
 * The sub-tabs of the request with their counts and dots, above the chosen one's pane. Given a list
 * of sub-tabs, only those show, without the auto-generated headers and the Cookies link.
 */
export function RequestEditor({ tab, subTabs }: { tab: Tab; subTabs?: readonly RequestSubTabId[] }) {
  // View state: a request editor shown anew starts at Params.
  const [active, setActive] = useState<RequestSubTabId>('params');
  const settings = useSettingsStore((s) => s.settings);
  const draft = requestDraft(tab);
  if (!draft) return null;
  const markers = subTabMarkers(draft, subTabs ? 0 : autoHeaders(draft, settings).length);
  const shown = subTabs ? REQUEST_SUB_TABS.filter(({ id }) => subTabs.includes(id)) : REQUEST_SUB_TABS;
  const tabs = shown.map(({ id, label }) => ({ id, label, ...markers[id] }));
  const Pane = REQUEST_PANES[active];
  const cookies = (
    <button
      type="button"
      className="link-button"
      onClick={() => {
        if (registry.modals.has(COOKIES_MODAL)) useUiStore.getState().openModal(COOKIES_MODAL);
      }}
    >
      Cookies
    </button>
  );
  return (
    <div className="request-editor">
      <SubTabs tabs={tabs} value={active} onChange={(id) => setActive(id as RequestSubTabId)} right={subTabs ? undefined : cookies} />
      <div className="request-editor-pane" role="tabpanel">
        {Pane && <Pane tab={tab} autoHeaders={!subTabs} />}
      </div>
    </div>
  );
}
