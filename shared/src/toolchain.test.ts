/*
 * Fails when the tests run on a Node major other than 24.
 */
import { it, expect } from 'vitest';

it('runs the tests on the project Node, not the machine one', () => {
  expect(process.versions.node.split('.')[0]).toBe('24');
});
