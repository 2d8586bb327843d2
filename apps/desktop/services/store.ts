import { lstat, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type {
  CollectionDoc,
  EnvironmentDoc,
  GlobalsDoc,
  HistoryEntry,
  UiState,
  Workspace,
  WorkspaceData,
} from '@quorvane/shared/bridge-records';
import { isSafeId } from '@quorvane/shared/ids';
import { mergeSettings, type AppSettings, type ClientCertificate, type ProxySettings } from '@quorvane/shared/settings';
import { errorMessage, quoted, UserError } from './errors';
import { isRecord, readBuffer, readJson, readKeptJson, removeFile, temporaryName, writeFileAtomic, writeJson } from './json-file';
import type { NoticeService } from './notices';
import type { SecureStorageCodec } from './platform';
import { seedDocs } from './seed';

export const HISTORY_LIMIT = 500;
export const LOCAL_WORKSPACE_ID = 'local';

export const LOCAL_WORKSPACE: Readonly<Workspace> = Object.freeze({
  id: LOCAL_WORKSPACE_ID,
  name: 'Local Workspace',
  type: 'local',
});

export function isCollectionDoc(value: unknown): value is CollectionDoc {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    isRecord(value.data) &&
    isRecord(value.data.info) &&
    Array.isArray(value.data.item)
  );
}

export function isEnvironmentDoc(value: unknown): value is EnvironmentDoc {
  return isRecord(value) && typeof value.id === 'string' && typeof value.name === 'string' && Array.isArray(value.values);
}

export function isGlobalsDoc(value: unknown): value is GlobalsDoc {
  return isRecord(value) && Array.isArray(value.values);
}

function isHistory(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

function hasTextId(value: unknown): value is { id: string } {
  return isRecord(value) && typeof value.id === 'string';
}

function idText(id: unknown): string {
  let text: string;
  try {
    text = JSON.stringify(id) ?? String(id);
  } catch {
    text = String(id);
  }
  return quoted(text);
}

function checkId(id: unknown): string {
  if (!isSafeId(id)) throw new UserError(`Invalid id: ${idText(id)}`);
  return id;
}

const collator = new Intl.Collator();

function sortByName<T>(docs: T[], nameOf: (doc: T) => unknown): T[] {
  const name = (doc: T) => {
    const value = nameOf(doc);
    return typeof value === 'string' ? value : '';
  };
  // Array sort is stable, so ties keep the folder's listing order.
  return docs.sort((a, b) => collator.compare(name(a), name(b)));
}

/** Why a file or folder could not be read, naming it; the durable-file layer names the ones it knows. */
const unreadableText = (path: string, error: unknown) =>
  error instanceof UserError ? error.message : `${quoted(path)} cannot be read: ${errorMessage(error)}`;

async function exists(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw err;
  }
}

// How an encrypted settings secret is stored; a plain text left by an older file is never a record.
interface SealedSecret {
  encrypted: string;
}

function isSealed(value: unknown): value is SealedSecret {
  return isRecord(value) && typeof value.encrypted === 'string';
}

type Holder = Record<string, unknown>;
/** Edits one record that may hold a secret under `key`; `slot` tells which secret it is. */
type SecretEdit = (holder: Holder, key: 'password' | 'passphrase', slot: string) => Holder;

/** A copy of the settings with every holder of a secret (the proxy's auth, each client certificate) edited. */
function editSecrets(settings: AppSettings, edit: SecretEdit): AppSettings {
  const proxy = settings.customProxy;
  const auth: unknown = proxy.auth;
  const certificates: unknown[] = settings.clientCertificates;
  return {
    ...settings,
    customProxy: { ...proxy, auth: (isRecord(auth) ? edit(auth, 'password', 'proxy') : auth) as ProxySettings['auth'] },
    clientCertificates: certificates.map((cert, index) =>
      isRecord(cert) ? edit(cert, 'passphrase', `certificate ${index}`) : cert,
    ) as ClientCertificate[],
  };
}

const mapSecret =
  (map: (value: unknown) => unknown): SecretEdit =>
  (holder, key) =>
    key in holder ? { ...holder, [key]: map(holder[key]) } : holder;

/** Keeps the local workspace and the application's own state in the data folder. */
export class Store {
  readonly localDir: string;
  private memoryToken: string | null = null;
  private memorySecrets = new Map<string, unknown>();
  private historyTail: Promise<unknown> = Promise.resolve();
  private seeding: Promise<void> | null = null;
  /** Files of the workspace the last load could not read: a save never replaces one unseen. */
  private readonly unread = new Set<string>();

  constructor(
    readonly baseDir: string,
    private readonly codec?: SecureStorageCodec,
    private readonly notices?: NoticeService,
  ) {
    this.localDir = join(baseDir, 'local');
  }

  private unreadable(path: string, error: unknown): void {
    this.unread.add(path);
    this.notices?.add(`unreadable:${path}`, unreadableText(path, error));
  }

  /** One document, or null when it is missing, unusable (set aside) or cannot be read (told to the user). */
  private async readOrTell<T>(path: string, test: (value: unknown) => value is T): Promise<T | null> {
    try {
      const doc = await readJson(path, test);
      this.unread.delete(path);
      return doc;
    } catch (err) {
      this.unreadable(path, err);
      return null;
    }
  }

  /** Every usable document of a folder, in listing order; each one that cannot be read is told and left out. */
  private async readDir<T>(folder: string, test: (value: unknown) => value is T): Promise<T[]> {
    let names: string[];
    try {
      names = await readdir(folder);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') this.unreadable(folder, err);
      return [];
    }
    const docs = await Promise.all(
      names.filter((name) => name.endsWith('.json')).map((name) => this.readOrTell(join(folder, name), test)),
    );
    return docs.filter((doc): doc is Awaited<T> => doc !== null);
  }

  private async write(path: string, value: unknown): Promise<void> {
    if (this.unread.has(path)) {
      throw new UserError(`${quoted(path)} could not be read, so Quorvane does not replace it; move it away and reload`);
    }
    await writeJson(path, value);
  }

  private get collectionsDir(): string {
    return join(this.localDir, 'collections');
  }

  private get environmentsDir(): string {
    return join(this.localDir, 'environments');
  }

  private get globalsPath(): string {
    return join(this.localDir, 'globals.json');
  }

  private get historyPath(): string {
    return join(this.localDir, 'history.json');
  }

  private get settingsPath(): string {
    return join(this.baseDir, 'settings.json');
  }

  private get uiStatePath(): string {
    return join(this.baseDir, 'ui-state.json');
  }

  private get tokenPath(): string {
    return join(this.baseDir, 'auth.bin');
  }

  private secureStorage(): SecureStorageCodec | null {
    return this.codec && this.codec.available() ? this.codec : null;
  }

  /**
   * Seeds the samples once per data folder: only a missing `local` folder brings them back. They
   * are written to a temporary folder that becomes `local` in one rename, so a start stopped
   * halfway seeds again the next time.
   */
  ensureSeeded(): Promise<void> {
    // Loads that meet during seeding share it instead of seeding twice.
    this.seeding ??= this.seedIfFresh().finally(() => {
      this.seeding = null;
    });
    return this.seeding;
  }

  private async seedIfFresh(): Promise<void> {
    if (await exists(this.localDir)) return;
    const staging = temporaryName(this.localDir);
    const { collection, environment } = seedDocs();
    try {
      await writeJson(join(staging, 'collections', `${checkId(collection.id)}.json`), collection);
      await writeJson(join(staging, 'environments', `${checkId(environment.id)}.json`), environment);
      await rename(staging, this.localDir);
    } catch (err) {
      await rm(staging, { recursive: true, force: true }).catch(() => undefined);
      // A save that made `local` meanwhile has seeded it as the user's own.
      if (!(await exists(this.localDir))) throw err;
    }
  }

  async loadLocal(): Promise<WorkspaceData> {
    await this.ensureSeeded();
    const [collections, environments, globals, history] = await Promise.all([
      this.readDir(this.collectionsDir, isCollectionDoc),
      this.readDir(this.environmentsDir, isEnvironmentDoc),
      this.readOrTell(this.globalsPath, isGlobalsDoc),
      this.readOrTell(this.historyPath, isHistory),
    ]);
    return {
      workspace: { ...LOCAL_WORKSPACE },
      collections: sortByName(collections, (doc) => doc.data.info.name),
      environments: sortByName(environments, (doc) => doc.name),
      globals: globals ?? { workspaceId: LOCAL_WORKSPACE_ID, version: 0, values: [] },
      history: (history ?? []) as HistoryEntry[],
    };
  }

  async saveCollection(doc: CollectionDoc): Promise<void> {
    if (!isCollectionDoc(doc)) throw new UserError('Invalid collection document');
    await this.write(join(this.collectionsDir, `${checkId(doc.id)}.json`), doc);
  }

  async deleteCollection(id: string): Promise<void> {
    await removeFile(join(this.collectionsDir, `${checkId(id)}.json`));
  }

  async saveEnvironment(doc: EnvironmentDoc): Promise<void> {
    if (!isEnvironmentDoc(doc)) throw new UserError('Invalid environment document');
    await this.write(join(this.environmentsDir, `${checkId(doc.id)}.json`), doc);
  }

  async deleteEnvironment(id: string): Promise<void> {
    await removeFile(join(this.environmentsDir, `${checkId(id)}.json`));
  }

  async saveGlobals(doc: GlobalsDoc): Promise<void> {
    if (!isGlobalsDoc(doc)) throw new UserError('Invalid globals document');
    await this.write(this.globalsPath, doc);
  }

  /** Read, change and write of the history as one link of a chain, so concurrent updates keep each other's entries. */
  private updateHistory(change: (entries: unknown[]) => unknown[]): Promise<void> {
    const run = this.historyTail.then(async () => {
      const stored = (await readJson(this.historyPath, isHistory)) ?? [];
      await writeJson(this.historyPath, change(stored).slice(0, HISTORY_LIMIT));
    });
    this.historyTail = run.catch(() => undefined);
    return run;
  }

  async addHistory(entry: HistoryEntry): Promise<void> {
    if (!hasTextId(entry)) throw new UserError('Invalid history entry');
    await this.updateHistory((entries) => [entry, ...entries.filter((e) => !hasTextId(e) || e.id !== entry.id)]);
  }

  deleteHistory(id: string): Promise<void> {
    return this.updateHistory((entries) => entries.filter((e) => !hasTextId(e) || e.id !== id));
  }

  clearHistory(): Promise<void> {
    return this.updateHistory(() => []);
  }

  async loadSettings(): Promise<AppSettings> {
    const settings = mergeSettings(await readKeptJson(this.settingsPath, isRecord));
    const codec = this.secureStorage();
    const revealed = editSecrets(settings, mapSecret((value) => (isSealed(value) ? this.unseal(value, codec) : value)));
    if (codec) return revealed;
    return editSecrets(revealed, (holder, key, slot) =>
      !(key in holder) && this.memorySecrets.has(slot) ? { ...holder, [key]: this.memorySecrets.get(slot) } : holder,
    );
  }

  private unseal(value: SealedSecret, codec: SecureStorageCodec | null): string {
    if (!codec) return '';
    try {
      return codec.decrypt(Buffer.from(value.encrypted, 'base64'));
    } catch {
      // Encrypted for another account or damaged: the user enters it again.
      return '';
    }
  }

  async saveSettings(settings: AppSettings): Promise<void> {
    const merged = mergeSettings(settings);
    const codec = this.secureStorage();
    if (!codec) {
      // Without secure storage the secrets never reach the disk; they last until the back end exits.
      const remembered = new Map<string, unknown>();
      const withoutSecrets = editSecrets(merged, (holder, key, slot) => {
        const { [key]: secret, ...rest } = holder;
        if (secret !== undefined) remembered.set(slot, secret);
        return rest;
      });
      this.memorySecrets = remembered;
      await writeJson(this.settingsPath, withoutSecrets);
      return;
    }
    const sealed = editSecrets(
      merged,
      mapSecret((value) =>
        typeof value === 'string'
          ? ({ encrypted: Buffer.from(codec.encrypt(value)).toString('base64') } satisfies SealedSecret)
          : value,
      ),
    );
    await writeJson(this.settingsPath, sealed);
  }

  loadUiState(): Promise<UiState | null> {
    return readJson(this.uiStatePath, isRecord);
  }

  async saveUiState(state: UiState): Promise<void> {
    if (!isRecord(state)) throw new UserError('UI state must be an object');
    await writeJson(this.uiStatePath, state);
  }

  async getAuthToken(): Promise<string | null> {
    const codec = this.secureStorage();
    if (!codec) return this.memoryToken;
    const bytes = await readBuffer(this.tokenPath);
    if (bytes === null) return null;
    try {
      return codec.decrypt(bytes);
    } catch {
      // An unreadable token means signing in again.
      await removeFile(this.tokenPath);
      return null;
    }
  }

  async setAuthToken(token: string | null): Promise<void> {
    if (token !== null && typeof token !== 'string') throw new UserError('Token must be a string');
    const codec = this.secureStorage();
    if (!codec) {
      this.memoryToken = token;
      return;
    }
    if (token === null) await removeFile(this.tokenPath);
    else await writeFileAtomic(this.tokenPath, codec.encrypt(token));
  }
}
