import type { CommandDef } from '../foundation/registry/registry';

export interface ShortcutRow {
  label: string;
  shortcut: string;
}

export interface ShortcutGroup {
  name: string;
  rows: ShortcutRow[];
}

export const SHORTCUT_GROUP_ORDER: readonly string[] = ['Tabs', 'Request', 'Sidebar', 'View', 'General', 'Window', 'Console'];

/** Commands with a shortcut by group, groups in the order of their first command; hidden ones included, ids with ":" never. */
export function shortcutGroups(commands: Iterable<CommandDef>): ShortcutGroup[] {
  const groups = new Map<string, ShortcutGroup>();
  for (const command of commands) {
    if (!command.shortcut || command.id.includes(':')) continue;
    const name = command.group ?? 'Other';
    let group = groups.get(name);
    if (!group) groups.set(name, (group = { name, rows: [] }));
    group.rows.push({ label: command.label, shortcut: command.shortcut });
  }
  return [...groups.values()];
}

/** The cheat sheet's order: the fixed groups first, the rest after them as they came. */
export function dialogGroupOrder(groups: readonly ShortcutGroup[]): ShortcutGroup[] {
  const rank = (group: ShortcutGroup) => {
    const at = SHORTCUT_GROUP_ORDER.indexOf(group.name);
    return at < 0 ? SHORTCUT_GROUP_ORDER.length : at;
  };
  return [...groups].sort((a, b) => rank(a) - rank(b));
}
