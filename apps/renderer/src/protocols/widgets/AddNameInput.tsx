import { useState } from 'react';
import { toast } from '../../foundation/ui/ui-store';

/** The last row of a name list: Enter or leaving the field adds the trimmed name once. */
export function AddNameInput({ label, names, onAdd }: { label: string; names: readonly string[]; onAdd(name: string): void }) {
  const [text, setText] = useState('');
  const add = () => {
    const name = text.trim();
    if (name === '') return;
    if (names.includes(name)) {
      toast(`"${name}" is already in the list.`, 'error');
      return;
    }
    onAdd(name);
    setText('');
  };
  return (
    <input
      className="text-field proto-add-input"
      placeholder={label}
      aria-label={label}
      value={text}
      onChange={(e) => setText(e.target.value)}
      onBlur={add}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          add();
        }
      }}
    />
  );
}
