/*
 * Builds the object scripts use as `pm` and connects its members to the bridge, the libraries, the
 * async operations and the tests. Construction must not call `setup()`, which has no value yet;
 * getters and `once` put that off until a script reads a member. Values made this way are kept, so
 * repeated reads see the same request, response or cookies. After the script, `touchedRequest`
 * gives back the edited request.
 */
import type { AsyncOps } from './async-ops';
import type { Bridge } from './bridge';
import { CookieList, cookieJar } from './cookies';
import type { Libraries } from './libraries';
import { ScriptRequestModel, ScriptUrl } from './request';
import { ScriptResponseModel, type ResponseData } from './response';
import { iterationDataApi, scopeApi, variablesApi } from './scopes';
import type { Tests } from './tests';

export interface Setup {
  eventName: 'prerequest' | 'test';
  info: { iteration: number; iterationCount: number; requestName: string; requestId: string };
  environmentName?: string;
  location: { path: string[]; current: string };
  request: Record<string, unknown>;
  response?: ResponseData;
  cookies?: unknown[];
}

type Callback = (error: unknown, response?: unknown) => void;

/**
 * Turns the accepted input shapes into plain data with the URL as text: a string or `ScriptUrl`
 * becomes a GET, a request model is serialized, and another object is copied with its `url`
 * converted if needed. Other input passes through unchanged.
 */
function sendRequestInput(input: unknown): unknown {
  if (typeof input === 'string' || input instanceof ScriptUrl) return { url: String(input), method: 'GET' };
  if (input instanceof ScriptRequestModel) return { ...input.toJSON(), url: input.url.toString() };
  if (input && typeof input === 'object') {
    const record = input as Record<string, unknown>;
    return { ...record, url: record.url instanceof ScriptUrl ? record.url.toString() : record.url };
  }
  return input;
}

/** Reads a value of the running script's setup once, when a script first asks for it. */
function once<T>(make: () => T): () => T {
  // A separate flag is needed because `undefined` is a valid result, as for a missing response. If
  // `make` throws, the flag stays false and the next call tries again.
  let made = false;
  let value: T;
  return () => {
    if (!made) {
      value = make();
      made = true;
    }
    return value;
  };
}

/**
 * The `pm` object. It is built before the script is known, so everything that depends on the
 * script's setup is read from `setup` when first used.
 */
export function createPm(bridge: Bridge, libraries: Libraries, ops: AsyncOps, tests: Tests, setup: () => Setup) {
  let requestModel: ScriptRequestModel | undefined;
  // The first read builds the model and tells the host; later reads return the same model, so
  // edits add up. A script that never reads `pm.request` leaves `touchedRequest` returning
  // `undefined`.
  const request = () => {
    if (!requestModel) {
      requestModel = new ScriptRequestModel(bridge, setup().request);
      bridge.call('request.touched');
    }
    return requestModel;
  };
  const response = once(() => {
    const data = setup().response;
    return data ? new ScriptResponseModel(libraries, data) : undefined;
  });
  const info = once(() => ({ eventName: setup().eventName, ...setup().info }));
  const cookies = once(() => Object.assign(new CookieList(setup().cookies), { jar: () => cookieJar(ops) }));
  // A copied array that also carries `current`, so scripts can index the path and read the current
  // name from one object.
  const location = once(() => Object.assign([...setup().location.path], { current: setup().location.current }));
  const test = Object.assign((name: unknown, fn: unknown) => tests.run(name, fn), {
    skip: (name: unknown) => tests.skip(name),
  });
  // A getter, since the environment's name comes with the setup and can't be read while `pm` is
  // being built.
  const environment = Object.defineProperty(scopeApi(bridge, 'environment'), 'name', {
    get: () => setup().environmentName,
    enumerable: true,
  });

  const pm = {
    environment,
    globals: scopeApi(bridge, 'globals'),
    collectionVariables: scopeApi(bridge, 'collectionVariables'),
    variables: variablesApi(bridge),
    iterationData: iterationDataApi(bridge),
    get request() {
      return request();
    },
    get response() {
      return response();
    },
    get info() {
      return info();
    },
    get cookies() {
      return cookies();
    },
    test,
    get expect() {
      return libraries.chai().expect;
    },
    sendRequest(input: unknown, cb?: Callback) {
      // Passed to `start` as the mapper, so a raw reply can become the same model as
      // `pm.response`.
      const map = (value: unknown) => new ScriptResponseModel(libraries, value as ResponseData);
      return ops.start('send', [sendRequestInput(input)], typeof cb === 'function' ? cb : undefined, map);
    },
    visualizer: {
      set(template: unknown, data?: unknown, options?: unknown) {
        // A failed load or render is reported to the host as the visualizer's error instead of
        // ending the script.
        try {
          const html = libraries.handlebars().render(String(template ?? ''), data, options);
          bridge.call('visualizer', { processedTemplate: html });
        } catch (e) {
          bridge.call('visualizer', { error: e });
        }
      },
    },
    execution: {
      // `null` is passed on as it is, apart from the text `'null'`; other values become strings,
      // so 42 is sent as `'42'`.
      setNextRequest: (next: unknown) => void bridge.call('execution.next', next === null ? null : String(next)),
      skipRequest: () => void bridge.call('execution.skip'),
      get location() {
        return location();
      },
    },
    vault: {
      get: (key: string) => Promise.resolve(bridge.call('vault.get', key)),
      // Writes reject rather than throw, so a script meets the error through `await` or `catch`.
      set: () => Promise.reject(new Error('The vault is read-only in scripts')),
      unset: () => Promise.reject(new Error('The vault is read-only in scripts')),
    },
    require() {
      throw new Error('pm.require is not available');
    },
  };
  /** The request's final form, when the script touched it. */
  return { pm, touchedRequest: () => requestModel?.toJSON() };
}
