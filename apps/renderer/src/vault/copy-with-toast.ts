import { toast } from '../foundation/ui/ui-store';

/** Writes the text to the clipboard and says so: "Copied <what>", or that the clipboard refused. */
export async function copyWithToast(text: string, what: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    toast('Could not access the clipboard', 'error');
    return;
  }
  toast(`Copied ${what}`, 'success');
}
