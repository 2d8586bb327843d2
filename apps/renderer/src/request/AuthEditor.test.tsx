/*
 * Tests the authorization editor through what a user sees and what it reports. A small stateful
 * parent feeds each reported record back in, as a real tab would, and logs it in `seen`, so a test
 * can check both the drawing and the stored result. Picking a type goes through the menu, while
 * text fields are read and changed through their CodeMirror views.
 */
import { EditorView } from '@codemirror/view';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AuthRecord } from '@quorvane/shared/collection';
import { fillJsdomLayoutGaps } from '../testing/jsdom-layout';
import { AuthEditor, type AuthEditorProps } from './AuthEditor';

fillJsdomLayoutGaps();

// Queries on `screen` search the whole document, so an editor left over from an earlier test would
// give double matches.
afterEach(cleanup);

/** The editor over a record it owns, as a request tab or a collection tab holds it. */
function Harness({ initial, seen, ...props }: Partial<AuthEditorProps> & { initial: AuthRecord | null; seen: (AuthRecord | null)[] }) {
  const [auth, setAuth] = useState(initial);
  return (
    <AuthEditor
      allowInherit
      inheritedFrom={null}
      {...props}
      auth={auth}
      onChange={(next) => {
        // Logged before the state changes, so `seen` has the records in the order they were
        // reported; an empty list proves that drawing alone stored nothing.
        seen.push(next);
        setAuth(next);
      }}
    />
  );
}

const picker = () => screen.getByTitle('Auth Type');
async function chooseType(label: string) {
  await userEvent.click(picker());
  await userEvent.click(screen.getByRole('menuitemcheckbox', { name: label }));
}
/**
 * A CodeMirror field is no input element, so its text is read from the state of the view behind
 * the labelled node.
 */
const fieldView = (label: string) => EditorView.findFromDOM(screen.getByLabelText(label))!;

describe('authorization editor', () => {
  it('shows an API key\'s default place without storing it, and stores it once changed', async () => {
    const seen: (AuthRecord | null)[] = [];
    render(<Harness initial={{ type: 'apikey', apikey: [{ key: 'key', value: 'X-Key', type: 'string' }] }} seen={seen} />);
    expect(screen.getByTitle('Add to').textContent).toBe('Header');
    expect(seen).toEqual([]);
    await userEvent.click(screen.getByTitle('Add to'));
    await userEvent.click(screen.getByRole('menuitemcheckbox', { name: 'Query Params' }));
    // The new parameter is added after the existing one, and the default is replaced by an
    // explicit 'query'.
    expect(seen.at(-1)).toEqual({ type: 'apikey', apikey: [{ key: 'key', value: 'X-Key', type: 'string' }, { key: 'in', value: 'query', type: 'string' }] });
  });

  it('keeps every list across a change of type, and inherit removes the record', async () => {
    const seen: (AuthRecord | null)[] = [];
    const basic = { type: 'basic', basic: [{ key: 'username', value: 'ann', type: 'string' }, { key: 'password', value: 'pw', type: 'string' }] };
    render(<Harness initial={basic} seen={seen} />);
    await chooseType('Bearer Token');
    // Only `type` changes: the basic list stays in the record, and no bearer list appears until
    // one of its fields is edited.
    expect(seen.at(-1)).toEqual({ ...basic, type: 'bearer' });
    await chooseType('Basic Auth');
    expect(fieldView('Password').state.doc.toString()).toBe('pw');
    expect(fieldView('Username').state.doc.toString()).toBe('ann');
    await chooseType('Inherit auth from parent');
    // Inherit is stored as no record at all, so the lists kept until now go with it.
    expect(seen.at(-1)).toBeNull();
  });

  it('masks a password in a variable field, keeps its reference marked, and refuses to copy it', async () => {
    const seen: (AuthRecord | null)[] = [];
    render(<Harness initial={{ type: 'basic', basic: [{ key: 'password', value: '{{pw}}', type: 'string' }] }} seen={seen} />);
    const password = screen.getByLabelText('Password');
    expect(password.classList.contains('cm-masked')).toBe(true);
    expect(password.querySelector('.cm-variable')?.textContent).toBe('{{pw}}');
    expect(screen.getByLabelText('Username').classList.contains('cm-masked')).toBe(false);
    // The event must be cancelable, or `defaultPrevented` would stay false even when the editor
    // refuses the copy.
    const copy = new Event('copy', { bubbles: true, cancelable: true });
    password.dispatchEvent(copy);
    expect(copy.defaultPrevented).toBe(true);
    const view = fieldView('Password');
    // Inserting at the document's length appends: "{{pw}}" is 6 characters, so "x" lands at
    // position 6. The stored text is the real one, not the mask.
    act(() => view.dispatch({ changes: { from: view.state.doc.length, insert: 'x' } }));
    expect(seen.at(-1)).toMatchObject({ basic: [{ key: 'password', value: '{{pw}}x' }] });
  });

  // A type outside the catalogue must survive being opened: its own text is shown instead of a
  // catalogue label, and without field definitions no row is drawn.
  it('shows a type it does not know by its text, with the inherit description, no fields and the heads-up line', () => {
    render(<Harness initial={{ type: 'kerberos' }} seen={[]} />);
    expect(picker().textContent).toBe('kerberos');
    expect(screen.getByText('The authorization header will be automatically generated when you send the request.')).toBeTruthy();
    expect(screen.getByText(/^Heads up!/)).toBeTruthy();
    expect(document.querySelectorAll('.auth-row')).toHaveLength(0);
  });

  it('shows a default again after the field is emptied, which stores the empty text', async () => {
    const seen: (AuthRecord | null)[] = [];
    render(<Harness initial={{ type: 'jwt', jwt: [{ key: 'headerPrefix', value: 'Token', type: 'string' }] }} seen={seen} />);
    await userEvent.click(screen.getByText('Advanced configuration'));
    const prefix = fieldView('Request header prefix');
    expect(prefix.state.doc.toString()).toBe('Token');
    act(() => prefix.dispatch({ changes: { from: 0, to: prefix.state.doc.length, insert: '' } }));
    expect(seen.at(-1)).toMatchObject({ jwt: [{ key: 'headerPrefix', value: '' }] });
    // Stored empty text counts as unset when drawn, so "Bearer" shows although the record holds
    // ''. The view is looked up again in case the field was rebuilt.
    expect(fieldView('Request header prefix').state.doc.toString()).toBe('Bearer');
  });

  // The second row is the value the request's pane passes when no parent has an authorization. The
  // third shows that the sentence uses the catalogue label, not the type id.
  it.each([
    [{ name: 'Admin', type: 'basic' }, 'This request is using Basic Auth from Admin.'],
    [{ name: 'parent', type: 'noauth' }, 'This request is using No Auth from parent.'],
    [{ name: 'Shop', type: 'ntlm' }, 'This request is using NTLM Authentication [Beta] from Shop.'],
  ])('says where an inherited authorization comes from: %j', (inheritedFrom, line) => {
    render(<Harness initial={null} seen={[]} inheritedFrom={inheritedFrom} />);
    // The sentence is split by <strong> elements, and the default text match looks at an element's
    // own text nodes, so the whole paragraph's textContent is compared instead.
    expect(screen.getByText((_t, el) => el?.tagName === 'P' && el.textContent === line)).toBeTruthy();
  });

  it('offers no inherit where it is not allowed, and shows No Auth without a record', async () => {
    render(<Harness initial={null} seen={[]} allowInherit={false} />);
    expect(picker().textContent).toBe('No Auth');
    await userEvent.click(picker());
    expect(screen.queryByRole('menuitemcheckbox', { name: 'Inherit auth from parent' })).toBeNull();
    expect(screen.getByRole('menuitemcheckbox', { name: 'NTLM Authentication [Beta]' })).toBeTruthy();
  });

  it('leaves an untouched checkbox unchecked and unstored', async () => {
    const seen: (AuthRecord | null)[] = [];
    render(<Harness initial={{ type: 'digest' }} seen={seen} />);
    const box = screen.getAllByRole('checkbox')[0] as HTMLInputElement;
    expect(box.checked).toBe(false);
    expect(seen).toEqual([]);
    await userEvent.click(box);
    // A checkbox is stored as the text "true", not as a boolean. Searching the serialized record
    // leaves open which parameter the first checkbox belongs to.
    expect(JSON.stringify(seen.at(-1))).toContain('"value":"true"');
  });
});
