import type { CollectionData } from '@quorvane/shared/collection';

/** "No delay", whole seconds as "<n> s", anything else in milliseconds. */
export function formatDelay(ms?: number | null): string {
  if (!ms) return 'No delay';
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

export type DelayPreset = '2000' | '5000' | 'custom';

/** The editor's delay choice for a stored delay; none shows the first choice. */
export function delayPresetOf(delay: number): DelayPreset {
  if (delay === 2000 || delay === 0) return '2000';
  return delay === 5000 ? '5000' : 'custom';
}

export const MAX_DELAY_MS = 30000;

/** The delay a mock server is saved with. */
export function effectiveDelay(ticked: boolean, preset: DelayPreset, custom: string): number {
  if (!ticked) return 0;
  if (preset !== 'custom') return Number(preset);
  return Math.min(MAX_DELAY_MS, Math.max(0, Number(custom) || 0));
}

/** Saved examples in a collection's item tree: each one keeps the request it answered. */
export function savedExampleCount(data: CollectionData): number {
  let count = 0;
  const walk = (items: readonly unknown[] | undefined) => {
    for (const item of items ?? []) {
      const node = item as { item?: unknown[]; response?: { originalRequest?: unknown }[] };
      count += (node.response ?? []).filter((example) => example && 'originalRequest' in example).length;
      walk(node.item);
    }
  };
  walk(data.item);
  return count;
}

export const digitsOnly = (text: string): string => text.replace(/\D/g, '');

/** A port the editor accepts, or undefined. */
export function validPort(text: string): number | undefined {
  const port = Number(text);
  return /^\d+$/.test(text) && port >= 1024 && port <= 65535 ? port : undefined;
}
