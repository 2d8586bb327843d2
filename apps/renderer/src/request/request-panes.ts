import type { ComponentType } from 'react';
import type { Tab } from '../foundation/tabs/tab';
import { AuthPane } from './AuthPane';
import { BodyEditor } from './BodyEditor';
import { HeadersPane } from './HeadersPane';
import { ParamsPane } from './ParamsPane';
import type { RequestSubTabId } from './request-markers';
import { RequestScriptsPane } from './RequestScriptsPane';
import { SettingsPane } from './RequestSettingsPane';

/** The pane of each sub-tab of the request editor; each pane lives in a file of its own. */
export const REQUEST_PANES: Partial<Record<RequestSubTabId, ComponentType<{ tab: Tab; autoHeaders?: boolean }>>> = {
  params: ParamsPane,
  auth: AuthPane,
  headers: HeadersPane,
  body: BodyEditor,
  scripts: RequestScriptsPane,
  settings: SettingsPane,
};
