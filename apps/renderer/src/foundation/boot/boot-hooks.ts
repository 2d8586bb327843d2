/** Work that later features run once the local workspace is open and restored, in order of appending. */
export type BootHook = () => Promise<void>;

export const bootHooks: BootHook[] = [];
