/*
 * Offers the menus for a response that has arrived: keep it as an example, write it to a file,
 * clear it or open the console. Saving to a file goes through the bridge and reports by toast,
 * while clearing changes the tab's runtime in the store and leaves the draft alone.
 */
import { ChevronDown, MoreHorizontal } from 'lucide-react';
import type { ResponseData } from '../foundation/bridge/bridge-records';
import { bridge } from '../foundation/bridge/bridge';
import { Dropdown } from '../foundation/kit/Dropdown';
import type { Tab } from '../foundation/tabs/tab';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { bridgeErrorText } from '../foundation/ui/bridge-error-text';
import { toast, useUiStore } from '../foundation/ui/ui-store';
import { saveResponseAsExample } from './examples';
import { responseFileName } from './response-format';

/** Writes the body through the save dialog: a binary body byte for byte. */
export async function saveResponseToFile(response: ResponseData): Promise<void> {
  // The presence of `bodyBase64` marks a binary body; wrapping it in an object tells the bridge to
  // treat it as base64 and not as text to be written.
  const content = response.bodyBase64 !== undefined ? { base64: response.bodyBase64 } : response.body;
  try {
    const path = await bridge.files.save(responseFileName(response.language), content);
    // If no path comes back, nothing is announced, neither success nor error.
    if (path) toast(`Saved to ${path}`, 'success');
  } catch (failure) {
    // Silence here would hide a file that was never written.
    toast(bridgeErrorText(failure), 'error');
  }
}

/**
 * The menu handlers drop the returned promises with `void`. For the file save that loses nothing,
 * as the function catches its own failures.
 */
export function ResponseActions({ tab, response }: { tab: Tab; response: ResponseData }) {
  return (
    <div className="response-actions">
      <Dropdown className="button" alignRight 
        items={[
          { label: 'Save as example', onClick: () => void saveResponseAsExample(tab, response) },
          { label: 'Save response to file', onClick: () => void saveResponseToFile(response) },
        ]}
      >
        Save Response <ChevronDown size={14} aria-hidden />
      </Dropdown>
      <Dropdown
        className="icon-button"
        title="More response actions"
        alignRight
        items={[
          { label: 'Clear response', onClick: () => useTabsStore.getState().setRuntime(tab.id, { result: undefined }) },
          { label: 'Open Console', onClick: () => useUiStore.getState().toggleConsole(true) },
        ]}
      >
        <MoreHorizontal size={16} aria-hidden />
      </Dropdown>
    </div>
  );
}
