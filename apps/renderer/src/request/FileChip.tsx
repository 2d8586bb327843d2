/*
 * Lets the user choose one file or remove the chosen one. The component holds no state: the
 * parent's src decides which form shows, and onChange reports a path, or null on removal.
 */
import { File, X } from 'lucide-react';
import { pickFile } from './pick-file';

/** The first path of a source that may be a list. */
export function firstPath(src: string | readonly string[] | null | undefined): string | null {
  // An empty list gives undefined here, which the next line turns into null along with '' and
  // null.
  const path = Array.isArray(src) ? src[0] : src;
  return typeof path === 'string' && path !== '' ? path : null;
}

export function fileName(path: string): string {
  // Takes the later of the two separators, so 'C:\data\a.json' is cut at 7 and gives 'a.json'. A
  // path ending in a separator, such as 'dir/', is returned whole instead of as an empty name.
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut >= 0 && cut < path.length - 1 ? path.slice(cut + 1) : path;
}

/** The chosen file with a remove button, or a button that chooses one. */
export function FileChip({ src, onChange }: { src: string | readonly string[] | null | undefined; onChange: (path: string | null) => void }) {
  const path = firstPath(src);
  if (path === null) {
    return (
      <button
        type="button"
        className="button file-select"
        onClick={async () => {
          const picked = await pickFile();
          // A null pick leaves the parent's value as it is, because onChange(null) would mean
          // removal.
          if (picked !== null) onChange(picked);
        }}
      >
        <File size={14} aria-hidden /> Select file
      </button>
    );
  }
  return (
    <span className="file-chip" title={path}>
      <File size={14} aria-hidden />
      <span className="file-chip-name">{fileName(path)}</span>
      <button type="button" className="icon-button" aria-label="Remove file" onClick={() => onChange(null)}>
        <X size={12} aria-hidden />
      </button>
    </span>
  );
}
