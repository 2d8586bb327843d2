import { basename } from 'node:path';
import type { ConsoleEntry } from '@quorvane/shared/bridge-records';
import { quoted } from './errors';
import type { EventPort } from './platform';

/**
 * What the back end has to tell the user about its own state (secure storage, files of the data
 * folder), as warnings in the console pane and lines of the log. A window boots after most of
 * them were found, so each is held and told again with every load of the local workspace; the
 * console keeps one entry per id, so a window shows each notice once.
 */
export class NoticeService {
  private readonly held = new Map<string, ConsoleEntry>();

  constructor(
    private readonly emit: EventPort,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {}

  /** Tells a notice under a key of its own; one already told is not told again. */
  add(key: string, text: string): void {
    if (this.held.has(key)) return;
    const entry: ConsoleEntry = { id: `notice:${key}`, runId: 'notice', at: new Date().toISOString(), level: 'warn', messages: [text] };
    this.held.set(key, entry);
    this.log(`[kestrin] ${text}`);
    this.emit('console:entry', entry);
  }

  /** A damaged file the durable-file layer moved aside. */
  setAside(file: string, movedTo: string): void {
    this.add(`set-aside:${movedTo}`, `${quoted(file)} was damaged and has been set aside as ${basename(movedTo)}; Quorvane goes on without it`);
  }

  /** Sends every held notice again, for a window that has just booted. */
  replay(): void {
    for (const entry of this.held.values()) this.emit('console:entry', entry);
  }
}
