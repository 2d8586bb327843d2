/*
 * Shows the cookie jar grouped by domain and lets the user add, edit and delete cookies as text.
 * The jar behind the bridge is the source of truth: after a successful change the list is read
 * again instead of being patched in place. Domains typed by the user live in component state alone
 * until a cookie is stored for them. One editor at most is open, and it is drawn inside the group
 * whose domain it carries. Load errors show at the top, editor errors under the text, and failed
 * deletions as toasts.
 */
import { Cookie, Trash2, X } from 'lucide-react';
import { useCallback, useEffect, useMemo, useState, type KeyboardEvent } from 'react';
import type { CookieRecord } from '@quorvane/shared/bridge-records';
import { bridge } from '../foundation/bridge/bridge';
import { EmptyState } from '../foundation/kit/EmptyState';
import { Modal } from '../foundation/kit/Modal';
import { Spinner } from '../foundation/kit/Spinner';
import { classNames } from '../foundation/format/class-names';
import type { ModalProps } from '../foundation/registry/registry';
import { bridgeErrorText } from '../foundation/ui/bridge-error-text';
import { toast } from '../foundation/ui/ui-store';
import { formatCookie, newCookieTemplate, parseCookie } from './cookie-text';
import './cookies.css';

/**
 * The domain decides which group shows the editor and is the default for text that names none. The
 * cookie is the one being edited and is missing for a new one; it keeps its old identity while the
 * text changes.
 */
interface Editor {
  domain: string;
  cookie?: CookieRecord;
  text: string;
}

/** "https://Example.com:8443/x" → "example.com". */
export function domainOfInput(text: string): string {
  // The scheme must go before the split, or the cut would fall at the colon of "https:". After
  // that the first slash or colon ends the name, so "localhost:3000" gives "localhost". Blank
  // input gives an empty string, which addDomain ignores.
  return text
    .trim()
    .replace(/^https?:\/\//i, '')
    .split(/[/:]/, 1)[0]
    .toLowerCase();
}

// How the jar keys a cookie, so that a change of case alone counts as the same cookie.
const identity = (c: Pick<CookieRecord, 'key' | 'domain' | 'path'>) =>
  [c.key, c.domain.toLowerCase().replace(/^\./, ''), c.path || '/'].join('\u0000');

const countText = (n: number) => `${n} ${n === 1 ? 'cookie' : 'cookies'}`;

export function CookieManager({ close }: ModalProps) {
  // Null until the first list call ends, so that "No cookies available" does not show while the
  // jar is still being read.
  const [cookies, setCookies] = useState<CookieRecord[] | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState('');
  // Domains typed here, kept so that a group without cookies has a place on screen.
  const [extraDomains, setExtraDomains] = useState<string[]>([]);
  const [domainInput, setDomainInput] = useState('');
  const [editor, setEditor] = useState<Editor | null>(null);
  const [editorError, setEditorError] = useState('');

  // Catches its own failure, so callers need not handle one. A failed read empties the list and
  // shows the error; the next good read clears that error.
  const reload = useCallback(async () => {
    setLoading(true);
    try {
      setCookies(await bridge.cookies.list());
      setLoadError('');
    } catch (error) {
      setCookies([]);
      setLoadError(bridgeErrorText(error));
    } finally {
      setLoading(false);
    }
  }, []);
  // The void makes the effect return undefined; React would otherwise get a promise where it
  // expects a cleanup function.
  useEffect(() => void reload(), [reload]);

  const groups = useMemo(() => {
    const byDomain = new Map<string, CookieRecord[]>();
    // Typed domains go in first with fresh empty lists. A cookie of the same domain then joins
    // that list, so the domain gets one group and no state array is changed by the push.
    for (const domain of extraDomains) byDomain.set(domain, []);
    for (const cookie of cookies ?? []) {
      const list = byDomain.get(cookie.domain);
      if (list) list.push(cookie);
      else byDomain.set(cookie.domain, [cookie]);
    }
    return [...byDomain].sort(([a], [b]) => a.localeCompare(b));
  }, [cookies, extraDomains]);

  const addDomain = () => {
    const domain = domainOfInput(domainInput);
    if (domain === '') return;
    // A domain that already has a group is not added twice, but the input is cleared all the same.
    if (!groups.some(([name]) => name === domain)) setExtraDomains((list) => [...list, domain]);
    setDomainInput('');
  };

  /** Runs a clear or remove, then shows the jar anew; a failure is a toast and the list stays. */
  const change = async (call: () => Promise<void>) => {
    try {
      await call();
    } catch (error) {
      toast(bridgeErrorText(error), 'error');
      return;
    }
    await reload();
  };

  // Clears the last error too, or it would appear under the text of the newly opened cookie.
  const openEditor = (next: Editor) => {
    setEditor(next);
    setEditorError('');
  };

  // Works in a fixed order: parse, store the new cookie, remove the old one if its identity
  // changed, close, read again. A failure at any of the first three steps leaves the editor open
  // with its text and the error.
  const save = async () => {
    if (!editor) return;
    const parsed = parseCookie(editor.text, editor.domain);
    if (!parsed.ok) {
      setEditorError(parsed.error);
      return;
    }
    const old = editor.cookie;
    try {
      // The new cookie first: a refused set must not cost the old one.
      await bridge.cookies.set(parsed.cookie);
    } catch (error) {
      setEditorError(bridgeErrorText(error));
      return;
    }
    // An edit of the value alone keeps the identity, and removing the old cookie would then delete
    // the one just stored. Changing a=1 to a=2 skips this step; changing it to b=2 removes a.
    if (old && identity(old) !== identity(parsed.cookie)) {
      try {
        await bridge.cookies.remove(old.domain, old.path, old.key);
      } catch (error) {
        setEditorError(bridgeErrorText(error));
        // The new cookie is already stored at this point, so the list is read again even though
        // the removal failed.
        await reload();
        return;
      }
    }
    setEditor(null);
    setEditorError('');
    await reload();
  };

  const onEditorKey = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Plain Enter still makes a new line in the text; Ctrl or Cmd with Enter saves.
    if (e.key === 'Enter' && (e.metaKey || e.ctrlKey)) {
      e.preventDefault();
      void save();
    } else if (e.key === 'Escape') {
      // Only the editor closes, not the dialog around it.
      e.preventDefault();
      e.stopPropagation();
      setEditor(null);
      setEditorError('');
    }
  };

  return (
    <Modal title="Manage Cookies" icon={<Cookie size={16} aria-hidden />} size="wide" onClose={close}>
      <div className="cookie-manager">
        <div className="cookie-domain-row">
          <input
            autoFocus
            value={domainInput}
            placeholder="Type a domain name"
            aria-label="Type a domain name"
            onChange={(e) => setDomainInput(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                addDomain();
              }
            }}
          />
          <button type="button" className="button" disabled={domainInput.trim() === ''} onClick={addDomain}>
            Add
          </button>
          {loading && <Spinner size={14} />}
        </div>
        {loadError && (
          <div className="cookie-error" role="alert">
            {loadError}
          </div>
        )}
        {cookies !== null && groups.length === 0 && (
          <EmptyState
            icon={<Cookie size={28} aria-hidden />}
            title="No cookies available"
            text="Cookies set by responses are stored here. Add a domain to create cookies manually."
          />
        )}
        {groups.map(([domain, list]) => (
          <section key={domain} className="cookie-group" aria-label={domain}>
            <div className="cookie-group-head">
              <span className="cookie-domain">{domain}</span>
              <span className="cookie-count">{countText(list.length)}</span>
              <button
                type="button"
                className="icon-button"
                title="Delete all cookies for this domain"
                aria-label="Delete all cookies for this domain"
                onClick={() => {
                  // The typed entry has to go as well, or the domain would come back as an empty
                  // group after the clear. If the clear fails, cookies already listed keep their
                  // group on screen.
                  setExtraDomains((domains) => domains.filter((d) => d !== domain));
                  // An editor in another group stays open.
                  if (editor?.domain === domain) setEditor(null);
                  void change(() => bridge.cookies.clear(domain));
                }}
              >
                <Trash2 size={14} aria-hidden />
              </button>
            </div>
            <div className="cookie-chips">
              {list.map((cookie) => (
                <span
                  key={identity(cookie)}
                  className={classNames('cookie-chip', editor?.cookie && identity(editor.cookie) === identity(cookie) && 'active')}
                >
                  <button
                    type="button"
                    className="cookie-chip-name"
                    title={formatCookie(cookie)}
                    onClick={() => openEditor({ domain, cookie, text: formatCookie(cookie) })}
                  >
                    {cookie.key}
                  </button>
                  <button
                    type="button"
                    className="cookie-chip-remove"
                    aria-label={`Delete ${cookie.key}`}
                    title={`Delete ${cookie.key}`}
                    onClick={() => {
                      // Saving an editor still open on this cookie would store it again. An editor
                      // for a new cookie has no cookie field, so it stays open.
                      if (editor?.cookie && identity(editor.cookie) === identity(cookie)) setEditor(null);
                      // Domain, path and key are the same three parts that identity compares. With
                      // its last cookie gone, a group disappears unless its domain was also typed
                      // in.
                      void change(() => bridge.cookies.remove(cookie.domain, cookie.path, cookie.key));
                    }}
                  >
                    <X size={12} aria-hidden />
                  </button>
                </span>
              ))}
              <button
                type="button"
                className="cookie-add"
                onClick={() => openEditor({ domain, text: newCookieTemplate(list.length + 1) })}
              >
                + Add Cookie
              </button>
            </div>
            {editor?.domain === domain && (
              <div className="cookie-editor">
                <textarea
                  className="mono"
                  rows={3}
                  autoFocus
                  spellCheck={false}
                  aria-label="Cookie"
                  value={editor.text}
                  onChange={(e) => setEditor({ ...editor, text: e.target.value })}
                  onKeyDown={onEditorKey}
                />
                {editorError && (
                  <div className="cookie-error" role="alert">
                    {editorError}
                  </div>
                )}
                <div className="cookie-editor-actions">
                  <button type="button" className="button" onClick={() => setEditor(null)}>
                    Cancel
                  </button>
                  <button type="button" className="button primary" onClick={() => void save()}>
                    Save
                  </button>
                </div>
              </div>
            )}
          </section>
        ))}
      </div>
    </Modal>
  );
}
