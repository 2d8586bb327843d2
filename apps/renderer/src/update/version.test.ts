/*
 * Fixes, as tables of inputs and results, how versions are ordered and which download key a
 * platform gets.
 */
import { describe, expect, it } from 'vitest';
import { isNewerVersion, platformKey } from './version';

// Parts compare as numbers, so 1.10.0 beats 1.9.9, and `1.2` and `v1.2.0` count as equal: neither
// is newer.
describe('isNewerVersion', () => {
  it.each([
    ['1.10.0', '1.9.9', true],
    ['1.9.9', '1.10.0', false],
    ['v1.2.0', '1.2', false],
    ['1.2', 'v1.2.0', false],
    ['1.2.0-beta.1', '1.2.0', false],
    ['1.2.3+7', '1.2.3', false],
    ['2', '1.9.9', true],
    ['1.2.x', '1.2.0', false],
    ['1.2.1', '1.2.x', true],
    ['V1.3', '1.2', false],
    ['1.2.0.1', '1.2', true],
    ['', '0', false],
  ])('%j against %j: %s', (a, b, newer) => {
    expect(isNewerVersion(a, b)).toBe(newer);
  });
});

// Windows on ARM shares the x64 key, while null for Linux makes the update check use the release
// page.
describe('platformKey', () => {
  it.each([
    ['darwin', 'arm64', 'mac-arm64'],
    ['darwin', 'x64', 'mac-x64'],
    ['win32', 'x64', 'win-x64'],
    ['win32', 'arm64', 'win-x64'],
    ['linux', 'x64', null],
  ])('%s %s gives %j', (platform, arch, key) => {
    expect(platformKey(platform, arch)).toBe(key);
  });
});
