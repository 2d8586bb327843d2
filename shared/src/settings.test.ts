/*
 * Pins down how stored settings are laid over the defaults. The cases feed mergeSettings values of
 * the wrong kind, partial records and unknown keys, and compare the result with DEFAULT_SETTINGS.
 * Stored values are deep-frozen in most cases, so a merge that wrote to its input would throw.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from './freeze';
import { DEFAULT_SETTINGS, mergeSettings } from './settings';

describe('DEFAULT_SETTINGS', () => {
  it('holds the 24 settings and cannot be changed by a careless caller', () => {
    // Adding or removing a setting means changing this count and the one in the per-key cases
    // below.
    expect(Object.keys(DEFAULT_SETTINGS)).toHaveLength(24);
    expect(() => {
      (DEFAULT_SETTINGS.customProxy.protocols as string[]).push('socks');
    }).toThrow(TypeError);
    expect(DEFAULT_SETTINGS.customProxy.protocols).toEqual(['http', 'https']);
  });
});

describe('mergeSettings', () => {
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['an empty record', {}],
    ['a list', [1, 2]],
    ['a text', 'zoom=2'],
    ['a number', 3],
  ])('gives exactly the defaults for %s', (_name, stored) => {
    const merged = mergeSettings(stored);
    expect(merged).toEqual(DEFAULT_SETTINGS);
    // toEqual does not notice frozenness, so this separately proves that the result is a mutable
    // copy.
    expect(Object.isFrozen(merged.customProxy)).toBe(false);
  });

  // Each row stores one key: a value of the default's kind is taken over, while another kind falls
  // back, so zoom '2' gives 1 but 1.5 stays 1.5.
  it.each([
    ['zoom', '2', 1],
    ['zoom', 1.5, 1.5],
    ['zoom', null, 1],
    ['sslVerification', 'false', true],
    ['sslVerification', false, false],
    ['theme', 'light', 'light'],
    ['theme', 7, 'dark'],
    ['indentation', 'tab', 'tab'],
    ['clientCertificates', { host: 'a' }, []],
    ['clientCertificates', [{ host: 'a', pfx: '/p.pfx' }], [{ host: 'a', pfx: '/p.pfx' }]],
    ['customProxy', null, DEFAULT_SETTINGS.customProxy],
    ['customProxy', ['x'], DEFAULT_SETTINGS.customProxy],
    ['caCertificate', 'yes', DEFAULT_SETTINGS.caCertificate],
  ])('a stored %s of %j gives %j', (key, value, expected) => {
    const merged = mergeSettings(deepFreeze({ [key]: value }));
    expect(merged[key as keyof typeof merged]).toEqual(expected);
    expect(Object.keys(merged)).toHaveLength(24);
  });

  it('lays a stored proxy over the default proxy one level deep, without checking inner kinds', () => {
    const stored = deepFreeze({ customProxy: { enabled: true, host: 'proxy.local', port: '3128', extra: 1 } });
    expect(mergeSettings(stored).customProxy).toEqual({
      enabled: true,
      protocols: ['http', 'https'],
      host: 'proxy.local',
      port: '3128',
      auth: null,
      bypass: '',
      extra: 1,
    });
  });

  it('drops keys that are not settings and keeps the known ones', () => {
    // In an object literal __proto__ sets the prototype, so zoom 2 is inherited here rather than
    // an own key, and the merge must ignore it.
    const merged = mergeSettings(deepFreeze({ twoPaneView: true, legacyFlag: true, __proto__: { zoom: 2 } }));
    expect(merged.twoPaneView).toBe(true);
    expect(merged.zoom).toBe(1);
    expect(Object.keys(merged)).toEqual(Object.keys(DEFAULT_SETTINGS));
  });

  it('does not share the defaults with its result', () => {
    const merged = mergeSettings({});
    merged.customProxy.protocols.push('socks');
    merged.clientCertificates.push({ host: 'h' });
    expect(mergeSettings({})).toEqual(DEFAULT_SETTINGS);
  });
});
