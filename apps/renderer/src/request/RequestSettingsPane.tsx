/*
 * Edits a request's own settings as a sparse map in which a missing key means "use the default".
 * Each control reads its value from the map and reports a change through one `set` helper, which
 * hands a whole new map to `onChange`. The pane keeps no copy of the map; just the cipher field
 * holds local text. The outer component ties the map to the tab's draft and writes it back through
 * `edit`.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { ProtocolProfileBehavior } from '@quorvane/shared/collection';
import { Checkbox, Toggle } from '../foundation/kit/controls';
import { Select } from '../foundation/kit/Select';
import { useSettingsStore } from '../foundation/settings/use-settings-store';
import type { Tab } from '../foundation/tabs/tab';
import { cipherList, DEFAULT_MAX_REDIRECTS, SWITCH_ROWS, TLS_PROTOCOLS } from './request-settings-rows';
import { useDraftEditor } from './use-draft-editor';

type Settings = ProtocolProfileBehavior;
type Key = keyof Settings;

/**
 * Copies the map without the key instead of storing undefined under it, since the emptiness check
 * in `SettingsPane` counts keys and would count one that holds undefined.
 */
function without(settings: Settings, key: Key): Settings {
  const { [key]: _removed, ...rest } = settings;
  return rest;
}

function Row({ label, help, children }: { label: string; help: string; children: ReactNode }) {
  return (
    <div className="settings-row">
      <div className="settings-text">
        <div className="settings-label">{label}</div>
        <div className="settings-help">{help}</div>
      </div>
      <div className="settings-control">{children}</div>
    </div>
  );
}

/** The cipher field keeps what is being typed (a trailing separator, say); the stored list is derived from it. */
function CipherField({ value, onChange }: { value: string[] | undefined; onChange: (list: string[]) => void }) {
  // Seeds the text once, on mount; later changes of the stored list reach it through the effect
  // below.
  const [text, setText] = useState((value ?? []).join(':'));
  // Runs when the stored list changes, whether from typing here or from outside. If the current
  // text already parses to that list, the text stays as typed; otherwise it is rewritten from the
  // list. Without the comparison, each keystroke would put the joined list back into the field and
  // remove a separator just typed.
  useEffect(() => {
    if (cipherList(text).join(':') !== (value ?? []).join(':')) setText((value ?? []).join(':'));
  }, [value]);
  return (
    <input
      className="text-field"
      aria-label="Cipher suite selection"
      placeholder="e.g. ECDHE-RSA-AES128-GCM-SHA256"
      value={text}
      onChange={(e) => {
        // The raw text and the parsed list are set in the same event, so the effect above sees
        // both new values and finds them equal.
        setText(e.target.value);
        onChange(cipherList(e.target.value));
      }}
    />
  );
}

export interface RequestSettingsPaneProps {
  settings: Settings;
  onChange: (settings: Settings) => void;
}

/** The per-request settings: a key is present only when the user set it. */
export function RequestSettingsPane({ settings, onChange }: RequestSettingsPaneProps) {
  const app = useSettingsStore((s) => s.settings);
  // An undefined value removes the key; anything else is spread over the current map, so the other
  // settings survive the change.
  const set = <K extends Key>(key: K, value: Settings[K] | undefined) => onChange(value === undefined ? without(settings, key) : { ...settings, [key]: value });
  const tls = settings.tlsDisabledProtocols ?? [];
  return (
    <div className="request-pane request-settings">
      <Row label="HTTP version" help="Select the HTTP version to use for sending the request.">
        <Select
          bordered
          small
          title="HTTP version"
          value={settings.protocolVersion ?? 'auto'}
          options={[
            { value: 'auto', label: 'Auto' },
            { value: 'http1', label: 'HTTP/1.x' },
            { value: 'http2', label: 'HTTP/2' },
          ]}
          onChange={(v) => set('protocolVersion', v === 'auto' ? undefined : v)}
        />
      </Row>
      {SWITCH_ROWS.map((row) => {
        // Undefined and false differ here: false is a choice the user made, undefined means no
        // choice, and the "Use default" button appears just for the former kind.
        const stored = settings[row.key];
        // With nothing stored, the row works out its default from the app settings. An inverted
        // row shows the opposite of what it stores: a stored true is drawn as off, and switching
        // it on writes false.
        const shown = stored === undefined ? row.shownByDefault(app) : row.inverted ? !stored : stored;
        return (
          <Row key={row.key} label={row.label} help={row.help}>
            {stored !== undefined && (
              <button type="button" className="link-button" onClick={() => set(row.key, undefined)}>
                Use default
              </button>
            )}
            <Toggle title={row.label} checked={shown} onChange={(next) => set(row.key, row.inverted ? !next : next)} />
          </Row>
        );
      })}
      <Row label="Maximum number of redirects" help="Set a cap on the maximum number of redirects to follow.">
        <input
          className="text-field settings-number"
          type="number"
          min={0}
          aria-label="Maximum number of redirects"
          placeholder={String(DEFAULT_MAX_REDIRECTS)}
          value={settings.maxRedirects ?? ''}
          onChange={(e) => {
            // The empty field is tested before the number because Number('') is 0, which would
            // store a cap of zero instead of removing the key. Typing 2.7 stores 2; a negative
            // number is ignored and the old value stays.
            const n = Number(e.target.value);
            if (e.target.value === '') set('maxRedirects', undefined);
            else if (Number.isFinite(n) && n >= 0) set('maxRedirects', Math.floor(n));
          }}
        />
      </Row>
      <Row
        label="TLS protocols disabled during handshake"
        help="Specify the SSL and TLS protocol versions to be disabled during handshake. All other protocols will be enabled."
      >
        {TLS_PROTOCOLS.map((name) => (
          <Checkbox
            key={name}
            label={name}
            checked={tls.includes(name)}
            onChange={(checked) => {
              // Ticking appends the name to a new array and unticking filters it out. When the
              // last name goes, the key itself is removed, so no empty list is stored.
              const next = checked ? [...tls, name] : tls.filter((p) => p !== name);
              set('tlsDisabledProtocols', next.length ? next : undefined);
            }}
          />
        ))}
      </Row>
      <Row
        label="Cipher suite selection"
        help="Order of cipher suites that the SSL server profile uses to establish a secure connection (colon or comma separated)."
      >
        <CipherField value={settings.tlsCipherSelection} onChange={(list) => set('tlsCipherSelection', list.length ? list : undefined)} />
      </Row>
    </div>
  );
}

/** The Settings sub-tab over the item's settings map; an empty map leaves no field behind. */
export function SettingsPane({ tab }: { tab: Tab }) {
  const { draft, edit } = useDraftEditor(tab);
  if (!draft) return null;
  return (
    <RequestSettingsPane
      settings={draft.protocolProfileBehavior ?? {}}
      onChange={(settings) =>
        edit((item) => {
          // The old map is taken out first and the new one replaces it whole, so `settings` must
          // carry every key that is to be kept.
          const { protocolProfileBehavior: _old, ...rest } = item;
          return Object.keys(settings).length ? { ...rest, protocolProfileBehavior: settings } : rest;
        })
      }
    />
  );
}
