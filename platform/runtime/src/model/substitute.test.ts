/*
 * Checks how `{{name}}` references in a text are replaced. Variable layers are searched in the
 * order given, and dynamic `$` names are generated only when no layer has the name. Fixed scopes
 * and a plain record serve as layers, and a fixed clock and a seeded faker keep the dynamic values
 * predictable where that matters.
 */
import { Faker, base, en } from '@faker-js/faker';
import { DYNAMIC_VARIABLES, VARIABLE_PATTERN } from '@quorvane/shared/variables';
import { describe, expect, it } from 'vitest';
import { createDynamicValues } from './dynamic-values';
import { substitute, VARIABLE_PATTERN_SOURCE } from './substitute';
import { VariableScope } from './variable-scope';

/**
 * `a` holds another reference to show that replaced text isn't scanned again, and the disabled
 * `off` must let the lookup fall through to `globals`.
 */
const env = new VariableScope({
  name: 'environment',
  values: [
    { key: 'host', value: 'env.example.com' },
    { key: 'a', value: '{{b}}' },
    { key: 'b', value: 'x' },
    { key: 'off', value: 'hidden', disabled: true },
  ],
});
const globals = new VariableScope({
  name: 'globals',
  values: [
    { key: 'host', value: 'global.example.com' },
    { key: 'off', value: 'global-off' },
    { key: 'port', value: 8443 },
  ],
});
/**
 * A scope with a prefix answers only for names that begin with it, so `{{vault:token}}` resolves
 * and `{{token}}` stays as written.
 */
const vault = new VariableScope({ id: 'vault', prefix: 'vault:', values: [{ key: 'vault:token', value: 't0k' }] });
/**
 * `tricky` holds the replacement codes of `String.replace`. They survive because `substitute`
 * replaces through a callback, whose result is inserted literally.
 */
const locals = { host: 'local.example.com', obj: { a: 1 }, nothing: null, yes: true, tricky: '$&$1$$' };

describe('substitute', () => {
  it('uses the same reference pattern as the shared model', () => {
    expect(VARIABLE_PATTERN_SOURCE).toBe(VARIABLE_PATTERN.source);
  });

  // Order decides: `host` comes from whichever layer is first. An object is written as JSON and
  // null as empty text, while an unresolved reference keeps its braces and inner spaces. Entries
  // that aren't layers are skipped.
  it.each([
    ['{{host}}', [env, globals], 'env.example.com'],
    ['{{host}}', [locals, env, globals], 'local.example.com'],
    ['{{host}}:{{port}}', [globals, env], 'global.example.com:8443'],
    ['{{off}}', [env, globals], 'global-off'],
    ['{{ host }}', [env], 'env.example.com'],
    ['{{a}}', [env], '{{b}}'],
    ['{{missing}} and {{ spaced name }}', [env, globals], '{{missing}} and {{ spaced name }}'],
    ['{{}} {{a{b}} {{host}', [env], '{{}} {{a{b}} {{host}'],
    ['{{obj}}|{{nothing}}|{{yes}}|{{tricky}}', [locals], '{"a":1}||true|$&$1$$'],
    ['{{vault:token}} {{token}}', [env, globals, vault], 't0k {{token}}'],
    ['{{host}}', [], '{{host}}'],
    ['{{host}}', [null, undefined, 'text', env], 'env.example.com'],
    ['no references', [env], 'no references'],
  ])('%s over the layers gives %s', (text, layers, expected) => {
    expect(substitute(text, layers as never)).toBe(expected);
  });

  it.each([[5], [null], [undefined], [true], [{ raw: '{{host}}' }], [['{{host}}']]])(
    'passes the non-text %j through unchanged',
    (value) => {
      // `toBe` demands the same object back, not a copy, and references inside it stay unreplaced.
      expect(substitute(value, [env])).toBe(value);
    },
  );

  it('tolerates a layer list that is not a list and options that are not a record', () => {
    expect(substitute('{{host}}', 'nope' as never)).toBe('{{host}}');
    expect(substitute('{{host}}', [env], null)).toBe('env.example.com');
  });

  describe('dynamic variables', () => {
    const faker = new Faker({ locale: [en, base] });
    // Midnight UTC on the first day of 2027, which is 1798761600 in whole seconds, the value
    // `$timestamp` has to give below.
    const now = Date.UTC(2027, 0, 1);

    it('makes a fresh value for each occurrence', () => {
      const [a, b] = substitute('{{$guid}} {{ $guid }}', []).split(' ');
      expect(a).toMatch(/^[0-9a-f-]{36}$/);
      expect(b).toMatch(/^[0-9a-f-]{36}$/);
      expect(a).not.toBe(b);
    });

    it('takes its values from the given source and lets a layer override a name', () => {
      const dynamic = createDynamicValues({ faker, now: () => now });
      expect(substitute('{{$timestamp}}|{{$isoTimestamp}}', [], { dynamic })).toBe('1798761600|2027-01-01T00:00:00.000Z');
      // Layers are asked before the generator, so a variable named `$timestamp` wins over the
      // dynamic one.
      expect(substitute('{{$timestamp}}', [{ $timestamp: 'fixed' }], { dynamic })).toBe('fixed');
    });

    it('leaves them as written when turned off, and unknown names always', () => {
      expect(substitute('{{$guid}}', [], { dynamic: false })).toBe('{{$guid}}');
      expect(substitute('{{$nope}}', [])).toBe('{{$nope}}');
    });

    it('resolves every name the workbench offers', () => {
      faker.seed(5);
      const dynamic = createDynamicValues({ faker, now: () => now });
      // Ties the shared list of names to the runtime's generator: a name offered there but not
      // generated here would come back with its braces and fail.
      for (const { name } of DYNAMIC_VARIABLES) {
        const value = substitute(`{{${name}}}`, [], { dynamic });
        expect(value, name).not.toBe(`{{${name}}}`);
        expect(value, name).not.toBe('');
      }
    });
  });
});
