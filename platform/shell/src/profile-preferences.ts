import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Window options Chromium takes only from its profile: no spell checking in any window. */
export const PROFILE_PREFERENCES = { browser: { enable_spellchecking: false } };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function merge(into: Record<string, unknown>, from: Record<string, unknown>): Record<string, unknown> {
  const out = { ...into };
  for (const [key, value] of Object.entries(from)) out[key] = isRecord(value) && isRecord(out[key]) ? merge(out[key], value) : value;
  return out;
}

/**
 * Lays our preferences over the profile's own before Chromium starts; a file Chromium could not
 * read either starts over from ours.
 */
export function writeProfilePreferences(profileDir: string): void {
  const dir = join(profileDir, 'Default');
  const file = join(dir, 'Preferences');
  let current: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8'));
    if (isRecord(parsed)) current = parsed;
  } catch {
    // missing or unreadable: ours alone
  }
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, JSON.stringify(merge(current, PROFILE_PREFERENCES)), { mode: 0o600 });
  renameSync(temporary, file);
}
