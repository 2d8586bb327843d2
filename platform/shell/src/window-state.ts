import { join } from 'node:path';

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WindowState {
  bounds: Bounds;
  maximized: boolean;
  fullScreen: boolean;
}

/** What `load` answers: the position is absent when it would put the window off every display. */
export interface LoadedWindowState {
  bounds: { x?: number; y?: number; width: number; height: number };
  maximized: boolean;
  fullScreen: boolean;
}

export const DEFAULT_SIZE = { width: 1440, height: 900 } as const;
export const MIN_SIZE = { width: 1024, height: 640 } as const;
export const WINDOW_STATE_FILE = 'window-state.json';

/** The durable JSON layer the store writes through (atomic replace, corrupt files moved aside). */
export interface JsonFiles {
  readJson(path: string, isShape?: (value: unknown) => boolean): Promise<unknown>;
  writeJson(path: string, value: unknown): Promise<void>;
}

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function isWindowStateShape(value: unknown): value is WindowState {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const bounds = (value as { bounds?: unknown }).bounds;
  if (typeof bounds !== 'object' || bounds === null || Array.isArray(bounds)) return false;
  const b = bounds as Record<string, unknown>;
  return isFiniteNumber(b.x) && isFiniteNumber(b.y) && isFiniteNumber(b.width) && isFiniteNumber(b.height);
}

/** True when some work area holds a 100 × 50 piece of the window's top edge. */
export function isVisibleOn(bounds: Bounds, displays: readonly Bounds[]): boolean {
  return displays.some((d) => {
    const overlap = Math.min(bounds.x + bounds.width, d.x + d.width) - Math.max(bounds.x, d.x);
    return overlap >= 100 && bounds.y >= d.y && bounds.y + 50 <= d.y + d.height;
  });
}

export class WindowStateStore {
  readonly file: string;

  constructor(
    dataFolder: string,
    private readonly files: JsonFiles,
  ) {
    this.file = join(dataFolder, WINDOW_STATE_FILE);
  }

  /** `displays` gives the screens' work areas; asked only when a state was saved. */
  async load(displays: () => Promise<readonly Bounds[]>): Promise<LoadedWindowState | null> {
    const stored = await this.files.readJson(this.file, isWindowStateShape);
    if (!isWindowStateShape(stored)) return null;
    const width = Math.max(MIN_SIZE.width, Math.round(stored.bounds.width));
    const height = Math.max(MIN_SIZE.height, Math.round(stored.bounds.height));
    const bounds = { x: stored.bounds.x, y: stored.bounds.y, width, height };
    const flags = { maximized: stored.maximized === true, fullScreen: stored.fullScreen === true };
    return { bounds: isVisibleOn(bounds, await displays()) ? bounds : { width, height }, ...flags };
  }

  save(state: WindowState): Promise<void> {
    return this.files.writeJson(this.file, state);
  }
}
