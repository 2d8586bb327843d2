/*
 * Binds the tab's draft to the script editors: both texts are read out of the draft's event list,
 * and each change rebuilds that list inside an updater handed to `edit`.
 */
import { getScript, setScript } from '@quorvane/shared/tree';
import type { Tab } from '../foundation/tabs/tab';
import { ScriptsPane } from './ScriptsPane';
import { useDraftEditor } from './use-draft-editor';

/** The Scripts sub-tab over the item's two script events. */
export function RequestScriptsPane({ tab }: { tab: Tab }) {
  const { draft, edit } = useDraftEditor(tab);
  if (!draft) return null;
  return (
    <ScriptsPane
      scripts={{ prerequest: getScript(draft.event, 'prerequest'), test: getScript(draft.event, 'test') }}
      onChange={(kind, text) => edit((item) => ({ ...item, event: setScript(item.event, kind, text) }))}
    />
  );
}
