/*
 * Renders the general settings from a table of rows, each naming a settings key and the kind of
 * control that edits it. The section reads the settings from the store and passes them down
 * through the groups to the controls, and each change goes straight back to the store as a patch
 * of one key. The working directory is the exception: it is written out by hand between two of the
 * groups. A new setting of a known kind needs only a new row.
 */
import type { AppSettings } from '@quorvane/shared/settings';
import { Segmented, Toggle } from '../foundation/kit/controls';
import { useSettingsStore } from '../foundation/settings/use-settings-store';
import { NumberSetting, SettingRow } from './setting-controls';

type Key = keyof AppSettings;
/**
 * The control field decides which other fields a row has: limits for a number, options for a
 * segmented choice. The key is not tied to the control by type, so whoever adds a row must pair a
 * switch with a boolean setting and a number control with a numeric one.
 */
type Row =
  | { label: string; help?: string; key: Key; control: 'switch' }
  | { label: string; help?: string; key: Key; control: 'number'; min: number; max?: number }
  | { label: string; help?: string; key: Key; control: 'segmented'; options: { value: string; label: string }[] };

/**
 * The order of the rows is the order on screen. The order of the groups matters as well, because
 * GeneralSection picks them by position.
 */
const GROUPS: { heading: string; rows: Row[] }[] = [
  {
    heading: 'Request',
    rows: [
      { label: 'Trim keys and values in request body', key: 'trimKeysAndValues', control: 'switch' },
      { label: 'SSL certificate verification', key: 'sslVerification', control: 'switch' },
      { label: 'Always open requests in new tab', key: 'alwaysOpenInNewTab', control: 'switch' },
      {
        label: 'Request timeout in ms',
        help: 'Set how long a request should wait for a response before timing out. To never time out, set to 0.',
        key: 'requestTimeoutMs',
        control: 'number',
        min: 0,
      },
      {
        label: 'Max response size in MB',
        help: 'Set the maximum size of a response to download. To download a response of any size, set to 0.',
        key: 'maxResponseSizeMb',
        control: 'number',
        min: 0,
      },
      { label: 'Language detection', key: 'languageDetection', control: 'segmented', options: [{ value: 'auto', label: 'Auto' }, { value: 'json', label: 'JSON' }] },
    ],
  },
  {
    heading: 'Headers',
    rows: [
      { label: 'Send no-cache header', key: 'sendNoCacheHeader', control: 'switch' },
      { label: 'Send Quorvane Token header', help: 'Adds a random Quorvane-Token header so servers can tell repeated sends apart.', key: 'sendTokenHeader', control: 'switch' },
      { label: 'Retain headers when clicking on links', key: 'retainHeadersOnLinks', control: 'switch' },
      { label: 'Automatically follow redirects', key: 'followRedirects', control: 'switch' },
    ],
  },
  {
    heading: 'User interface',
    rows: [
      { label: 'Two-pane view', key: 'twoPaneView', control: 'switch' },
      { label: 'Show icons with tab names', key: 'showIconsWithTabNames', control: 'switch' },
      { label: 'Variable autocomplete', key: 'variableAutocomplete', control: 'switch' },
    ],
  },
  {
    heading: 'Editor',
    rows: [
      { label: 'Font Size (px)', key: 'editorFontSize', control: 'number', min: 8, max: 32 },
      { label: 'Indentation count', help: 'Set number of indentations to add per code level.', key: 'indentCount', control: 'number', min: 1, max: 8 },
      { label: 'Indentation type', help: 'Indent lines of code with either Space or Tab.', key: 'indentation', control: 'segmented', options: [{ value: 'space', label: 'Space' }, { value: 'tab', label: 'Tab' }] },
      { label: 'Auto close brackets', key: 'autoCloseBrackets', control: 'switch' },
    ],
  },
];

/**
 * Fetches the store's state at the time of the call, so it can be used in event handlers without a
 * hook.
 */
const update = (patch: Partial<AppSettings>) => useSettingsStore.getState().update(patch);

function Control({ row, settings }: { row: Row; settings: AppSettings }) {
  // The key can be any setting, so this has the union of all their types and each case below
  // narrows or converts it.
  const value = settings[row.key];
  switch (row.control) {
    case 'switch':
      // Only a real true shows as on; a missing value shows as off.
      return <Toggle checked={value === true} title={row.label} onChange={(on) => update({ [row.key]: on })} />;
    case 'number':
      // The cast relies on the row naming a numeric setting. The upper limit is undefined for rows
      // without one, such as the request timeout, while the font size passes 8 and 32.
      return <NumberSetting label={row.label} value={value as number} min={row.min} max={row.max} onChange={(n) => update({ [row.key]: n })} />;
    default:
      // Segmented is the only kind left here, which is why the options can be read. The value
      // becomes a string because the options are compared as strings.
      return <Segmented value={String(value)} options={row.options} onChange={(v) => update({ [row.key]: v })} />;
  }
}

/**
 * The settings key doubles as the React key, so a setting may appear only once within a group.
 */
function Group({ heading, rows, settings }: { heading: string; rows: Row[]; settings: AppSettings }) {
  return (
    <section className="settings-group">
      <h3>{heading}</h3>
      {rows.map((row) => (
        <SettingRow key={row.key} label={row.label} help={row.help} control={<Control row={row} settings={settings} />} />
      ))}
    </section>
  );
}

export function GeneralSection() {
  // Takes the whole settings object, so a change to any setting renders every row again.
  const settings = useSettingsStore((s) => s.settings);
  // Taken by position so that the working directory can stand between the second and third group.
  // Reordering GROUPS would put headings in other places, and a fifth group would not appear until
  // it is named and rendered here.
  const [request, headers, ui, editor] = GROUPS;
  return (
    <div>
      <Group {...request} settings={settings} />
      <Group {...headers} settings={settings} />
      <section className="settings-group">
        <h3>Working directory</h3>
        <p className="setting-help">
          Collaborate on files used in requests by sharing your working directory. Relative file paths in form-data and binary bodies are resolved against it.
        </p>
        <input
          className="setting-text-field wide"
          aria-label="Working directory"
          placeholder="Location of the working directory"
          value={settings.workingDirectory}
          onChange={(e) => update({ workingDirectory: e.target.value })}
        />
      </section>
      <Group {...ui} settings={settings} />
      <Group {...editor} settings={settings} />
    </div>
  );
}
