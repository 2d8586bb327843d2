/*
 * Hands out script libraries by asking the bridge on each call, so building this object loads
 * nothing. Chai is also given a loader for ajv, which is requested only when that loader runs.
 */
import type { Bridge } from './bridge';
import type { AjvLibrary } from './libraries/ajv';
import type { ChaiLibrary } from './libraries/chai';
import type { HandlebarsLibrary } from './libraries/handlebars';
import type { XmlLibrary } from './libraries/xml';

export interface Libraries {
  chai(): ChaiLibrary;
  handlebars(): HandlebarsLibrary;
  xml(): XmlLibrary;
}

/** Each library is loaded into the context the first time a script needs it. */
export function scriptLibraries(bridge: Bridge): Libraries {
  return {
    chai() {
      const chai = bridge.library<ChaiLibrary>('chai');
      chai.setup(() => bridge.library<AjvLibrary>('ajv'));
      return chai;
    },
    handlebars: () => bridge.library<HandlebarsLibrary>('handlebars'),
    xml: () => bridge.library<XmlLibrary>('xml'),
  };
}
