/*
 * Checks the form, range and repeatability of the generated values for dynamic variable names.
 * Most tests use a generator with a fixed seed and a fixed clock, so a failure can be repeated and
 * the time-based values compared exactly. The last group makes sure that near misses and names
 * inherited from Object yield undefined.
 */
import { isIPv4, isIPv6 } from 'node:net';
import { Faker, base, en } from '@faker-js/faker';
import { describe, expect, it } from 'vitest';
import { createDynamicValues, dynamicValue } from './dynamic-values';

/**
 * The extra 500 ms show that $timestamp rounds down to whole seconds while $isoTimestamp keeps the
 * milliseconds.
 */
const NOW = Date.UTC(2027, 0, 1, 12, 0, 0, 500);

/**
 * Each call builds its own Faker, so seeding it does not disturb the shared default one or another
 * test.
 */
function seeded(seed = 7) {
  const faker = new Faker({ locale: [en, base] });
  faker.seed(seed);
  return createDynamicValues({ faker, now: () => NOW });
}

/**
 * Version 4 shows in the leading 4 of the third group, the variant in the 8, 9, a or b that opens
 * the fourth.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * new URL throws on malformed text, which fails the test as well.
 */
const isUrl = (v: string) => /^https?:$/.test(new URL(v).protocol);
const nonEmpty = (v: string) => v.trim().length > 0;

describe('dynamic variables', () => {
  it.each<[string, (v: string) => boolean]>([
    ['$guid', (v) => UUID_V4.test(v)],
    ['$timestamp', (v) => v === String(Math.floor(NOW / 1000))],
    ['$isoTimestamp', (v) => v === '2027-01-01T12:00:00.500Z'],
    ['$randomInt', (v) => /^\d+$/.test(v) && Number(v) <= 1000],
    ['$randomUUID', (v) => UUID_V4.test(v)],
    ['$randomAlphaNumeric', (v) => /^[A-Za-z0-9]$/.test(v)],
    ['$randomBoolean', (v) => v === 'true' || v === 'false'],
    ['$randomFirstName', nonEmpty],
    ['$randomLastName', nonEmpty],
    ['$randomFullName', (v) => v.split(' ').length >= 2],
    ['$randomUserName', nonEmpty],
    ['$randomEmail', (v) => /^[^@\s]+@[^@\s]+\.[a-z]+$/.test(v)],
    ['$randomPhoneNumber', (v) => /^\d{3}-\d{3}-\d{4}$/.test(v)],
    ['$randomCity', nonEmpty],
    ['$randomCountry', nonEmpty],
    ['$randomStreetAddress', (v) => /\d/.test(v)],
    ['$randomCompanyName', nonEmpty],
    ['$randomColor', nonEmpty],
    ['$randomUrl', isUrl],
    ['$randomIP', isIPv4],
    ['$randomIPV6', isIPv6],
    ['$randomPassword', (v) => /^[A-Za-z0-9]{15}$/.test(v)],
    ['$randomPrice', (v) => /^\d{3}\.\d{2}$/.test(v) && Number(v) >= 100 && Number(v) <= 999],
    ['$randomDateFuture', (v) => Date.parse(v) > NOW],
    ['$randomDatePast', (v) => Date.parse(v) < NOW],
    ['$randomLoremSentence', (v) => / /.test(v) && v.endsWith('.')],
    ['$randomLoremParagraph', (v) => v.split('. ').length > 1],
    ['$randomImageUrl', isUrl],
    ['$randomJobTitle', nonEmpty],
    ['$randomWord', (v) => /^\S+$/.test(v)],
  ])('%s has its described form', (name, valid) => {
    const values = seeded();
    // One draw could pass by luck, so each name is drawn twenty times from the same generator.
    for (let i = 0; i < 20; i++) {
      const v = values(name);
      expect(typeof v).toBe('string');
      expect(valid(v as string), `${name} gave ${v}`).toBe(true);
    }
  });

  it('keeps $randomInt within 0 to 1000 and reaches both ends of the range', () => {
    const values = seeded(3);
    // With 1001 possible values, 20,000 draws miss a given end with a chance of about 2 in a
    // billion, and the seed makes the outcome repeatable.
    const draws = Array.from({ length: 20_000 }, () => Number(values('$randomInt')));
    expect(Math.min(...draws)).toBe(0);
    expect(Math.max(...draws)).toBe(1000);
  });

  it('gives a fresh value at every call, reproducible under a seed', () => {
    const a = seeded(11);
    const b = seeded(11);
    const first = a('$guid');
    expect(a('$guid')).not.toBe(first);
    // `a` has already drawn twice, yet the first draw of `b` equals the first of `a`: the random
    // state belongs to each instance.
    expect(b('$guid')).toBe(first);
    expect(dynamicValue('$guid')).not.toBe(dynamicValue('$guid'));
  });

  // "__proto__" and "toString" exist on every plain object, so a bare property lookup would find
  // them. "$GUID" shows that case matters, and "guid" that the dollar sign is part of the name.
  it.each(['$nope', 'guid', '$', '', '__proto__', '$constructor', 'toString', '$GUID'])(
    'knows no dynamic variable %j',
    (name) => {
      expect(seeded()(name)).toBeUndefined();
    },
  );
});
