/*
 * Adds response assertions to chai and registers its `expect` for scripts. The shim import must
 * stay first, since modules are evaluated in import order and chai needs the event classes when it
 * loads. A response assertion takes the object behind `expect(...)`, works out a boolean and
 * passes it to `this.assert`, which applies `not`. Schema checks also go through the loader that
 * `setup` stored.
 */
import './events-shim';
import * as chai from 'chai';
import { exportLibrary } from '../bridge';
import type { AjvLibrary } from './ajv';

interface ResponseLike {
  code: number;
  status: string;
  headers: { get(name: string): unknown; has(name: string): boolean };
  text(): string;
}

export interface ChaiLibrary {
  expect: typeof chai.expect;
  /** Gives the response assertions the loader of the schema validator, used when first needed. */
  setup(ajv: () => AjvLibrary): void;
}

/**
 * Judged by shape, so an object with a numeric `code` and a `text` function counts; `status` and
 * `headers` are not checked here.
 */
const isResponse = (v: unknown): v is ResponseLike =>
  !!v && typeof v === 'object' && typeof (v as ResponseLike).code === 'number' && typeof (v as ResponseLike).text === 'function';

/**
 * Gives a result object rather than the bare value, because a body of `null` or `false` is valid
 * JSON and must differ from a failed parse.
 */
function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

// "a.b[0].c" → ["a", "b", "0", "c"]
const pathKeys = (path: string): string[] => path.replace(/\[(\w+)\]/g, '.$1').split('.').filter(Boolean);

function lookup(value: unknown, path: string): { found: boolean; value?: unknown } {
  let current = value;
  for (const key of pathKeys(path)) {
    // Own keys only, so `toString` is not found on a plain object, while `0` is found on a
    // non-empty array. With `{a: [{b: 5}]}`, the path `a[0].b` walks `a`, `0`, `b` to 5; an empty
    // path finds the whole value.
    if (current === null || typeof current !== 'object' || !Object.hasOwn(current, key)) return { found: false };
    current = (current as Record<string, unknown>)[key];
  }
  return { found: true, value: current };
}

// Set by `setup` in each context before a script can assert.
let loadAjv!: () => AjvLibrary;

// Installed when the library loads, so an isolate's start-up snapshot holds chai ready to use.
chai.use((api, utils) => {
  const { Assertion } = api;
  const response = (assertion: object): ResponseLike => {
    const obj = utils.flag(assertion, 'object');
    if (!isResponse(obj)) throw new api.AssertionError('expected a response to assert on');
    return obj;
  };

  Assertion.addMethod('status', function (this: Chai.AssertionStatic, expected: unknown) {
    const res = response(this);
    // A string is compared with the reason text and anything else with the code, strictly: `200`
    // can match the code, but `'200'` is taken as a reason.
    const byReason = typeof expected === 'string';
    const actual = byReason ? res.status : res.code;
    this.assert(
      actual === expected,
      `expected response to have status ${byReason ? 'reason' : 'code'} #{exp} but got #{act}`,
      `expected response to not have status ${byReason ? 'reason' : 'code'} #{act}`,
      expected,
      actual,
    );
  });

  Assertion.addMethod('header', function (this: Chai.AssertionStatic, name: string, value?: unknown) {
    const res = response(this);
    const has = res.headers.has(name);
    // A missing header ends here even when a value was asked for, so `not.header('X', '1')` passes
    // if `X` is absent.
    if (value === undefined || !has) {
      this.assert(has, `expected response to have header "${name}"`, `expected response to not have header "${name}"`);
      return;
    }
    const actual = res.headers.get(name);
    this.assert(
      actual === value,
      `expected response header "${name}" to be #{exp} but got #{act}`,
      `expected response header "${name}" to not be #{act}`,
      value,
      actual,
    );
  });

  Assertion.addMethod('body', function (this: Chai.AssertionStatic, expected?: unknown) {
    const body = response(this).text();
    if (expected === undefined) {
      this.assert(body.length > 0, 'expected response to have a body', 'expected response to not have a body');
    } else if (typeof expected === 'string') {
      this.assert(body === expected, 'expected response body to equal #{exp} but got #{act}', 'expected response body to not equal #{act}', expected, body);
    } else {
      // Compared after parsing, so key order and spacing in the body don't matter; a body that
      // can't be parsed counts as unequal.
      const parsed = parseJson(body);
      const equal = parsed.ok && utils.eql(parsed.value, expected);
      this.assert(equal, 'expected response body to deeply equal #{exp}', 'expected response body to not deeply equal #{exp}', expected, parsed.ok ? parsed.value : body);
    }
  });

  Assertion.addMethod('jsonBody', function (this: Chai.AssertionStatic, path?: string, value?: unknown) {
    const parsed = parseJson(response(this).text());
    if (!parsed.ok || path === undefined) {
      this.assert(parsed.ok, 'expected response body to be JSON', 'expected response body to not be JSON');
      return;
    }
    const hit = lookup(parsed.value, String(path));
    // The argument count tells `jsonBody('a')` from `jsonBody('a', undefined)`: the second
    // compares the value found at `a` with `undefined`.
    if (arguments.length < 2 || !hit.found) {
      this.assert(hit.found, `expected response JSON to have "${path}"`, `expected response JSON to not have "${path}"`);
      return;
    }
    this.assert(
      utils.eql(hit.value, value),
      `expected response JSON "${path}" to deeply equal #{exp} but got #{act}`,
      `expected response JSON "${path}" to not deeply equal #{exp}`,
      value,
      hit.value,
    );
  });

  Assertion.addMethod('jsonSchema', function (this: Chai.AssertionStatic, schema: unknown) {
    const parsed = parseJson(response(this).text());
    // The validator is fetched only once the body has parsed. A body that isn't JSON counts as not
    // matching, so it passes under `not`.
    const check = parsed.ok ? loadAjv().validate(schema, parsed.value) : { valid: false, errors: 'the body is not JSON' };
    this.assert(
      check.valid,
      `expected response body to match the JSON schema: ${check.errors}`,
      'expected response body to not match the JSON schema',
    );
  });

  // Builds a property that asserts as soon as it is read. Upper bounds are exclusive: 299 is a
  // success, 300 neither a success nor an error.
  const codeProperty = (name: string, test: (code: number) => boolean, wanted: string) => {
    Assertion.addProperty(name, function (this: Chai.AssertionStatic) {
      const res = response(this);
      this.assert(test(res.code), `expected response to be ${wanted} but got status code ${res.code}`, `expected response to not be ${wanted}`);
    });
  };
  codeProperty('success', (c) => c >= 200 && c < 300, 'successful (2xx)');
  codeProperty('error', (c) => c >= 400 && c < 600, 'an error (4xx or 5xx)');
  codeProperty('clientError', (c) => c >= 400 && c < 500, 'a client error (4xx)');
  codeProperty('serverError', (c) => c >= 500 && c < 600, 'a server error (5xx)');
  codeProperty('notFound', (c) => c === 404, 'not found (404)');

  Assertion.addProperty('json', function (this: Chai.AssertionStatic) {
    const parsed = parseJson(response(this).text());
    this.assert(parsed.ok, 'expected response body to be JSON', 'expected response body to not be JSON');
  });

  // `ok` keeps chai's truthiness check for anything that is not a response.
  Assertion.overwriteProperty('ok', (_super: () => void) =>
    function (this: Chai.AssertionStatic) {
      const obj = utils.flag(this, 'object');
      if (!isResponse(obj)) return _super.call(this);
      // Exactly 200 here, so a 201 fails `ok` but passes `success`.
      this.assert(obj.code === 200, `expected response to be ok (200) but got status code ${obj.code}`, 'expected response to not be ok (200)');
    },
  );
});

const library: ChaiLibrary = {
  expect: chai.expect,
  setup(loader) {
    // The assertions above share this one variable, so the loader given last is the one they use.
    loadAjv = loader;
  },
};

exportLibrary('chai', library);
