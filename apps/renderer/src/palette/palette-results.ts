import type { CollectionItem } from '@quorvane/shared/collection';
import { isFolder } from '@quorvane/shared/tree';
import { urlRawText } from '@quorvane/shared/url';
import { openEnvironmentTab, openGlobalsTab } from '../environments/environment-tabs';
import { registry } from '../foundation/registry/registry';
import { runCommand } from '../foundation/registry/run-command';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { openRequestItem, requestKindOf, type RequestKind } from '../request/kinds';

export type PaletteGroup = 'Requests' | 'Collections' | 'Folders' | 'Environments' | 'Commands';

/** What the entry's marker draws: a method badge for HTTP requests, a kind badge for the others. */
export type PaletteIcon =
  | { kind: 'command' | 'collection' | 'folder' | 'environment' | 'globals' }
  | { kind: 'request'; requestKind: RequestKind; method: string };

export interface PaletteEntry {
  id: string;
  group: PaletteGroup;
  label: string;
  detail?: string;
  shortcut?: string;
  icon: PaletteIcon;
  run: () => void;
  score: 1 | 2 | 3;
}

export const PALETTE_GROUP_LIMIT = 8;
const UNQUERIED_GROUP_LIMIT = 50;

const WITH_QUERY: readonly PaletteGroup[] = ['Requests', 'Collections', 'Folders', 'Environments', 'Commands'];
const WITHOUT_QUERY: readonly PaletteGroup[] = ['Commands', 'Environments'];

type Score = 0 | 1 | 2 | 3;

const queryWords = (query: string) => query.toLowerCase().split(/\s+/).filter(Boolean);

function scoreWords(text: string, words: readonly string[]): Score {
  if (words.length === 0) return 1;
  const lower = text.toLowerCase();
  for (const word of words) if (!lower.includes(word)) return 0;
  if (lower.startsWith(words[0])) return 3;
  return lower.includes(` ${words[0]}`) ? 2 : 1;
}

/** Plain case-insensitive substrings: every word must be there; only the first one ranks. */
export function scoreMatch(text: string, query: string): Score {
  return scoreWords(text, queryWords(query));
}

/**
 * The best entries of each group so far, by score. A group shows at most `limit` entries and equal
 * scores keep the order they were found in, so each score needs only its first `limit`: the same
 * list as a stable sort by score and a cut, without an entry for every item of a large workspace.
 */
class Gathered {
  private readonly buckets = new Map<PaletteGroup, PaletteEntry[][]>();

  constructor(private readonly limit: number) {}

  /** Whether an entry of this score could still be shown. */
  wants(group: PaletteGroup, score: Score): score is 1 | 2 | 3 {
    return score > 0 && this.bucket(group, score).length < this.limit;
  }

  add(entry: PaletteEntry): void {
    this.bucket(entry.group, entry.score).push(entry);
  }

  shown(group: PaletteGroup): PaletteEntry[] {
    const [, one = [], two = [], three = []] = this.buckets.get(group) ?? [];
    return [...three, ...two, ...one].slice(0, this.limit);
  }

  private bucket(group: PaletteGroup, score: number): PaletteEntry[] {
    let byScore = this.buckets.get(group);
    if (!byScore) this.buckets.set(group, (byScore = [[], [], [], []]));
    return byScore[score];
  }
}

/** The enclosing collection and folder names, root first: blank-separated for searching, " / " for showing. */
interface Enclosing {
  text: string;
  detail: string;
}

function gatherItems(items: readonly CollectionItem[], collectionId: string, enclosing: Enclosing, words: readonly string[], into: Gathered) {
  for (const item of items) {
    const name = item.name ?? '';
    if (isFolder(item)) {
      const score = scoreWords(`${name} ${enclosing.text}`, words);
      if (into.wants('Folders', score)) {
        into.add({
          id: item.id,
          group: 'Folders',
          label: name,
          detail: enclosing.detail,
          icon: { kind: 'folder' },
          score,
          run: () => void useTabsStore.getState().open({ kind: 'folder', title: name, ref: { collectionId, itemId: item.id } }),
        });
      }
      gatherItems(item.item ?? [], collectionId, { text: `${enclosing.text} ${name}`, detail: `${enclosing.detail} / ${name}` }, words, into);
    } else {
      const method = item.request?.method ?? 'GET';
      const score = scoreWords(`${name} ${method} ${urlRawText(item.request?.url)} ${enclosing.text}`, words);
      if (into.wants('Requests', score)) {
        into.add({
          id: item.id,
          group: 'Requests',
          label: name,
          detail: enclosing.detail,
          icon: { kind: 'request', requestKind: requestKindOf(item), method },
          score,
          run: () => openRequestItem(collectionId, item.id, { preview: false }),
        });
      }
    }
  }
}

/**
 * Every match of the trimmed query, grouped and best first within each group. Read afresh from the
 * registry and the workspace store on every call: the list follows each keystroke by a full walk.
 */
export function buildPaletteResults(query: string): PaletteEntry[] {
  const words = queryWords(query);
  const into = new Gathered(words.length > 0 ? PALETTE_GROUP_LIMIT : UNQUERIED_GROUP_LIMIT);
  for (const command of registry.commands.values()) {
    if (command.hidden || command.id.endsWith(':*')) continue;
    const score = scoreWords(`${command.label} ${command.group ?? ''}`, words);
    if (!into.wants('Commands', score)) continue;
    into.add({
      id: command.id,
      group: 'Commands',
      label: command.label,
      detail: command.group,
      shortcut: command.shortcut,
      icon: { kind: 'command' },
      score,
      run: () => runCommand(command.id),
    });
  }
  const { collections, environments, activeEnvironmentId } = useWorkspaceStore.getState();
  if (words.length > 0) {
    for (const doc of collections) {
      const name = doc.data.info?.name ?? '';
      const score = scoreWords(name, words);
      if (into.wants('Collections', score)) {
        into.add({
          id: doc.id,
          group: 'Collections',
          label: name,
          icon: { kind: 'collection' },
          score,
          run: () => void useTabsStore.getState().open({ kind: 'collection', title: name, ref: { collectionId: doc.id } }),
        });
      }
      gatherItems(doc.data.item ?? [], doc.id, { text: name, detail: name }, words, into);
    }
  }
  const globals = scoreWords('Globals environment', words);
  if (into.wants('Environments', globals)) into.add({ id: 'globals', group: 'Environments', label: 'Globals', icon: { kind: 'globals' }, score: globals, run: openGlobalsTab });
  for (const environment of environments) {
    const score = scoreWords(`${environment.name} environment`, words);
    if (!into.wants('Environments', score)) continue;
    into.add({
      id: environment.id,
      group: 'Environments',
      label: environment.name,
      detail: environment.id === activeEnvironmentId ? 'Active' : undefined,
      icon: { kind: 'environment' },
      score,
      run: () => openEnvironmentTab(environment),
    });
  }
  return (words.length > 0 ? WITH_QUERY : WITHOUT_QUERY).flatMap((group) => into.shown(group));
}
