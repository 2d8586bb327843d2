import type { UiState } from '@quorvane/shared/bridge-records';
import { isRecord } from '@quorvane/shared/records';
import { debounce } from './debounce';

/** The workbench's view state between runs: a free-form record, some keys per workspace. */
export type { UiState };

export interface UiStatePort {
  loadUiState(): Promise<UiState | null>;
  saveUiState(state: UiState): Promise<void>;
}

export const UI_STATE_SAVE_DELAY_MS = 400;

type Patch = (doc: UiState) => void;

function patchOf(patch: Record<string, unknown>, workspaceId?: string): Patch {
  return (doc) => {
    for (const [key, value] of Object.entries(patch)) {
      if (workspaceId === undefined) {
        doc[key] = value;
      } else {
        const held = doc[key];
        doc[key] = { ...(isRecord(held) ? held : {}), [workspaceId]: value };
      }
    }
  };
}

/**
 * Keeps the one in-memory UI-state document of the window. Patches made before the stored
 * document was loaded are replayed over it once it is, and nothing is written until a load
 * succeeded: writing an unloaded document would replace every workspace's tabs and drafts.
 */
export class UiStateService {
  private doc: UiState | null = null;
  private loading: Promise<UiState> | null = null;
  private pending: Patch[] = [];
  private readonly scheduleSave = debounce(() => void this.save(), UI_STATE_SAVE_DELAY_MS);

  constructor(private readonly port: UiStatePort) {}

  getUiState(): Promise<UiState> {
    if (this.doc) return Promise.resolve(this.doc);
    this.loading ??= this.port.loadUiState().then(
      (stored) => {
        const doc: UiState = isRecord(stored) ? stored : {};
        for (const patch of this.pending) patch(doc);
        this.pending = [];
        this.doc = doc;
        this.loading = null;
        return doc;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  patchUiState(patch: Record<string, unknown>, workspaceId?: string): void {
    const apply = patchOf(patch, workspaceId);
    if (this.doc) apply(this.doc);
    else this.pending.push(apply);
    this.scheduleSave();
  }

  /** Writes a save still waiting for its delay at once. */
  saveNow(): void {
    this.scheduleSave.settle();
  }

  private async save(): Promise<void> {
    let doc: UiState;
    try {
      doc = await this.getUiState();
    } catch {
      return; // still unreadable: keep the patches for the next attempt
    }
    // A refused save is not reported; the next patch sends the whole document again.
    await this.port.saveUiState(doc).catch(() => undefined);
  }
}
