/*
 * Draws a table of shortcuts per group, with a search field that narrows the rows. The groups are
 * read from the registry when the section mounts and are not changed by a search; each keystroke
 * filters them anew while drawing.
 */
import { Search } from 'lucide-react';
import { useState } from 'react';
import { shortcutLabel } from '../foundation/format/shortcuts';
import { registry } from '../foundation/registry/registry';
import { shortcutGroups } from './shortcut-groups';
import './shortcuts.css';

/** The Shortcuts section of the Settings dialog: every group in registration order, searched by label. */
export function ShortcutsSection() {
  const [groups] = useState(() => shortcutGroups(registry.commands.values()));
  const [search, setSearch] = useState('');
  // Lower-cased on both sides, so "TAB" finds "tab". An empty search is part of every label and
  // shows all rows.
  const needle = search.toLowerCase();
  return (
    <div className="shortcuts-section">
      <label className="shortcuts-search">
        <Search size={14} aria-hidden />
        <input placeholder="Search shortcuts" aria-label="Search shortcuts" value={search} onChange={(e) => setSearch(e.target.value)} />
      </label>
      {groups.map((group) => {
        const rows = group.rows.filter((row) => row.label.toLowerCase().includes(needle));
        // A group without a match goes away with its heading, instead of leaving an empty table.
        if (rows.length === 0) return null;
        return (
          <section key={group.name} className="shortcuts-group">
            <h3>{group.name}</h3>
            <table className="shortcuts-table">
              <tbody>
                {rows.map((row) => (
                  <tr key={`${row.label}:${row.shortcut}`}>
                    <td>{row.label}</td>
                    <td>
                      <kbd className="key-cap">{shortcutLabel(row.shortcut)}</kbd>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </section>
        );
      })}
    </div>
  );
}
