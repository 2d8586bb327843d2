/*
 * Builds a single-choice picker on top of Dropdown: options become checkable menu items, and a
 * click hands the option's value to the caller. It holds no state, so the shown choice changes
 * only when the caller passes a new `value`.
 */
import { ChevronDown } from 'lucide-react';
import type { ReactNode } from 'react';
import { classNames } from '../format/class-names';
import { Dropdown } from './Dropdown';

export interface SelectOption<V extends string = string> {
  /**
   * Also the key of the menu row, so it must be unique among the options.
   */
  value: V;
  label: string;
  description?: string;
}

export interface SelectProps<V extends string = string> {
  value: V;
  options: readonly SelectOption<V>[];
  onChange: (value: V) => void;
  bordered?: boolean;
  small?: boolean;
  className?: string;
  /**
   * Affects the button only; the menu rows keep their option labels.
   */
  renderLabel?: (value: V) => ReactNode;
  search?: boolean;
  title?: string;
  disabled?: boolean;
}

export function Select<V extends string = string>(props: SelectProps<V>) {
  const { value, options, onChange, bordered, small, className, renderLabel, search, title, disabled } = props;
  const label = renderLabel ? renderLabel(value) : (options.find((o) => o.value === value)?.label ?? value);
  return (
    <Dropdown
      className={classNames('select', bordered && 'bordered', small && 'small', className)}
      search={search}
      title={title}
      disabled={disabled}
      matchWidth
      items={() =>
        options.map((o) => ({
          key: o.value,
          label: o.label,
          description: o.description,
          selected: o.value === value,
          // Picking the current option again reports it too.
          onClick: () => onChange(o.value),
        }))
      }
    >
      <span className="select-label">{label}</span>
      <ChevronDown size={14} aria-hidden />
    </Dropdown>
  );
}
