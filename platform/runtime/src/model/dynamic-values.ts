/*
 * Turns variable names such as $randomInt into generated strings. A table maps each name to a
 * function that draws from a source made of a Faker instance and a clock, and createDynamicValues
 * binds the table to one such source. Passing a seeded Faker and a fixed clock makes the results
 * repeatable, while the ready-made instance at the end uses the default Faker and the real time.
 */
import type { Faker } from '@faker-js/faker';
// The English build alone: the package's main entry loads every locale.
import { faker as defaultFaker } from '@faker-js/faker/locale/en';

export interface DynamicSource {
  faker: Faker;
  /** Current time in epoch ms. */
  now: () => number;
}

/** Gives the value of a dynamic variable such as "$guid", fresh at each call; undefined for other names. */
export type DynamicValues = (name: string) => string | undefined;

type Generator = (s: DynamicSource) => string;

/**
 * Keys include the dollar sign and are matched exactly. Every generator returns text, so numbers
 * and booleans are converted here.
 */
const GENERATORS: Record<string, Generator> = {
  $guid: (s) => s.faker.string.uuid(),
  $timestamp: (s) => String(Math.floor(s.now() / 1000)),
  $isoTimestamp: (s) => new Date(s.now()).toISOString(),
  // Both bounds are inclusive, so 0 and 1000 can occur.
  $randomInt: (s) => String(s.faker.number.int({ min: 0, max: 1000 })),
  $randomUUID: (s) => s.faker.string.uuid(),
  $randomAlphaNumeric: (s) => s.faker.string.alphanumeric(1),
  $randomBoolean: (s) => String(s.faker.datatype.boolean()),
  $randomFirstName: (s) => s.faker.person.firstName(),
  $randomLastName: (s) => s.faker.person.lastName(),
  $randomFullName: (s) => `${s.faker.person.firstName()} ${s.faker.person.lastName()}`,
  $randomUserName: (s) => s.faker.internet.username(),
  $randomEmail: (s) => s.faker.internet.email(),
  // Each # is replaced by a random digit; the hyphens stay.
  $randomPhoneNumber: (s) => s.faker.helpers.replaceSymbols('###-###-####'),
  $randomCity: (s) => s.faker.location.city(),
  $randomCountry: (s) => s.faker.location.country(),
  $randomStreetAddress: (s) => s.faker.location.streetAddress(),
  $randomCompanyName: (s) => s.faker.company.name(),
  $randomColor: (s) => s.faker.color.human(),
  $randomUrl: (s) => s.faker.internet.url(),
  $randomIP: (s) => s.faker.internet.ipv4(),
  $randomIPV6: (s) => s.faker.internet.ipv6(),
  $randomPassword: (s) => s.faker.string.alphanumeric(15),
  $randomPrice: (s) => s.faker.commerce.price({ min: 100, max: 999 }),
  // The reference date comes from the source's clock, so "future" and "past" stay correct relative
  // to a fixed time.
  $randomDateFuture: (s) => s.faker.date.future({ refDate: s.now() }).toISOString(),
  $randomDatePast: (s) => s.faker.date.past({ refDate: s.now() }).toISOString(),
  $randomLoremSentence: (s) => s.faker.lorem.sentence(),
  $randomLoremParagraph: (s) => s.faker.lorem.paragraph(),
  $randomImageUrl: (s) => s.faker.image.url(),
  $randomJobTitle: (s) => s.faker.person.jobTitle(),
  $randomWord: (s) => s.faker.word.sample(),
};

export function createDynamicValues(source: DynamicSource): DynamicValues {
  // Only the table's own keys count. A plain lookup of "toString" would find the method inherited
  // from Object and call it as a generator.
  return (name) => (Object.hasOwn(GENERATORS, name) ? GENERATORS[name](source) : undefined);
}

/**
 * Shares one unseeded Faker among all callers; the clock is read at each call, not once at load.
 */
export const dynamicValue: DynamicValues = createDynamicValues({ faker: defaultFaker, now: () => Date.now() });
