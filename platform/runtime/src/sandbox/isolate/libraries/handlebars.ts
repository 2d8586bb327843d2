/*
 * Compiles and renders a Handlebars template on each call, registered as `handlebars`.
 */
import Handlebars from 'handlebars';
import { exportLibrary } from '../bridge';

export interface HandlebarsLibrary {
  render(template: string, data: unknown, options: unknown): string;
}

const library: HandlebarsLibrary = {
  render(template, data, options) {
    // `typeof null` is also `'object'`, hence the truthiness test; other non-objects mean default
    // options.
    const compileOptions = options && typeof options === 'object' ? (options as CompileOptions) : undefined;
    return Handlebars.compile(String(template), compileOptions)(data ?? {});
  },
};

type CompileOptions = Parameters<typeof Handlebars.compile>[1];

exportLibrary('handlebars', library);
