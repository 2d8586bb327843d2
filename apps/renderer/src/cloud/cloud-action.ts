import { bridgeErrorText } from '../foundation/ui/bridge-error-text';
import { toast } from '../foundation/ui/ui-store';

/** Runs a screen action; its failure becomes an error toast with its text. */
export async function runCloudAction(action: () => Promise<unknown>): Promise<void> {
  try {
    await action();
  } catch (failure) {
    toast(bridgeErrorText(failure), 'error');
  }
}
