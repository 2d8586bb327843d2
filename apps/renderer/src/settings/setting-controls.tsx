import type { ReactNode } from 'react';
import { bridge } from '../foundation/bridge/bridge';
import type { PickedFile } from '@quorvane/shared/bridge-records';
import { bridgeErrorText } from '../foundation/ui/bridge-error-text';
import { toast } from '../foundation/ui/ui-store';

/** One line of a section: the label with its help under it, the control at the right. */
export function SettingRow({ label, help, control }: { label: ReactNode; help?: ReactNode; control: ReactNode }) {
  return (
    <div className="setting-row">
      <div className="setting-text">
        <div className="setting-label">{label}</div>
        {help && <div className="setting-help">{help}</div>}
      </div>
      <div className="setting-control">{control}</div>
    </div>
  );
}

/** The value the field's text stands for, inside the bounds; null when the text is no number. Empty text is 0, so the minimum. */
export function numberSettingValue(text: string, min: number, max?: number): number | null {
  const value = Number(text);
  if (!Number.isFinite(value)) return null;
  const low = Math.max(min, value);
  return max === undefined ? low : Math.min(max, low);
}

/** A number field that always shows the stored value: a value out of range is replaced by the bound as it is typed. */
export function NumberSetting({ value, onChange, min = 0, max, label }: { value: number; onChange: (value: number) => void; min?: number; max?: number; label: string }) {
  return (
    <input
      type="number"
      className="setting-number"
      aria-label={label}
      min={min}
      max={max}
      value={value}
      onChange={(e) => {
        const next = numberSettingValue(e.target.value, min, max);
        if (next !== null) onChange(next);
      }}
    />
  );
}

/** The path of the one file the user picks, or null; a failure is told as an error toast. */
export async function pickSettingsFile(extensions: readonly string[]): Promise<string | null> {
  try {
    const picked = (await bridge.files.pick({ filters: [{ name: 'Files', extensions: [...extensions] }], multiple: false })) as PickedFile[];
    return picked[0]?.path ?? null;
  } catch (error) {
    toast(bridgeErrorText(error), 'error');
    return null;
  }
}

export function FilePathField(props: { value: string; onChange: (path: string) => void; placeholder?: string; extensions: readonly string[]; label: string; disabled?: boolean }) {
  const { value, onChange, placeholder, extensions, label, disabled } = props;
  return (
    <div className="file-path-field">
      <input className="setting-text-field" aria-label={label} placeholder={placeholder ?? 'Path to file'} value={value} disabled={disabled} onChange={(e) => onChange(e.target.value)} />
      <button
        type="button"
        className="button"
        disabled={disabled}
        onClick={async () => {
          const path = await pickSettingsFile(extensions);
          if (path !== null) onChange(path);
        }}
      >
        Select File
      </button>
    </div>
  );
}

/** Keeps the digits of a typed port. */
export const portDigits = (text: string) => text.replace(/\D/g, '');
