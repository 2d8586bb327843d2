/*
 * Checks data against a JSON schema and registers that check as `ajv`.
 */
import Ajv from 'ajv';
import { exportLibrary } from '../bridge';

export interface SchemaCheck {
  valid: boolean;
  errors: string;
}

export interface AjvLibrary {
  validate(schema: unknown, data: unknown): SchemaCheck;
}

const ajv = new Ajv({ allErrors: true, logger: false });

const library: AjvLibrary = {
  validate(schema, data) {
    const valid = ajv.validate(schema as object, data) as boolean;
    // Ajv keeps only its latest validation's errors, so they become text at once.
    return { valid, errors: valid ? '' : ajv.errorsText(ajv.errors) };
  },
};

exportLibrary('ajv', library);
