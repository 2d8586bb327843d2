// @vitest-environment node
import type { KeyValueRow } from '@quorvane/shared/collection';
import { describe, expect, it } from 'vitest';
import { bulkTextToRows, rowsToBulkText } from './bulk-text';

describe('bulk text', () => {
  // The second and third rows show both sides of the filter: `//` marks a disabled row, and a row
  // with empty key and value is dropped.
  it('writes rows with a key or a value, disabled ones behind //, nothing else', () => {
    const rows: KeyValueRow[] = [
      { key: 'a', value: '1', description: 'first' },
      { key: 'b', value: '2', disabled: true },
      { key: '', value: '' },
      { key: '', value: 'only' },
      { key: 'file', type: 'file', src: '/tmp/x' },
    ];
    // A file row carries no `value`, so only `file:` is written; its type and src, like all
    // descriptions, are left out.
    expect(rowsToBulkText(rows)).toBe('a:1\n//b:2\n:only\nfile:');
  });

  const current: KeyValueRow[] = [
    { key: 'kept', value: 'old', description: 'described' },
    { key: 'upload', type: 'file', src: '/tmp/a.bin', description: 'the file' },
  ];

  // Only the first colon splits, so `key : value : more` keeps `value : more`. The `//` test runs
  // before trimming and strips one pair: ` //x:1` stays enabled, and `////twice` leaves `//twice`.
  it.each([
    ['  key : value : more ', [{ key: 'key', value: 'value : more' }]],
    ['novalue', [{ key: 'novalue', value: '' }]],
    [':x', [{ key: '', value: 'x' }]],
    [' //x:1', [{ key: '//x', value: '1' }]],
    ['//off:1', [{ key: 'off', value: '1', disabled: true }]],
    ['////twice', [{ key: '//twice', value: '', disabled: true }]],
    ['kept:new value', [{ key: 'kept', value: 'new value', description: 'described' }]],
    ['renamed:old', [{ key: 'renamed', value: 'old' }]],
    ['upload:/tmp/a.bin', [{ key: 'upload', value: '/tmp/a.bin', description: 'the file' }]],
    ['\n   \n\t\n', []],
    ['a:1\r\n\r\nb:2\r\n', [{ key: 'a', value: '1' }, { key: 'b', value: '2' }]],
  ])('reads %j', (text, rows) => {
    expect(bulkTextToRows(text, current)).toEqual(rows);
  });

  it('gives back what it wrote, apart from descriptions of renamed keys', () => {
    const rows: KeyValueRow[] = [
      { key: 'a', value: '1', description: 'first' },
      { key: 'b', value: 'x:y', disabled: true },
    ];
    // `x:y` survives since the split takes the first colon, and the description returns by key
    // lookup.
    expect(bulkTextToRows(rowsToBulkText(rows), rows)).toEqual(rows);
  });
});
