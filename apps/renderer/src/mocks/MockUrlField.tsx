/*
 * Shows a URL in a read-only input beside a copy button. Focusing the input selects the whole
 * text, ready for copying by hand.
 */
import { Copy } from 'lucide-react';
import { copyToClipboard } from '../cloud/copy-to-clipboard';
import { toast } from '../foundation/ui/ui-store';

export function MockUrlField({ url }: { url: string }) {
  return (
    <div className="mock-url">
      <input className="mock-url-input" readOnly value={url} aria-label="Mock server URL" onFocus={(e) => e.currentTarget.select()} />
      <button
        type="button"
        className="button"
        onClick={async () => {
          // The toast depends on the awaited result, so a copy that reports false shows no success
          // message.
          if (await copyToClipboard(url)) toast('Mock URL copied', 'success');
        }}
      >
        <Copy size={14} aria-hidden /> Copy URL
      </button>
    </div>
  );
}
