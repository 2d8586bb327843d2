// Request and response bodies by media type.
import type { BodyRecord, KeyValueRow, PreviewLanguage } from '@quorvane/shared/collection';
import { isRecord } from '@quorvane/shared/records';
import { schemaType } from './sample';
import { toXml } from './xml';

/**
 * Takes suffix types such as `application/problem+json`, and types with parameters after the name
 * such as `application/json; charset=utf-8`.
 */
export const isJsonType = (mediaType: string) => /[/+]json\b|^application\/json/i.test(mediaType);
export const isXmlType = (mediaType: string) => /[/+]xml\b/i.test(mediaType);

/**
 * Null and undefined become empty text, and a flat list is joined by commas: [1, null, "a"] gives
 * "1,,a". A list holding objects or lists, like a plain object, is written as JSON.
 */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && value.every((entry) => !isRecord(entry) && !Array.isArray(entry))) {
    return value.map((entry) => valueText(entry)).join(',');
  }
  return JSON.stringify(value);
}

/** The example as the text a body of this media type holds. */
export function exampleText(mediaType: string, value: unknown, schema: unknown): string {
  if (value === undefined) return '';
  // A string is taken as finished body text and gets no quotes; other values are printed as
  // indented JSON, so null becomes the text "null".
  if (isJsonType(mediaType)) return typeof value === 'string' ? value : JSON.stringify(value, null, 2);
  if (isXmlType(mediaType) && typeof value !== 'string') {
    // The root element takes its name from the schema's `xml.name`, or is called `root` when there
    // is none.
    const xml = isRecord(schema) && isRecord(schema.xml) ? schema.xml.name : undefined;
    return toXml(value, typeof xml === 'string' ? xml : 'root');
  }
  return valueText(value);
}

export function previewLanguage(mediaType: string): PreviewLanguage {
  if (isJsonType(mediaType)) return 'json';
  // Tested before HTML, so `application/xhtml+xml` is shown as XML.
  if (isXmlType(mediaType)) return 'xml';
  return /html/i.test(mediaType) ? 'html' : 'text';
}

const isBinarySchema = (schema: unknown) =>
  isRecord(schema) && (schema.type === 'file' || schema.format === 'binary' || schema.format === 'base64');

/** A field of a form body: name, value, binary mark and description. */
export interface FormField {
  key: string;
  value: unknown;
  binary: boolean;
  description?: string;
}

export function formFields(schema: unknown, value: unknown): FormField[] {
  const properties = isRecord(schema) && isRecord(schema.properties) ? schema.properties : {};
  const values = isRecord(value) ? value : {};
  // Declared properties come first, then keys found only in the example: properties a, b with an
  // example of b, c give a, b, c. A property without an example keeps an undefined value, which
  // becomes empty text in a row.
  const keys = [...new Set([...Object.keys(properties), ...Object.keys(values)])];
  return keys.map((key) => {
    const property = properties[key];
    const description = isRecord(property) && typeof property.description === 'string' ? property.description : undefined;
    return { key, value: values[key], binary: isBinarySchema(property), ...(description ? { description } : {}) };
  });
}

export function formBody(mediaType: string, fields: readonly FormField[]): BodyRecord {
  const rows = (multipart: boolean): KeyValueRow[] =>
    fields.map(({ key, value, binary, description }) => {
      const extra = description ? { description } : {};
      // Only multipart can carry a file, so its binary fields become file rows with an empty
      // source and drop the example. In a urlencoded body the same field is an ordinary text row.
      if (multipart && binary) return { key, type: 'file', src: '', ...extra };
      return { key, value: valueText(value), ...(multipart ? { type: 'text' as const } : {}), ...extra };
    });
  if (/multipart\/form-data/i.test(mediaType)) return { mode: 'formdata', formdata: rows(true) };
  return { mode: 'urlencoded', urlencoded: rows(false) };
}

/** The body a request of this media type sends, given the example value and its schema. */
export function requestBody(mediaType: string, value: unknown, schema: unknown): BodyRecord {
  if (/x-www-form-urlencoded|multipart\/form-data/i.test(mediaType)) return formBody(mediaType, formFields(schema, value));
  const textual = isJsonType(mediaType) || isXmlType(mediaType) || /^text\//i.test(mediaType);
  const structured = schemaType(isRecord(schema) ? schema : {}) === 'object';
  // A binary schema wins over the media type. Otherwise a non-text type becomes a file only
  // without an object schema or a string example: `application/pdf` with no example and no schema
  // properties is a file, while a string example is sent raw.
  if (isBinarySchema(schema) || (!textual && !structured && typeof value !== 'string')) {
    return { mode: 'file', file: { src: '' } };
  }
  const language = isJsonType(mediaType) ? 'json' : isXmlType(mediaType) ? 'xml' : /html/i.test(mediaType) ? 'html' : 'text';
  return { mode: 'raw', raw: exampleText(mediaType, value, schema), options: { raw: { language } } };
}
