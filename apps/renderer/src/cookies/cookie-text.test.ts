import { describe, expect, it } from 'vitest';
import type { CookieRecord } from '@quorvane/shared/bridge-records';
import { formatCookie, newCookieTemplate, parseCookie } from './cookie-text';

const NOW = Date.parse('2027-01-01T00:00:00.000Z');
const base: CookieRecord = { key: 'a', value: '1', domain: 'example.com', path: '/', expires: null, httpOnly: false, secure: false, hostOnly: true };
const parsed = (text: string) => parseCookie(text, 'example.com', NOW);

describe('formatCookie', () => {
  it.each<[string, Partial<CookieRecord>, string]>([
    ['name and value only', {}, 'a=1; Path=/;'],
    ['an empty path as /', { path: '' }, 'a=1; Path=/;'],
    ['a domain cookie', { hostOnly: false, path: '/x' }, 'a=1; Path=/x; Domain=example.com;'],
    ['every attribute in order', { hostOnly: undefined, expires: '2027-01-02T03:04:05.000Z', httpOnly: true, secure: true, sameSite: 'lax' }, 'a=1; Path=/; Domain=example.com; Expires=Sat, 02 Jan 2027 03:04:05 GMT; HttpOnly; Secure; SameSite=lax;'],
    ['SameSite=None never written', { sameSite: 'none' }, 'a=1; Path=/;'],
    ['an invalid stored expiry as stored', { expires: 'soon' }, 'a=1; Path=/; Expires=soon;'],
  ])('%s', (_name, patch, text) => {
    expect(formatCookie({ ...base, ...patch })).toBe(text);
  });
});

describe('parseCookie', () => {
  it.each<[string, Partial<CookieRecord>]>([
    ['a=1', {}],
    ['  a = 1 ;  ', {}],
    ['a=x=y; path=', { value: 'x=y' }],
    ['a="q"; Path=/p; Path=/q', { value: '"q"', path: '/q' }],
    ['a=1; Domain=.Sub.Example.com', { domain: 'Sub.Example.com', hostOnly: false }],
    ['a=1; domain', {}],
    ['a=1; Expires=Sat, 02 Jan 2027 03:04:05 GMT', { expires: '2027-01-02T03:04:05.000Z' }],
    ['a=1; Expires=2027-01-02T03:04:05Z; Max-Age=60', { expires: '2027-01-01T00:01:00.000Z' }],
    ['a=1; Max-Age=60; Expires=2027-01-02T03:04:05Z', { expires: '2027-01-02T03:04:05.000Z' }],
    ['a=1; max-age=', { expires: '2027-01-01T00:00:00.000Z' }],
    ['a=1; HttpOnly=no; SECURE', { httpOnly: true, secure: true }],
    ['a=1; SameSite=Lax', { sameSite: 'lax' }],
    ['a=1; SameSite=Weird; Priority=High', { sameSite: 'weird' }],
  ])('%j', (text, patch) => {
    expect(parsed(text)).toEqual({ ok: true, cookie: { ...base, ...patch } });
  });

  it.each([
    ['', 'A cookie must start with name=value.'],
    ['=x', 'A cookie must start with name=value.'],
    ['a', 'A cookie must start with name=value.'],
    ['a=1; Expires=never', 'Invalid Expires date "never".'],
    ['a=1; Max-Age=abc', 'Invalid Max-Age "abc": not a number.'],
    ['a=1; Max-Age=1e20', 'Invalid time value'],
  ])('refuses %j with %j', (text, error) => {
    expect(parsed(text)).toEqual({ ok: false, error });
  });

  it('formats a parsed name and value back to the same text', () => {
    const result = parsed('sid=abc');
    expect(result.ok && formatCookie(result.cookie)).toBe('sid=abc; Path=/;');
  });
});

describe('newCookieTemplate', () => {
  it('names the next cookie and parses to a host-only cookie valid for 365 days', () => {
    const text = newCookieTemplate(3, NOW);
    expect(text).toBe('Cookie_3=value; Path=/; Expires=Sat, 01 Jan 2028 00:00:00 GMT;');
    expect(parsed(text)).toEqual({ ok: true, cookie: { ...base, key: 'Cookie_3', value: 'value', expires: '2028-01-01T00:00:00.000Z' } });
  });
});
