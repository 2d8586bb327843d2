/*
 * Runs `writeProfilePreferences` against a real temporary profile folder and reads back what it
 * wrote. The cases share that folder, so each one first resets its `Default` subfolder.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeProfilePreferences } from './profile-preferences';

describe('writeProfilePreferences', () => {
  let profile: string;
  beforeAll(async () => {
    profile = await mkdtemp(join(tmpdir(), 'qv-profile-'));
  });
  afterAll(() => rm(profile, { recursive: true, force: true }));
  const file = () => join(profile, 'Default', 'Preferences');
  const read = async () => JSON.parse(await readFile(file(), 'utf8'));

  it.each([
    ['a new profile', undefined, { browser: { enable_spellchecking: false } }],
    [
      "a profile with Chromium's own preferences",
      JSON.stringify({ browser: { enable_spellchecking: true, window_placement: { x: 1 } }, profile: { name: 'Q' } }),
      { browser: { enable_spellchecking: false, window_placement: { x: 1 } }, profile: { name: 'Q' } },
    ],
    ['a file that does not parse', '{"browser": ', { browser: { enable_spellchecking: false } }],
    ['a file holding a list', '[1]', { browser: { enable_spellchecking: false } }],
  ])('turns spell checking off in %s and keeps the rest', async (_case, before, after) => {
    // Without this the file of the case before would be merged into this one. For a new profile
    // `Default` stays missing, so the function has to create it.
    await rm(join(profile, 'Default'), { recursive: true, force: true });
    if (before !== undefined) {
      await mkdir(join(profile, 'Default'));
      await writeFile(file(), before);
    }
    writeProfilePreferences(profile);
    // Nested keys such as `window_placement` must survive beside the changed one, while a list or
    // broken JSON is replaced as a whole.
    expect(await read()).toEqual(after);
    // The preferences are written to a temporary name and then renamed, so no second file may
    // remain.
    expect(await readdir(join(profile, 'Default'))).toEqual(['Preferences']);
  });
});
