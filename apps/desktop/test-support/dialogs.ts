import type { DialogPort, PickFilesOptions } from '../services/platform';

export interface DialogScript {
  pickFiles?: string[][];
  pickFolder?: (string | null)[];
  pickSavePath?: (string | null)[];
}

export type DialogCall =
  | { dialog: 'pickFiles'; options: PickFilesOptions }
  | { dialog: 'pickFolder' }
  | { dialog: 'pickSavePath'; defaultName: string };

export interface ScriptedDialogs extends DialogPort {
  calls: DialogCall[];
  /** Adds answers after the start, for tests that pick as they go. */
  answer(script: DialogScript): void;
}

/**
 * A dialog port that gives the scripted answers of each dialog in turn and records every call;
 * once a dialog's answers run out it answers as if cancelled.
 */
export function createScriptedDialogs(script: DialogScript = {}): ScriptedDialogs {
  const files = [...(script.pickFiles ?? [])];
  const folders = [...(script.pickFolder ?? [])];
  const savePaths = [...(script.pickSavePath ?? [])];
  const calls: DialogCall[] = [];
  return {
    calls,
    answer(more) {
      files.push(...(more.pickFiles ?? []));
      folders.push(...(more.pickFolder ?? []));
      savePaths.push(...(more.pickSavePath ?? []));
    },
    pickFiles: async (options) => {
      calls.push({ dialog: 'pickFiles', options });
      return files.shift() ?? [];
    },
    pickFolder: async () => {
      calls.push({ dialog: 'pickFolder' });
      return folders.shift() ?? null;
    },
    pickSavePath: async (defaultName) => {
      calls.push({ dialog: 'pickSavePath', defaultName });
      return savePaths.shift() ?? null;
    },
  };
}
