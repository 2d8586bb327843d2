/*
 * Renders the settings an import converter offers, one labelled row per option, with the control
 * chosen by the option's declared type. The rows keep no React state: the group looks up each
 * value by option id, falls back to the option's default when the caller has none, and reports an
 * edit upward under that same id. A type with no matching branch still shows its name and
 * description, just without a control.
 */
import type { ConverterOptionGroup, ImportOptionDef } from '@quorvane/shared/bridge-records';
import { Toggle } from '../foundation/kit/controls';
import { linkTextOnly } from './import-items';

type Value = boolean | number | string;

export function ImportOptionRow({ def, value, onChange }: { def: ImportOptionDef; value: Value; onChange: (value: Value) => void }) {
  let control = null;
  // The strict comparison means a text value such as "true" shows the toggle as off.
  if (def.type === 'boolean') control = <Toggle checked={value === true} onChange={onChange} title={def.name} />;
  else if (def.type === 'enum') {
    control = (
      <select aria-label={def.name} value={String(value)} onChange={(e) => onChange(e.target.value)}>
        {(def.availableOptions ?? []).map((option) => (
          <option key={option} value={option}>
            {option}
          </option>
        ))}
      </select>
    );
  } else if (def.type === 'number') {
    // Uncontrolled through defaultValue, so the field can be empty or half typed without a render
    // putting the old number back.
    control = (
      <input
        type="number"
        aria-label={def.name}
        defaultValue={typeof value === 'number' ? value : Number(value)}
        onChange={(e) => {
          // Empty or unparsable text is not reported, so after clearing 12 the caller still holds
          // the last number sent.
          if (e.target.value !== '' && Number.isFinite(e.target.valueAsNumber)) onChange(e.target.valueAsNumber);
        }}
      />
    );
  }
  return (
    <div className="import-option-row">
      <div className="import-option-text">
        <div className="import-option-name">{def.name}</div>
        {def.description && <div className="import-option-description">{linkTextOnly(def.description)}</div>}
      </div>
      {control}
    </div>
  );
}

export function ImportOptionGroup({
  group,
  values,
  onChange,
}: {
  group: ConverterOptionGroup;
  values: Record<string, Value> | undefined;
  onChange: (id: string, value: Value) => void;
}) {
  return (
    <section className="import-option-group" aria-label={group.label}>
      <h3>{group.label}</h3>
      {group.options.map((def) => (
        <ImportOptionRow key={def.id} def={def} value={values?.[def.id] ?? def.default} onChange={(value) => onChange(def.id, value)} />
      ))}
    </section>
  );
}
