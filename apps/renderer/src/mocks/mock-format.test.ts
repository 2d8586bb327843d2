/*
 * Checks the pure helpers for mock server texts and form values with small tables of inputs and
 * results, picked mostly around the points where a result changes.
 */
import { describe, expect, it } from 'vitest';
import { newCollection, newRequestItem } from '@quorvane/shared/tree';
import { delayPresetOf, effectiveDelay, formatDelay, savedExampleCount, validPort } from './mock-format';

describe('mock server texts and form values', () => {
  it.each([
    [0, 'No delay'],
    [undefined, 'No delay'],
    [1500, '1500 ms'],
    [2000, '2 s'],
  ])('formatDelay(%s) is %s', (ms, text) => expect(formatDelay(ms)).toBe(text));

  // Both ends of the range 1024 to 65535 are accepted and their outer neighbours refused. Empty
  // text has no digits, so it is refused too.
  it.each([
    ['1023', undefined],
    ['1024', 1024],
    ['65535', 65535],
    ['65536', undefined],
    ['', undefined],
  ])('port %j is %s', (text, port) => expect(validPort(text)).toBe(port));

  // In order: 45000 is cut to the 30000 ms cap, empty custom text counts as 0, an unticked box
  // overrules the preset, and a preset ignores the custom text.
  it.each([
    [true, 'custom', '45000', 30000],
    [true, 'custom', '', 0],
    [false, '5000', '1000', 0],
    [true, '5000', '1000', 5000],
  ] as const)('ticked %s, %s, custom %j saves %i ms', (ticked, preset, custom, ms) => expect(effectiveDelay(ticked, preset, custom)).toBe(ms));

  it.each([
    [0, '2000'],
    [2000, '2000'],
    [5000, '5000'],
    [1500, 'custom'],
  ])('a stored delay of %i opens on %s', (delay, preset) => expect(delayPresetOf(delay)).toBe(preset));

  it('counts the saved examples of folders and requests alike', () => {
    const example = { id: 'e', name: 'E', originalRequest: { method: 'GET', url: 'x' }, code: 200, header: [], cookie: [], body: '' };
    const request = { ...newRequestItem({ name: 'R' }), response: [example, example] };
    // Two examples sit on a request inside a folder and one on a request at the top, so 2 + 1 = 3
    // needs the walk to go down into folders.
    const data = { ...newCollection('C'), item: [{ id: 'f', name: 'F', item: [request] }, { ...request, response: [example] }] };
    expect(savedExampleCount(data as never)).toBe(3);
    expect(savedExampleCount(newCollection('Empty'))).toBe(0);
  });
});
