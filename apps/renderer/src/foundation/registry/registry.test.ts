/*
 * Checks how the registry's maps order and replace entries, and how `runCommand` picks a command
 * and its argument from an id. Both groups work on the one module-wide registry, so each clears
 * what it uses before every test.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { registerCommand, registerModal, registry } from './registry';
import { runCommand } from './run-command';

const command = (id: string, run: (arg?: string) => void = vi.fn()) => ({ id, label: id, run });

describe('registry', () => {
  beforeEach(() => Object.values(registry).forEach((map) => map.clear()));

  it('keeps first-insertion order, and a replaced key keeps its place', () => {
    registerCommand(command('a'));
    registerCommand(command('b'));
    registerCommand(command('c'));
    const replacement = command('a');
    registerCommand(replacement);
    expect([...registry.commands.keys()]).toEqual(['a', 'b', 'c']);
    expect(registry.commands.get('a')).toBe(replacement);
    registerModal({ name: 'confirm', render: () => null });
    expect([...registry.modals.keys()]).toEqual(['confirm']);
  });
});

describe('runCommand', () => {
  const runs: Record<string, Mock<(arg?: string) => void>> = {};
  beforeEach(() => {
    registry.commands.clear();
    // Chosen to collide: an exact id that also fits a wildcard, and a wildcard with nothing before
    // its colon.
    for (const id of ['menu.zoom-in', 'workspace.switch:*', 'environment.open:*', 'environment.open:special', ':*']) {
      runs[id] = vi.fn();
      registerCommand(command(id, runs[id]));
    }
  });

  // Columns are the id given, the command expected (null for none) and its arguments. An exact id
  // wins over a wildcard and gets no argument. Otherwise the first colon splits:
  // "environment.open:a:b" passes "a:b", and nothing after the colon passes an empty string. An id
  // that starts with a colon runs nothing, even with ":*" registered.
  it.each<[string, string | null, unknown[]]>([
    ['menu.zoom-in', 'menu.zoom-in', []],
    ['workspace.switch:w1', 'workspace.switch:*', ['w1']],
    ['environment.open:a:b', 'environment.open:*', ['a:b']],
    ['environment.open:', 'environment.open:*', ['']],
    ['environment.open:special', 'environment.open:special', []],
    [':leading', null, []],
    ['unknown', null, []],
    ['unknown:x', null, []],
  ])('%s runs %s', (id, expected, args) => {
    runCommand(id);
    for (const [key, fn] of Object.entries(runs)) {
      if (key === expected) expect(fn).toHaveBeenCalledExactlyOnceWith(...args);
      else expect(fn).not.toHaveBeenCalled();
    }
  });
});
