import type { BodyMode, BodyRecord, RawLanguage } from '@quorvane/shared/collection';
import { prettyJson } from '../foundation/format/pretty-json';
import { prettyXml } from '../foundation/format/pretty-xml';

export type ModeChoice = BodyMode | 'none';

export const BODY_MODES: readonly { value: ModeChoice; label: string }[] = [
  { value: 'none', label: 'none' },
  { value: 'formdata', label: 'form-data' },
  { value: 'urlencoded', label: 'x-www-form-urlencoded' },
  { value: 'raw', label: 'raw' },
  { value: 'file', label: 'binary' },
  { value: 'graphql', label: 'GraphQL' },
];

export const RAW_LANGUAGES: readonly { value: RawLanguage; label: string }[] = [
  { value: 'json', label: 'JSON' },
  { value: 'text', label: 'Text' },
  { value: 'javascript', label: 'JavaScript' },
  { value: 'html', label: 'HTML' },
  { value: 'xml', label: 'XML' },
];

/** The mode the editor shows: a body marked disabled shows as none. */
export function shownMode(body: BodyRecord | undefined): ModeChoice {
  return body?.mode && !body.disabled ? body.mode : 'none';
}

/** A raw body without a language is edited as JSON. */
export function rawLanguage(body: BodyRecord | undefined): string {
  return body?.options?.raw?.language ?? 'json';
}

/** The record with another mode chosen; every mode's content stays for switching back. */
export function withMode(body: BodyRecord | undefined, mode: ModeChoice): BodyRecord {
  const { mode: _mode, disabled: _disabled, ...rest } = body ?? {};
  if (mode === 'none') return rest;
  const next: BodyRecord = { ...rest, mode };
  if (mode === 'raw' && !rest.options?.raw) next.options = { ...rest.options, raw: { language: 'json' } };
  return next;
}

export function withLanguage(body: BodyRecord, language: RawLanguage): BodyRecord {
  return { ...body, options: { ...body.options, raw: { ...body.options?.raw, language } } };
}

/** The raw text indented for its language; null when JSON does not parse. */
export function beautified(text: string, language: string): string | null {
  if (language === 'json') return prettyJson(text);
  return prettyXml(text);
}

export const BEAUTIFIABLE = new Set(['json', 'xml', 'html']);
