/*
 * Pins the wording of timeAgo around the edges of its ranges, against a fixed present, and the
 * verb and noun that activityPhrase gives for an action and entity type.
 */
import { describe, expect, it } from 'vitest';
import { activityPhrase } from './activity-phrase';
import { timeAgo } from './time-text';

const NOW = Date.parse('2027-01-01T12:00:00.000Z');
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

describe('timeAgo', () => {
  // Halves round up: 90 seconds are 1.5 minutes and read as 2, and 36 hours are 1.5 days and read
  // as 2. The negative case lies in the future and is clamped to zero.
  it.each([
    [44, 'just now'],
    [45, 'a min ago'],
    [90, '2 mins ago'],
    [90 * 60, '2 hrs ago'],
    [36 * 3600, '2 days ago'],
    [45 * 86400, '2 months ago'],
    [548 * 86400, '2 years ago'],
    [-3600, 'just now'],
  ])('%i s before now reads "%s"', (seconds, text) => {
    expect(timeAgo(ago(seconds), NOW)).toBe(text);
  });
});

// A null noun stands for no words after the verb.
describe('activityPhrase', () => {
  it.each([
    ['collection.published', 'collection', 'published documentation for', null],
    ['collection.unpublished', 'collection', 'unpublished documentation for', null],
    ['member.created', 'member', 'added', 'to the workspace'],
    ['member.deleted', 'member', 'removed', 'from the workspace'],
    ['member.updated', 'member', 'changed the role of', null],
    ['globals.updated', 'globals', 'updated the', null],
    ['mock.created', 'mock', 'created', 'the mock server'],
    ['collection.deleted', 'collection', 'deleted', 'the collection'],
    ['renamed', 'environment', 'renamed', 'the environment'],
  ])('%s of a %s reads "%s"', (action, entityType, verb, noun) => {
    expect(activityPhrase({ action, entityType })).toEqual({ verb, noun });
  });
});
