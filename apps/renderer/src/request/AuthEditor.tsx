/*
 * Edits an authorization record: a type picker on one side, the fields of that type on the other.
 * The record belongs to the parent; every edit builds a new record and hands it to `onChange`,
 * with null standing for inherit. The shared catalogue supplies labels, descriptions, fields and
 * defaults, so most types need no code here, while OAuth 2 gets its own panel that is handed the
 * same row renderer. The only local state is whether the advanced fields are open.
 */
import { ChevronDown, ChevronRight } from 'lucide-react';
import { useState } from 'react';
import { authParamDefault, authTypeCatalogue, authTypeInfo, isKnownAuthType, type AuthFieldDef } from '@quorvane/shared/auth-catalogue';
import { getAuthParam, setAuthParam } from '@quorvane/shared/tree';
import type { AuthRecord } from '@quorvane/shared/collection';
import { CodeEditor } from '../foundation/editors/CodeEditor';
import { EditorCollectionContext } from '../foundation/editors/collection-context';
import { VariableInput } from '../foundation/editors/VariableInput';
import { Checkbox } from '../foundation/kit/controls';
import { Select } from '../foundation/kit/Select';
import { OAuth2Panel } from './oauth2/OAuth2Panel';
import './auth.css';

export interface AuthEditorProps {
  auth: AuthRecord | null;
  /** A record, or null for inherit. */
  onChange: (auth: AuthRecord | null) => void;
  /**
   * Also decides how a null `auth` is read: as inherit when true, as No Auth when false.
   */
  allowInherit: boolean;
  /**
   * Used only while inherit is shown; null leaves out the sentence about the source.
   */
  inheritedFrom: { name: string; type: string } | null;
  collectionId?: string | null;
}

const HEADS_UP_BEFORE = 'Heads up! These parameters hold sensitive data. To keep this data secure while working in a collaborative environment, use variables or the Vault (';
const HEADS_UP_AFTER = ').';

/**
 * Draws one parameter with the control its definition asks for. Values are text throughout, so a
 * checkbox maps to "true" and "false", and kinds without a case of their own fall to the variable
 * input, masked for passwords.
 */
function FieldControl({ type, field, auth, onChange }: { type: string; field: AuthFieldDef; auth: AuthRecord; onChange: (auth: AuthRecord) => void }) {
  // A field never touched shows its default and stores nothing.
  const stored = getAuthParam(auth, field.key);
  // `||` rather than `??`, so a parameter stored as empty text shows the default again too.
  const value = stored || authParamDefault(type, field.key);
  const write = (next: string) => {
    // Compared with the stored text, not the shown one, so that a default on display does not
    // count as already stored.
    if (next !== stored) onChange(setAuthParam(auth, field.key, next));
  };
  switch (field.kind) {
    case 'select':
      return <Select bordered small title={field.label} value={value} options={field.options ?? []} onChange={write} />;
    case 'checkbox':
      return <Checkbox checked={value === 'true'} onChange={(on) => write(on ? 'true' : 'false')} label={<span className="auth-hidden-label">{field.label}</span>} />;
    case 'textarea':
    case 'json':
      // Text equal to what is shown is not written; otherwise an editor that reports the default
      // it was given would store it. With "Bearer" as an unstored default, "Bearer" is ignored and
      // "Token" is written.
      return <CodeEditor className="auth-code" ariaLabel={field.label} value={value} language={field.kind === 'json' ? 'json' : 'text'} lineNumbers={false} placeholder={field.placeholder} onChange={(text) => text !== value && write(text)} />;
    default:
      return (
        <VariableInput
          value={value}
          masked={field.kind === 'password'}
          ariaLabel={field.label}
          placeholder={field.placeholder ?? field.label}
          onChange={(text) => text !== value && write(text)}
        />
      );
  }
}

/** The authorization of a request, folder or collection: the type and its parameters. */
export function AuthEditor({ auth, onChange, allowInherit, inheritedFrom, collectionId }: AuthEditorProps) {
  const [advancedOpen, setAdvancedOpen] = useState(false);
  // Without a record the picker still needs a value: 'inherit' where a parent can supply one, else
  // 'noauth'.
  const shownType = auth?.type ?? (allowInherit ? 'inherit' : 'noauth');
  const entry = authTypeInfo(shownType);
  // False for a type the catalogue lacks, such as 'kerberos'. The picker then shows the raw type
  // and no fields are drawn, so opening such a record does not alter it.
  const known = shownType === 'inherit' || isKnownAuthType(shownType);
  const options = authTypeCatalogue.filter((def) => allowInherit || def.type !== 'inherit').map((def) => ({ value: def.type, label: def.label }));
  const choose = (type: string) => {
    if (type === shownType) return;
    // Spreading the old record keeps the parameter lists of other types, so going from basic to
    // bearer and back finds the user name again. Inherit drops the whole record, while 'noauth' is
    // stored as a type like the others.
    onChange(type === 'inherit' ? null : { ...(auth ?? {}), type });
  };
  // Empty without a record, which is what lets `row` use `auth!`. OAuth 2 is left out because its
  // panel places the fields itself; listing them here would draw its advanced ones twice.
  const fields = known && auth && shownType !== 'oauth2' ? entry.fields : [];
  const plain = fields.filter((f) => !f.advanced);
  const advanced = fields.filter((f) => f.advanced);
  const row = (field: AuthFieldDef) => (
    <div key={field.key} className="auth-row">
      <label className="auth-label">{field.label}</label>
      <div className="auth-control">
        <FieldControl type={shownType} field={field} auth={auth!} onChange={onChange} />
      </div>
    </div>
  );

  return (
    <EditorCollectionContext.Provider value={{ collectionId: collectionId ?? null }}>
      <div className="auth-editor">
        <div className="auth-side">
          <div className="auth-label">Auth Type</div>
          <Select bordered title="Auth Type" value={shownType} options={options} onChange={choose} renderLabel={(value) => (known ? authTypeInfo(value).label : value)} />
          <p className="auth-help">{entry.description}</p>
          {shownType === 'inherit' && inheritedFrom && (
            <p className="auth-help">
              This request is using <strong>{authTypeInfo(inheritedFrom.type).label}</strong> from <strong>{inheritedFrom.name}</strong>.
            </p>
          )}
          {shownType !== 'inherit' && shownType !== 'noauth' && (
            <p className="auth-note">
              {HEADS_UP_BEFORE}
              <code>{'{{vault:name}}'}</code>
              {HEADS_UP_AFTER}
            </p>
          )}
        </div>
        <div className="auth-fields">
          {shownType === 'oauth2' && auth ? (
            <OAuth2Panel auth={auth} field={row} onChange={onChange} collectionId={collectionId ?? null} />
          ) : (
            plain.map(row)
          )}
          {advanced.length > 0 && (
            <>
              <button type="button" className="link-button auth-advanced" aria-expanded={advancedOpen} onClick={() => setAdvancedOpen(!advancedOpen)}>
                {advancedOpen ? <ChevronDown size={14} aria-hidden /> : <ChevronRight size={14} aria-hidden />} Advanced configuration
              </button>
              {advancedOpen && (
                <>
                  <p className="auth-help">Quorvane auto-generates default values for some of these fields unless a value is specified.</p>
                  {advanced.map(row)}
                </>
              )}
            </>
          )}
        </div>
      </div>
    </EditorCollectionContext.Provider>
  );
}
