/*
 * Edits the system proxy switch and the custom proxy in the settings store. Each change to the
 * custom proxy builds a full new object from the current one and a small patch, and stores it at
 * once. Switching the custom proxy off keeps its host, port and other values, so they are back
 * when it is switched on again. The two helpers turn a checkbox change and a typed port into the
 * values to store.
 */
import type { ProxySettings } from '@quorvane/shared/settings';
import { classNames } from '../foundation/format/class-names';
import { Checkbox, Toggle } from '../foundation/kit/controls';
import { useSettingsStore } from '../foundation/settings/use-settings-store';
import { portDigits, SettingRow } from './setting-controls';

/** The protocol list after one checkbox changed: added at the end, never twice, or removed. */
export function withProtocol(protocols: readonly string[], protocol: string, on: boolean): string[] {
  // Turning https off in http, https leaves http; a protocol that is not in the list changes
  // nothing.
  if (!on) return protocols.filter((p) => p !== protocol);
  // Returns a new array in both cases, since the input is read-only. The order is that of ticking:
  // adding http to a list with https gives https, http, while the checkboxes stay in their fixed
  // order.
  return protocols.includes(protocol) ? [...protocols] : [...protocols, protocol];
}

/** The stored port of a typed text: its digits as a number, 0 when none are left. */
export const proxyPort = (text: string) => Number(portDigits(text) || '0');

/**
 * The port is stored as a number, with 0 standing for none: clearing the field stores 0, which is
 * shown as empty text so that the placeholder appears. Proxy auth is null when off; switching it
 * on starts with a blank username and password, and switching it off discards both.
 */
export function ProxySection() {
  // Stored apart from the custom proxy, and neither checkbox changes the other, so both can be on.
  const useSystemProxy = useSettingsStore((s) => s.settings.useSystemProxy);
  const proxy = useSettingsStore((s) => s.settings.customProxy);
  const update = useSettingsStore.getState().update;
  // The merge is one level deep. A patch for auth replaces the whole auth object, which is why the
  // username and password inputs spread the current one and change a single field.
  const set = (patch: Partial<ProxySettings>) => update({ customProxy: { ...proxy, ...patch } });
  // Fades the block and disables the text fields and the auth toggle without clearing their
  // values.
  const off = !proxy.enabled;
  return (
    <div>
      <h3>Proxy configurations for sending requests</h3>
      <p className="setting-help">
        Specify a proxy setting to act as an intermediary for requests sent through the request builder. These configurations do not apply to Quorvane&apos;s own services.
      </p>
      <Checkbox label="Use the system proxy" checked={useSystemProxy} onChange={(on) => update({ useSystemProxy: on })} />
      <Checkbox label="Add a custom proxy configuration" checked={proxy.enabled} onChange={(enabled) => set({ enabled })} />
      <div className={classNames('proxy-block', off && 'faded')}>
        <SettingRow
          label="Proxy Type"
          control={
            <span className="proxy-types">
              {(['http', 'https'] as const).map((protocol) => (
                <Checkbox
                  key={protocol}
                  label={protocol.toUpperCase()}
                  checked={proxy.protocols.includes(protocol)}
                  onChange={(on) => set({ protocols: withProtocol(proxy.protocols, protocol, on) })}
                />
              ))}
            </span>
          }
        />
        <SettingRow
          label="Proxy Server"
          control={
            <span className="proxy-server">
              <input className="setting-text-field" aria-label="Proxy host" placeholder="127.0.0.1" disabled={off} value={proxy.host} onChange={(e) => set({ host: e.target.value })} />
              :
              <input
                className="setting-text-field narrow"
                aria-label="Proxy port"
                placeholder="8080"
                disabled={off}
                value={proxy.port === 0 ? '' : String(proxy.port)}
                onChange={(e) => set({ port: proxyPort(e.target.value) })}
              />
            </span>
          }
        />
        <SettingRow
          label="Proxy Auth"
          help="Uses Basic Authentication method"
          control={<Toggle title="Proxy Auth" disabled={off} checked={proxy.auth !== null} onChange={(on) => set({ auth: on ? { username: '', password: '' } : null })} />}
        />
        {proxy.auth && (
          <SettingRow
            label=""
            control={
              <span className="proxy-auth">
                <input className="setting-text-field" aria-label="Username" placeholder="Username" disabled={off} value={proxy.auth.username} onChange={(e) => set({ auth: { ...proxy.auth!, username: e.target.value } })} />
                <input
                  type="password"
                  className="setting-text-field"
                  aria-label="Password"
                  placeholder="Password"
                  autoComplete="off"
                  disabled={off}
                  value={proxy.auth.password}
                  onChange={(e) => set({ auth: { ...proxy.auth!, password: e.target.value } })}
                />
              </span>
            }
          />
        )}
        <SettingRow
          label="Proxy Bypass"
          help="Comma separated hosts that should not go through the proxy, e.g. localhost, *.internal.example.com"
          control={<input className="setting-text-field wide" aria-label="Proxy Bypass" placeholder="localhost, 127.0.0.1" disabled={off} value={proxy.bypass} onChange={(e) => set({ bypass: e.target.value })} />}
        />
      </div>
    </div>
  );
}
