/*
 * Renders the key-value editor inside a small stateful parent and checks its custom cells, its
 * optional columns and the way of a row through bulk text. Each edit leaves through `onChange`, is
 * logged in `seen` and comes back as the new `rows`. A test can so compare both the list that was
 * sent and what is drawn from it.
 */
import type { KeyValueRow } from '@quorvane/shared/collection';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { KeyValueEditor, type KeyValueEditorProps } from './KeyValueEditor';

afterEach(cleanup);

/**
 * The editor keeps no rows of its own, so without `setRows` an edit would be sent but not shown.
 */
function Harness(props: Partial<KeyValueEditorProps> & { initial: KeyValueRow[]; seen: KeyValueRow[][] }) {
  const [rows, setRows] = useState(props.initial);
  return (
    <KeyValueEditor
      {...props}
      rows={rows}
      onChange={(next) => {
        props.seen.push(next);
        setRows(next);
      }}
    />
  );
}

const formDataCells: Partial<KeyValueEditorProps> = {
  keyAddon: (row, _index, set) => (
    <select aria-label="Type" value={row.type ?? 'text'} onChange={(e) => set({ ...row, type: e.target.value as 'text' | 'file' })}>
      <option value="text">Text</option>
      <option value="file">File</option>
    </select>
  ),
  // Null for a text row makes the editor fall back to its normal field.
  renderValue: (row, _index, set) =>
    row.type === 'file' ? (
      <button type="button" onClick={() => set({ ...row, src: '/tmp/upload.bin' })}>
        Choose file
      </button>
    ) : null,
};

describe('key-value editor cells', () => {
  it('shows the custom value cell where it gives one and the field elsewhere; the addon of the trailing row appends', () => {
    const seen: KeyValueRow[][] = [];
    render(<Harness initial={[{ key: 'doc', type: 'file' }, { key: 'note', value: 'x' }]} seen={seen} {...formDataCells} />);
    expect(screen.getAllByRole('button', { name: 'Choose file' })).toHaveLength(1);
    // Three rows are drawn, the trailing one included, but the file row has a button in place of
    // its field.
    expect(screen.getAllByRole('textbox', { name: 'Value' })).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: 'Choose file' }));
    expect(seen.at(-1)![0]).toEqual({ key: 'doc', type: 'file', src: '/tmp/upload.bin' });

    const addons = screen.getAllByRole('combobox', { name: 'Type' });
    // Index 2 is the trailing row after the two given ones, so this change appends a third row,
    // made of the empty row and the new type.
    fireEvent.change(addons[2], { target: { value: 'file' } });
    expect(seen.at(-1)).toHaveLength(3);
    expect(seen.at(-1)![2]).toEqual({ key: '', value: '', type: 'file' });
    expect(screen.getAllByRole('button', { name: 'Choose file' })).toHaveLength(2);
  });

  it('leaves out the checkboxes and the description column when asked', () => {
    render(<Harness initial={[{ key: 'a', value: '1', description: 'kept' }]} seen={[]} toggles={false} description={false} />);
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    expect(screen.queryByText('Description')).toBeNull();
    expect(screen.queryAllByRole('textbox', { name: 'Description' })).toHaveLength(0);
  });

  it('writes a file row through bulk mode back as a text row, keeping its description', () => {
    const seen: KeyValueRow[][] = [];
    render(<Harness initial={[{ key: 'doc', type: 'file', src: '/tmp/a', description: 'upload' }]} seen={seen} />);
    fireEvent.click(screen.getByRole('button', { name: 'Bulk Edit' }));
    const area = screen.getByRole('textbox');
    // Only the key and value go into the text; this row has a `src` but no value, so nothing
    // follows the colon.
    expect((area as HTMLTextAreaElement).value).toBe('doc:');
    fireEvent.change(area, { target: { value: 'doc:/tmp/a' } });
    expect(seen.at(-1)).toEqual([{ key: 'doc', value: '/tmp/a', description: 'upload' }]);
  });
});
