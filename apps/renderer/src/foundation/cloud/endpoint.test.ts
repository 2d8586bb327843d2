/*
 * Pairs endpoint texts with build modes and checks which are returned without trailing slashes and
 * which throw.
 */
import { describe, expect, it } from 'vitest';
import { checkCloudEndpoint, DEFAULT_CLOUD_URL } from './endpoint';

describe('the cloud endpoint of a build', () => {
  it.each([
    [undefined, 'production', DEFAULT_CLOUD_URL],
    ['  ', 'production', DEFAULT_CLOUD_URL],
    ['https://cloud.example.test//', 'production', 'https://cloud.example.test'],
    ['http://127.0.0.1:4646', 'development', 'http://127.0.0.1:4646'],
    ['http://localhost:4646/', 'fixtures', 'http://localhost:4646'],
    ['http://[::1]:4646', 'test', 'http://[::1]:4646'],
  ])('%j in a %s build is %s', (value, mode, expected) => {
    // Undefined and blank texts fall back to the default address.
    expect(checkCloudEndpoint(value, mode)).toBe(expected);
  });

  it.each([
    ['http://127.0.0.1:4646', 'production'],
    ['http://cloud.example.test', 'development'],
    ['http://10.0.0.2', 'test'],
    ['ws://127.0.0.1:4646', 'development'],
    ['not a url', 'production'],
  ])('%j in a %s build fails the build', (value, mode) => {
    // The variable's name is in both error messages, so the pattern covers unparsable texts as
    // well as refused schemes and hosts.
    expect(() => checkCloudEndpoint(value, mode)).toThrow(/QUORVANE_CLOUD_URL/);
  });
});
