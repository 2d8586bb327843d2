import { bridge } from '../foundation/bridge/bridge';

export interface VaultListEntry {
  key: string;
  updatedAt: string;
}

interface VaultCalls {
  list(): Promise<VaultListEntry[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The vault's four channels as the back end answers them. */
export const vault = bridge.vault as unknown as VaultCalls;

/** A name the dialog accepts; the back end's own rule is applied to whatever passes. */
export const secretNamePattern = /^[A-Za-z0-9._-]+$/;

export const vaultReference = (key: string) => `{{vault:${key}}}`;
