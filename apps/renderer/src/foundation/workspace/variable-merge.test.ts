/*
 * Pins down how variable rows are combined after a run or a save, as tables of input rows and
 * expected rows plus a few longer scenarios. The merge cases come first because `applyRunChanges`
 * is then checked against that merge: with no edits during the run both must give the same rows.
 * The remaining scenarios differ in what happened to the rows between sending and returning. The
 * functions work on plain arrays, so no store or repository is involved.
 */
import { describe, expect, it } from 'vitest';
import type { VariableRow } from '@quorvane/shared/variables';
import { applyRunChanges, keepLocalCurrentValues, mergeVariableResults } from './variable-merge';

/**
 * An enabled row of the default type; `extra` is spread last and can override any field, so a case
 * spells out just what matters to it.
 */
const row = (key: string, value: string, extra: Partial<VariableRow> = {}): VariableRow => ({ key, value, enabled: true, type: 'default', ...extra });

describe('mergeVariableResults', () => {
  // The columns are title, starting rows, returned rows and expected rows. In the ordering case
  // `y` is returned as 1 and later as 3: the map overwrites the value but keeps the key's first
  // position, so `y` with 3 stays ahead of `x`. In the last case the first `a` takes 7 and uses up
  // the key, so the second counts as dropped and loses its 4.
  it.each<[string, VariableRow[], VariableRow[], VariableRow[]]>([
    ['a returned value equal to the initial one leaves no current value', [row('a', '1')], [row('a', '1')], [row('a', '1')]],
    ['a returned current value becomes the current value', [row('a', '1')], [row('a', '1', { currentValue: '2' })], [row('a', '1', { currentValue: '2' })]],
    ['a returned value that differs becomes the current value', [row('a', '1')], [row('a', '3')], [row('a', '1', { currentValue: '3' })]],
    ['a new key is appended with an empty initial value', [row('a', '1')], [row('a', '1'), row('b', '5', { type: 'secret' })], [row('a', '1'), row('b', '', { currentValue: '5' })]],
    ['an enabled row the run dropped loses its current value', [row('a', '1', { currentValue: '9' })], [], [row('a', '1')]],
    ['a disabled row the run dropped keeps it', [row('a', '1', { currentValue: '9', enabled: false })], [], [row('a', '1', { currentValue: '9', enabled: false })]],
    ['a later returned row of a key wins', [row('a', '1')], [row('a', '2'), row('a', '3')], [row('a', '1', { currentValue: '3' })]],
    ['new keys keep the order they first appeared in', [], [row('y', '1'), row('x', '2'), row('y', '3')], [row('y', '', { currentValue: '3' }), row('x', '', { currentValue: '2' })]],
    ['only the first of two rows with one key takes the returned value', [row('a', '1'), row('a', '1', { currentValue: '4' })], [row('a', '7')], [row('a', '1', { currentValue: '7' }), row('a', '1')]],
  ])('%s', (_, rows, returned, expected) => {
    expect(mergeVariableResults(rows, returned)).toEqual(expected);
  });

  it('leaves its inputs unchanged', () => {
    const rows = [row('a', '1', { currentValue: '2' })];
    const returned = [row('a', '5'), row('n', '6')];
    // Copied before the call, since comparing the inputs with themselves afterwards would prove
    // nothing.
    const copies = structuredClone([rows, returned]);
    mergeVariableResults(rows, returned);
    expect([rows, returned]).toEqual(copies);
  });
});

describe('keepLocalCurrentValues', () => {
  // The columns are title, saved rows, local rows and expected rows. The saved side decides which
  // rows exist and their initial values.
  it.each<[string, VariableRow[], VariableRow[], VariableRow[]]>([
    ['saved rows take the local current value of their key', [row('a', 'A2'), row('b', 'B')], [row('a', 'A', { currentValue: 'mine' })], [row('a', 'A2', { currentValue: 'mine' }), row('b', 'B')]],
    ['a saved row without a local current value is unchanged', [row('a', 'A', { currentValue: 'theirs' })], [row('a', 'A')], [row('a', 'A', { currentValue: 'theirs' })]],
    ['local keys the saved rows lack are not added', [], [row('gone', 'x', { currentValue: 'y' })], []],
  ])('%s', (_, saved, local, expected) => {
    expect(keepLocalCurrentValues(saved, local)).toEqual(expected);
  });
});

describe('applyRunChanges', () => {
  // One plain row, one with a current value and one disabled. The run returns neither `user` nor
  // `off`, so the merge clears `bob` but keeps `y`, as a disabled row is not cleared.
  const sent = [row('token', 'init'), row('user', 'u', { currentValue: 'bob' }), row('off', 'x', { enabled: false, currentValue: 'y' })];
  const returned = [row('token', 'init', { currentValue: 'fresh' }), row('created', 'c')];

  it('gives exactly the merge when nothing changed during the run', () => {
    expect(applyRunChanges(sent, sent, returned)).toEqual(mergeVariableResults(sent, returned));
    expect(applyRunChanges(sent, sent, [])).toEqual(mergeVariableResults(sent, []));
  });

  it('applies changed, created and removed keys and leaves what the run did not touch as it is now', () => {
    const now = [
      row('token', 'init'),
      row('user', 'u', { currentValue: 'alice' }), // edited during the run, and the run removed it
      row('off', 'x', { enabled: false, currentValue: 'z' }),
      row('other', 'o', { currentValue: 'added meanwhile' }),
    ];
    // Against `sent`, the run changed `token`, removed `user` and created `created`. It returned
    // `off` with the same `y` it was sent, which is no change, so the `z` typed meanwhile stays.
    // For `user` the removal wins over the edit to `alice`.
    const back = [row('token', 'init', { currentValue: 'fresh' }), row('off', 'x', { currentValue: 'y' }), row('created', 'c')];
    expect(applyRunChanges(now, sent, back)).toEqual([
      row('token', 'init', { currentValue: 'fresh' }),
      row('user', 'u'),
      row('off', 'x', { enabled: false, currentValue: 'z' }),
      row('other', 'o', { currentValue: 'added meanwhile' }),
      row('created', '', { currentValue: 'c' }),
    ]);
  });

  it('keeps the key another run created while this one ran', () => {
    const base = [row('a', '1')];
    const first = applyRunChanges(base, base, [row('a', '1'), row('fromFirst', 'f')]);
    // Compared with `base`, the rows this run was sent, and not with `first`. The missing
    // `fromFirst` is therefore not taken for a removal.
    const second = applyRunChanges(first, base, [row('a', '1'), row('fromSecond', 's')]);
    expect(second).toEqual([row('a', '1'), row('fromFirst', '', { currentValue: 'f' }), row('fromSecond', '', { currentValue: 's' })]);
  });

  it('sets a created key on a row of that key that appeared meanwhile instead of doubling it', () => {
    // The existing row keeps its initial value `typed` and gets `ran` as its current value.
    expect(applyRunChanges([row('k', 'typed')], [], [row('k', 'ran')])).toEqual([row('k', 'typed', { currentValue: 'ran' })]);
  });

  it('drops a change to a row deleted during the run', () => {
    // The run changed `a` but did not create it, so with no row left to change nothing is
    // appended.
    expect(applyRunChanges([], [row('a', '1')], [row('a', '2')])).toEqual([]);
  });
});
