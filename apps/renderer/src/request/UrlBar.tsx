/*
 * Draws the bar over a request: method menu, URL field and the send or cancel button. What it
 * shows comes from the tab's draft, and edits go back as updater functions through `editRequest`,
 * while sending state comes from the request's runtime record. Text pasted into the URL field may
 * turn out to be a cURL command, which is then imported into the tab.
 */
import { ChevronDown } from 'lucide-react';
import { urlFromRaw, urlRawText } from '@quorvane/shared/url';
import { VariableInput } from '../foundation/editors/VariableInput';
import { Dropdown } from '../foundation/kit/Dropdown';
import { MethodBadge } from '../foundation/kit/MethodBadge';
import type { Tab } from '../foundation/tabs/tab';
import { findTab, requestDraft, useRequestRuntime } from './request-tab';
import { cancelSend, importCurlIntoTab, looksLikeCurl, sendRequest } from './send';
import { URL_FIELD_ATTRIBUTE } from './url-field';
import { useDraftEditor, type DraftEditor } from './use-draft-editor';

/**
 * The menu lists the methods in this order.
 */
export const HTTP_METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD', 'OPTIONS'] as const;


/** Parses typed URL text into the URL record, keeping what the previous record knew of its parts. */
export const urlSetter = (tabId: string, editRequest: DraftEditor['editRequest']) => (text: string) => {
  // The field echoes a replaced value once; that is no edit.
  if (text === urlRawText(requestDraft(findTab(tabId))?.request.url)) return;
  // Works on the request handed to the updater and not on a captured one, so the other fields keep
  // their latest values.
  editRequest((request) => ({ ...request, url: urlFromRaw(request.url, text) }));
};

/** The method button over `HTTP_METHODS`; choosing the current one is no change. */
export function MethodMenu({ method, onChange }: { method: string; onChange: (method: string) => void }) {
  // A method outside `HTTP_METHODS` still shows on the button, but then no entry is marked as
  // selected.
  const methods = HTTP_METHODS.map((name) => ({
    key: name,
    label: <MethodBadge method={name} />,
    selected: name === method,
    onClick: () => {
      if (name !== method) onChange(name);
    },
  }));
  return (
    <Dropdown className="url-method" title="Request method" items={methods}>
      <MethodBadge method={method} />
      <ChevronDown size={14} aria-hidden />
    </Dropdown>
  );
}

export function UrlBar({ tab }: { tab: Tab }) {
  const { draft, editRequest } = useDraftEditor(tab);
  const { sending } = useRequestRuntime(tab.id);
  // `||` rather than `??`, so an empty method also falls back to GET. Upper-casing affects what is
  // shown and compared: a stored `post` marks POST as selected, while the draft keeps its
  // spelling.
  const method = (draft?.request.method || 'GET').toUpperCase();
  const setUrl = urlSetter(tab.id, editRequest);

  // `sending` swaps the whole split button for Cancel, so Send and its download variant are out of
  // reach while a request runs. The URL field carries the tab's id in an attribute, which ties the
  // element to its tab.
  return (
    <div className="url-bar">
      <MethodMenu method={method} onChange={(name) => editRequest((request) => ({ ...request, method: name }))} />
      <div className="url-field" {...{ [URL_FIELD_ATTRIBUTE]: tab.id }}>
        <VariableInput
          value={urlRawText(draft?.request.url)}
          placeholder="Enter URL or paste text"
          ariaLabel="Request URL"
          onChange={setUrl}
          onEnter={() => void sendRequest(tab.id)}
          onPasteText={(text) => {
            // The result tells the field whether the paste was taken over: false for ordinary
            // text, true for a cURL command. The import is started but not awaited, as the answer
            // has to be given at once.
            if (!looksLikeCurl(text)) return false;
            void importCurlIntoTab(tab.id, text);
            return true;
          }}
        />
      </div>
      {sending ? (
        <button type="button" className="button url-send" onClick={() => cancelSend(tab.id)}>
          Cancel
        </button>
      ) : (
        <div className="split-button">
          <button type="button" className="button primary url-send" onClick={() => void sendRequest(tab.id)}>
            Send
          </button>
          <Dropdown
            className="button primary split-button-menu"
            title="More send options"
            alignRight
            items={[{ label: 'Send and Download', onClick: () => void sendRequest(tab.id, { download: true }) }]}
          >
            <ChevronDown size={14} aria-hidden />
          </Dropdown>
        </div>
      )}
    </div>
  );
}
