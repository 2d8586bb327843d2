/*
 * Draws one row per setting definition and picks the control by the definition's type: a toggle, a
 * select or a text input. Nothing is held here: each row reads its field from `value` by id, and a
 * change goes out through `onChange`, to show only once the parent passes the new value back.
 * Typed numbers and select values are converted on the way out.
 */
import { Toggle } from '../../foundation/kit/controls';
import { Select } from '../../foundation/kit/Select';
import type { SettingDef } from '../config';

/** Digits of what was typed, up to a decimal point (1.5 is 1, not 15); none gives 0. */
export function numberSetting(text: string): number {
  const whole = text.split(/[.,]/)[0] ?? '';
  // Everything but digits goes, a minus sign included: "-5" gives 5 and "12px" gives 12.
  const digits = whole.replace(/\D/g, '');
  return digits === '' ? 0 : Number(digits);
}

/**
 * Options carry text, so numeric text is turned back into a number: "30" is stored as 30, "auto"
 * stays text. Blank text is kept as it is, since Number('') would make it 0.
 */
function selectValue(value: string): string | number {
  return value.trim() !== '' && !Number.isNaN(Number(value)) ? Number(value) : value;
}

export interface SettingsListProps {
  defs: readonly SettingDef[];
  value: object;
  onChange(patch: Record<string, unknown>): void;
}

export function SettingsList({ defs, value, onChange }: SettingsListProps) {
  const current = value as Record<string, unknown>;
  return (
    <div className="proto-settings">
      {defs.map((def) => {
        const field = current[def.id];
        // The patch holds just the changed id, so the parent has to merge it into the other
        // settings.
        const set = (next: unknown) => onChange({ [def.id]: next });
        const id = `setting-${def.id}`;
        return (
          <div className="proto-setting" key={def.id}>
            <div className="proto-setting-text">
              <label className="proto-setting-title" htmlFor={def.type === 'boolean' || def.type === 'select' ? undefined : id}>
                {def.title}
              </label>
              <div className="proto-setting-help">{def.description}</div>
            </div>
            <div className="proto-setting-control">
              {def.type === 'boolean' ? (
                <Toggle checked={!!field} onChange={set} title={def.title} />
              ) : def.type === 'select' ? (
                <Select bordered value={String(field ?? '')} options={def.options ?? []} onChange={(v) => set(selectValue(v))} title={def.title} />
              ) : (
                <input
                  id={id}
                  className="text-field proto-setting-input"
                  inputMode={def.type === 'number' ? 'numeric' : undefined}
                  value={String(field ?? '')}
                  onChange={(e) => set(def.type === 'number' ? numberSetting(e.target.value) : e.target.value)}
                />
              )}
              {/* Inputs without a unit keep the unit's room, so the fields of a list line up. */}
              {(def.suffix || def.type === 'number' || def.type === 'text') && <span className="proto-setting-suffix">{def.suffix}</span>}
            </div>
          </div>
        );
      })}
    </div>
  );
}
