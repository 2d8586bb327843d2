/*
 * Draws a labelled checkbox whose state the parent owns, plus, when help text is given, an icon
 * that takes keyboard focus and carries that text as both tooltip and accessible name.
 */
import { Info } from 'lucide-react';
import { Checkbox } from '../foundation/kit/controls';
import { Tooltip } from '../foundation/kit/Tooltip';

export function RunOption({ label, help, checked, onChange }: { label: string; help?: string; checked: boolean; onChange(checked: boolean): void }) {
  return (
    <div className="run-option">
      <Checkbox checked={checked} onChange={onChange} label={label} />
      {help && (
        <Tooltip content={help}>
          <span className="run-option-help" tabIndex={0} aria-label={help}>
            <Info size={12} aria-hidden />
          </span>
        </Tooltip>
      )}
    </div>
  );
}
