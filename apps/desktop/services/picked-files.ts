import { readJson, writeJson } from './json-file';

const MAX_REMEMBERED = 1000;

interface PickedFilesRecord {
  files: string[];
}

const isPickedFiles = (value: unknown): value is PickedFilesRecord =>
  !!value && typeof value === 'object' && Array.isArray((value as PickedFilesRecord).files) && (value as PickedFilesRecord).files.every((f) => typeof f === 'string');

/**
 * The files the user picked in a dialog or dropped on the window, so that request bodies naming
 * them keep working after a restart. Only the files service adds to it, from a path a dialog or a
 * drop handed over; nothing a collection or a page says can.
 */
export class PickedFilesService {
  private files?: Promise<Set<string>>;

  constructor(private readonly path: string) {}

  /** Canonical paths, most recent last. */
  list(): Promise<ReadonlySet<string>> {
    this.files ??= readJson(this.path, isPickedFiles).then(
      (record) => new Set(record?.files ?? []),
      () => new Set<string>(),
    );
    return this.files;
  }

  async remember(canonicalPaths: string[]): Promise<void> {
    if (canonicalPaths.length === 0) return;
    const files = (await this.list()) as Set<string>;
    for (const path of canonicalPaths) {
      files.delete(path);
      files.add(path);
    }
    for (const oldest of [...files].slice(0, Math.max(0, files.size - MAX_REMEMBERED))) files.delete(oldest);
    await writeJson(this.path, { files: [...files] });
  }
}
