import type { FileFilter } from '@quorvane/shared/bridge-records';

// What the services need of the desktop platform, as plain records of functions, so that every
// service can be built over substitutes.

/** The operating system's secure storage. */
export interface SecureStorageCodec {
  /** Whether the system can encrypt now. */
  available(): boolean;
  /** The text encrypted for the current operating-system user. */
  encrypt(text: string): Uint8Array;
  /** The reverse of `encrypt`; throws for bytes this user cannot decrypt. */
  decrypt(bytes: Uint8Array): string;
}

/** Sends an event to every workbench window; never fails and never waits. */
export type EventPort = (channel: string, payload: unknown) => void;


export interface PickFilesOptions {
  filters: FileFilter[];
  multiple: boolean;
}

/** File dialogs; a cancelled dialog answers the empty list or null. */
export interface DialogPort {
  pickFiles(options: PickFilesOptions): Promise<string[]>;
  pickFolder(): Promise<string | null>;
  pickSavePath(defaultName: string): Promise<string | null>;
}

/** The system's proxy decision for a URL in proxy auto-configuration form ("DIRECT", "PROXY host:port; ..."). */
export type ProxyLookup = (url: string) => Promise<string>;
