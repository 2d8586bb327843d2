/*
 * None of these controls stores the chosen value: the parent passes it in, and a press only calls
 * onChange with the wanted one. The look changes once the parent renders the control again with
 * the new value. Segmented and RadioGroup both take their entries as Option and mark the one whose
 * value equals the current value.
 */
import { useState, type ReactNode } from 'react';
import { classNames } from '../format/class-names';

/**
 * The value is both the React key and what selection compares, so it must be unique within one
 * list.
 */
export interface Option<V extends string = string> {
  value: V;
  label: ReactNode;
}

/**
 * The knob has no text, so title also serves as the switch's accessible name.
 */
export function Toggle({ checked, onChange, title, disabled }: { checked: boolean; onChange: (checked: boolean) => void; title?: string; disabled?: boolean }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={title}
      title={title}
      disabled={disabled}
      className={classNames('toggle', checked && 'on')}
      onClick={() => onChange(!checked)}
    >
      <span className="toggle-knob" />
    </button>
  );
}

export function Checkbox(props: { checked: boolean; onChange: (checked: boolean) => void; label?: ReactNode; title?: string; disabled?: boolean }) {
  const { checked, onChange, label, title, disabled } = props;
  return (
    <label className={classNames('checkbox', disabled && 'disabled')} title={title}>
      <input type="checkbox" checked={checked} disabled={disabled} onChange={(e) => onChange(e.target.checked)} />
      {label !== undefined && <span>{label}</span>}
    </label>
  );
}

export function Segmented<V extends string>({ value, options, onChange }: { value: V; options: readonly Option<V>[]; onChange: (value: V) => void }) {
  return (
    <div className="segmented" role="group">
      {options.map((o) => (
        <button key={o.value} type="button" aria-pressed={o.value === value} className={classNames('segment', o.value === value && 'active')} onClick={() => onChange(o.value)}>
          {o.label}
        </button>
      ))}
    </div>
  );
}

/**
 * The slice drops the leading "0.": a random 0.5 is "0.i" in base 36 and gives "rg-i".
 */
function groupName(): string {
  return `rg-${Math.random().toString(36).slice(2)}`;
}

export function RadioGroup<V extends string>({ value, options, onChange }: { value: V; options: readonly Option<V>[]; onChange: (value: V) => void }) {
  // Passing the function uncalled keeps the first name over later renders. Browsers group radios
  // by name, so two groups sharing one would uncheck each other.
  const [name] = useState(groupName);
  return (
    <div className="radio-group" role="radiogroup">
      {options.map((o) => (
        <label key={o.value} className="radio">
          <input type="radio" name={name} value={o.value} checked={o.value === value} onChange={() => onChange(o.value)} />
          <span>{o.label}</span>
        </label>
      ))}
    </div>
  );
}
