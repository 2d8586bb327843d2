import { bridge } from '../foundation/bridge/bridge';
import { bridgeErrorText } from '../foundation/ui/bridge-error-text';
import { toast } from '../foundation/ui/ui-store';

/** Lets the user choose one file; its path, or null when none was chosen or the dialog failed. */
export async function pickFile(): Promise<string | null> {
  try {
    const [first] = (await bridge.files.pick()) as { path?: string }[];
    return first?.path ?? null;
  } catch (failure) {
    toast(bridgeErrorText(failure), 'error');
    return null;
  }
}
