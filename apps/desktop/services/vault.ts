/*
 * Keeps named secrets in one JSON file: names and update times are readable there, values are
 * base64 of what the platform codec encrypts. Reads go straight to the file, while changes queue
 * on a promise chain whose links reread, edit and rewrite the whole of it. A value is encrypted
 * before its change joins the queue and decrypted after a read, so the file code handles
 * ciphertext. Listing and removing work without a codec, which reading or storing a value needs.
 */
import { UserError } from './errors';
import { isRecord, readKeptJson, writeJson } from './json-file';
import type { SecureStorageCodec } from './platform';

export interface VaultListEntry {
  key: string;
  updatedAt: string;
}

export interface VaultSecret {
  key: string;
  value: string;
}

interface StoredSecret {
  /** Base64 of the codec's ciphertext. */
  value: string;
  updatedAt: string;
}

interface VaultFile {
  version: number;
  secrets: Record<string, StoredSecret>;
}

const VAULT_KEY_MESSAGE = 'Vault keys must be 1–200 characters without spaces or braces';
const VAULT_VALUE_MESSAGE = 'Vault values must be strings';
const VAULT_DISABLED_MESSAGE = 'Secure storage is not available on this system, so the vault is disabled.';

/**
 * With the u flag the limit counts code points, so an emoji outside the basic plane takes one of
 * the 200 places, not two.
 */
const KEY_RULE = /^[^\s{}]{1,200}$/u;

function isVaultKey(key: unknown): key is string {
  return typeof key === 'string' && KEY_RULE.test(key);
}

/**
 * Checks the outer shape only. Single entries stay unknown, so list and decrypt must test the
 * fields they use.
 */
function isVaultFile(value: unknown): value is VaultFile {
  return isRecord(value) && isRecord(value.secrets);
}

const collator = new Intl.Collator();

/** Named secrets kept on the device, their values only ever stored encrypted. */
export class VaultService {
  private updates: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly path: string,
    private readonly codec?: SecureStorageCodec,
  ) {}

  private secureStorage(): SecureStorageCodec | null {
    return this.codec && this.codec.available() ? this.codec : null;
  }

  // Keys such as "__proto__" come from the file and the page, so secrets live in a Map, never as object keys.
  private async read(): Promise<Map<string, unknown>> {
    const file = await readKeptJson(this.path, isVaultFile);
    return new Map(file ? Object.entries(file.secrets) : []);
  }

  /** Read, change and write of the whole file as one link of a chain, so concurrent changes keep each other. */
  private update(change: (secrets: Map<string, unknown>) => void): Promise<void> {
    const run = this.updates.then(async () => {
      const secrets = await this.read();
      change(secrets);
      await writeJson(this.path, { version: 1, secrets: Object.fromEntries(secrets) });
    });
    // The chain continues from the caught promise, so one failed write does not block later
    // changes; the caller still sees the failure through run.
    this.updates = run.catch(() => undefined);
    return run;
  }

  private decrypt(codec: SecureStorageCodec, secret: unknown): string | null {
    if (!isRecord(secret) || typeof secret.value !== 'string') return null;
    try {
      return codec.decrypt(Buffer.from(secret.value, 'base64'));
    } catch {
      // Encrypted under another account, or damaged.
      return null;
    }
  }

  async list(): Promise<VaultListEntry[]> {
    const secrets = await this.read();
    return [...secrets]
      .map(([key, secret]) => ({
        key,
        updatedAt: isRecord(secret) && typeof secret.updatedAt === 'string' ? secret.updatedAt : '',
      }))
      .sort((a, b) => collator.compare(a.key, b.key));
  }

  async get(key: string): Promise<string | null> {
    const secrets = await this.read();
    // An absent key gives null even when secure storage is unavailable. Null also stands for an
    // entry that cannot be decrypted.
    if (!secrets.has(key)) return null;
    const codec = this.secureStorage();
    if (!codec) throw new UserError(VAULT_DISABLED_MESSAGE);
    return this.decrypt(codec, secrets.get(key));
  }

  async set(key: string, value: string): Promise<void> {
    if (!isVaultKey(key)) throw new UserError(VAULT_KEY_MESSAGE);
    if (typeof value !== 'string') throw new UserError(VAULT_VALUE_MESSAGE);
    const codec = this.secureStorage();
    if (!codec) throw new UserError(VAULT_DISABLED_MESSAGE);
    // Encrypting before the update means a codec that throws rejects this call without touching
    // the file.
    const sealed = Buffer.from(codec.encrypt(value)).toString('base64');
    await this.update((secrets) => {
      secrets.set(key, { value: sealed, updatedAt: new Date().toISOString() } satisfies StoredSecret);
    });
  }

  remove(key: string): Promise<void> {
    // Removing an absent key is no error; the file is rewritten all the same.
    return this.update((secrets) => {
      secrets.delete(key);
    });
  }

  /** Every secret that decrypts, for resolving vault references. */
  async entries(): Promise<VaultSecret[]> {
    const codec = this.secureStorage();
    if (!codec) return [];
    const found: VaultSecret[] = [];
    for (const [key, secret] of await this.read()) {
      const value = this.decrypt(codec, secret);
      if (value !== null) found.push({ key, value });
    }
    return found;
  }
}
