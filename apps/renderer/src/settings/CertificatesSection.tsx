/*
 * Edits the CA certificate file and the list of client certificates in the settings store. The
 * section writes changes to the store at once, except for a new client certificate, which is
 * drafted in the form's own state. Add hands that draft to the section, which drops the blank
 * fields and appends the entry to the list; Cancel discards it. There is no editing of a stored
 * entry, only removing it and adding another.
 */
import type { ClientCertificate } from '@quorvane/shared/settings';
import { Plus, X } from 'lucide-react';
import { useState } from 'react';
import { classNames } from '../foundation/format/class-names';
import { Toggle } from '../foundation/kit/controls';
import { useSettingsStore } from '../foundation/settings/use-settings-store';
import { FilePathField, portDigits, SettingRow } from './setting-controls';

/**
 * What the form holds while typing. Each field is a string and an empty one means not filled in,
 * which keeps the inputs controlled from the start; the port is text here too.
 */
export interface CertificateFields {
  host: string;
  port: string;
  crt: string;
  key: string;
  pfx: string;
  passphrase: string;
}

/**
 * The form's starting state. It is shared by every opening of the form, so changes must go into
 * copies, as the setter in the form does.
 */
const EMPTY: CertificateFields = { host: '', port: '', crt: '', key: '', pfx: '', passphrase: '' };

/** A host and either a PFX file or both a certificate and its key. */
export const canAddCertificate = (f: CertificateFields) => f.host.trim() !== '' && (f.pfx !== '' || (f.crt !== '' && f.key !== ''));

/** The entry as stored: only the fields that were filled in. */
export function certificateEntry(fields: CertificateFields): ClientCertificate {
  // With only a host and a PFX file filled in, the result has just host and pfx; crt, key, port
  // and passphrase are absent rather than empty. Object.fromEntries loses the field names in its
  // type, hence the cast.
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== '')) as unknown as ClientCertificate;
}

/**
 * Holds the draft until Add, which stays disabled while canAddCertificate refuses the fields. The
 * link at the top and the Cancel button both call onCancel.
 */
export function ClientCertificateForm({ onCancel, onAdd }: { onCancel: () => void; onAdd: (fields: CertificateFields) => void }) {
  const [fields, setFields] = useState(EMPTY);
  // Merges into the latest fields rather than those of the last render, so two patches made before
  // a new render are both kept.
  const set = (patch: Partial<CertificateFields>) => setFields((f) => ({ ...f, ...patch }));
  return (
    <div className="certificate-form">
      <div className="certificate-trail">
        <button type="button" className="link-button" onClick={onCancel}>
          Client Certificates
        </button>
        <span>/</span>
        <strong>Add Certificate</strong>
      </div>
      <SettingRow
        label="Host"
        control={
          <span className="certificate-host">
            https://
            <input className="setting-text-field" aria-label="Host" placeholder="Required" value={fields.host} onChange={(e) => set({ host: e.target.value })} />
            <input className="setting-text-field narrow" aria-label="Port" placeholder="443" value={fields.port} onChange={(e) => set({ port: portDigits(e.target.value) })} />
          </span>
        }
      />
      <SettingRow label="CRT file" control={<FilePathField label="CRT file" value={fields.crt} extensions={['crt', 'pem', 'cer']} onChange={(crt) => set({ crt })} />} />
      <SettingRow label="KEY file" control={<FilePathField label="KEY file" value={fields.key} extensions={['key', 'pem']} onChange={(key) => set({ key })} />} />
      <SettingRow label="PFX file" control={<FilePathField label="PFX file" value={fields.pfx} extensions={['pfx', 'p12']} onChange={(pfx) => set({ pfx })} />} />
      <SettingRow
        label="Passphrase"
        control={<input type="password" className="setting-text-field" aria-label="Passphrase" autoComplete="off" value={fields.passphrase} onChange={(e) => set({ passphrase: e.target.value })} />}
      />
      <div className="certificate-actions">
        <button type="button" className="button" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="button primary" disabled={!canAddCertificate(fields)} onClick={() => onAdd(fields)}>
          Add
        </button>
      </div>
    </div>
  );
}

export function CertificatesSection() {
  // The toggle and the file field each spread this object into their update, so switching the CA
  // certificate off keeps its path. While off, the field is faded but gets no disabled flag.
  const ca = useSettingsStore((s) => s.settings.caCertificate);
  // Entries carry no id, so their position serves as React key and as the handle for removal:
  // removing index 1 of three keeps those at 0 and 2. Cards show the file paths, but for a
  // passphrase only that one is set.
  const certificates = useSettingsStore((s) => s.settings.clientCertificates);
  // Read without subscribing, since this component has to render again only for the two values
  // above and its own state.
  const update = useSettingsStore.getState().update;
  // While true the form is open and the Add Certificate button in the heading is hidden, so there
  // is one draft at a time.
  const [adding, setAdding] = useState(false);
  return (
    <div>
      <div className="settings-heading-row">
        <h3>CA Certificates</h3>
        <Toggle title="CA Certificates" checked={ca.enabled} onChange={(enabled) => update({ caCertificate: { ...ca, enabled } })} />
      </div>
      <p className="setting-help">The file should consist of one or more trusted certificates in PEM format.</p>
      <div className={classNames(!ca.enabled && 'faded')}>
        <FilePathField label="CA certificate file" placeholder="PEM file" value={ca.path} extensions={['pem', 'crt', 'cer']} onChange={(path) => update({ caCertificate: { ...ca, path } })} />
      </div>
      <div className="settings-heading-row">
        <h3>Client Certificates</h3>
        {!adding && (
          <button type="button" className="button" onClick={() => setAdding(true)}>
            <Plus size={14} aria-hidden /> Add Certificate
          </button>
        )}
      </div>
      <p className="setting-help">Add and manage SSL certificates on a per domain basis.</p>
      {adding && (
        <ClientCertificateForm
          onCancel={() => setAdding(false)}
          onAdd={(fields) => {
            // Makes a new array with the entry at the end, so the store's subscribers see a
            // changed value. A second entry for the same host is kept beside the first.
            update({ clientCertificates: [...certificates, certificateEntry(fields)] });
            // Closing the form unmounts it and drops its draft, so the next opening starts empty.
            setAdding(false);
          }}
        />
      )}
      {certificates.map((cert, index) => (
        <div key={index} className="certificate-card" data-testid="certificate-card">
          <div className="certificate-card-head">
            <strong>{cert.port ? `${cert.host}:${cert.port}` : cert.host}</strong>
            <button
              type="button"
              className="icon-button"
              title="Remove"
              aria-label="Remove"
              onClick={() => update({ clientCertificates: certificates.filter((_, i) => i !== index) })}
            >
              <X size={14} aria-hidden />
            </button>
          </div>
          {cert.crt && (
            <div>
              CRT file <code>{cert.crt}</code>
            </div>
          )}
          {cert.key && (
            <div>
              KEY file <code>{cert.key}</code>
            </div>
          )}
          {cert.pfx && (
            <div>
              PFX file <code>{cert.pfx}</code>
            </div>
          )}
          {cert.passphrase && <div>Passphrase set</div>}
        </div>
      ))}
    </div>
  );
}
