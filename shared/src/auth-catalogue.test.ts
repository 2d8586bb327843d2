/*
 * Pins the catalogue's contents and its three lookups: the order of types, the defaults, and the
 * answers for unknown input. Two tests walk the whole catalogue, so a newly added type is checked
 * by them too.
 */
import { describe, expect, it } from 'vitest';
import { authParamDefault, authTypeCatalogue, authTypeInfo, isKnownAuthType } from './auth-catalogue';

describe('authorization catalogue', () => {
  it('lists the fourteen types in picker order', () => {
    // The order also fixes `inherit` as the first entry, which `authTypeInfo` returns as its
    // fallback.
    expect(authTypeCatalogue.map((d) => d.type)).toEqual([
      'inherit',
      'noauth',
      'apikey',
      'bearer',
      'jwt',
      'basic',
      'digest',
      'oauth1',
      'oauth2',
      'hawk',
      'awsv4',
      'ntlm',
      'edgegrid',
      'asap',
    ]);
  });

  it('keeps field keys unique within each type', () => {
    for (const def of authTypeCatalogue) {
      // Lookups take the first field with a matching key, so a repeated key would hide the later
      // field's default.
      expect(new Set(def.fields.map((f) => f.key)).size, def.type).toBe(def.fields.length);
    }
  });

  it('gives every select a default that is one of its options', () => {
    for (const def of authTypeCatalogue) {
      for (const f of def.fields.filter((f) => f.kind === 'select')) {
        expect(f.options?.map((o) => o.value), `${def.type}.${f.key}`).toContain(f.default);
      }
    }
  });

  // The last two rows reach "" differently: `username` exists without a default, while
  // `nosuchtype` has no entry.
  it.each([
    ['apikey', 'in', 'header'],
    ['jwt', 'headerPrefix', 'Bearer'],
    ['jwt', 'queryParamKey', 'token'],
    ['oauth1', 'addParamsToHeader', 'true'],
    ['oauth1', 'version', '1.0'],
    ['awsv4', 'addAuthDataToQuery', 'false'],
    ['hawk', 'algorithm', 'sha256'],
    ['digest', 'algorithm', 'MD5'],
    ['asap', 'alg', 'RS256'],
    ['basic', 'username', ''],
    ['nosuchtype', 'key', ''],
  ])('defaults %s.%s to "%s"', (type, key, expected) => {
    expect(authParamDefault(type, key)).toBe(expected);
  });

  it('offers ASAP only the asymmetric algorithms', () => {
    const algs = authTypeInfo('asap').fields.find((f) => f.key === 'alg')?.options?.map((o) => o.value);
    expect(algs).toEqual(['RS256', 'RS384', 'RS512', 'PS256', 'PS384', 'PS512', 'ES256', 'ES384', 'ES512']);
  });

  it('falls back to the inherit entry for none and for unknown types', () => {
    expect(authTypeInfo(undefined).type).toBe('inherit');
    expect(authTypeInfo('kerberos').type).toBe('inherit');
    expect(authTypeInfo('ntlm').label).toBe('NTLM Authentication [Beta]');
    expect(isKnownAuthType('kerberos')).toBe(false);
    // The catalogue does hold `inherit`; the function excludes it by name.
    expect(isKnownAuthType('inherit')).toBe(false);
    expect(isKnownAuthType('hawk')).toBe(true);
  });
});
