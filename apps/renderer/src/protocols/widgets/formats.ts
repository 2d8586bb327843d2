/*
 * Small helpers for message formats: the choices offered, the editor language for each, a Base64
 * check, and conversions of header rows and timestamps.
 */
import type { KeyValueRow } from '@quorvane/shared/collection';
import type { HeaderPair } from '../../foundation/bridge/bridge-records';

export type MessageFormat = 'text' | 'json' | 'xml' | 'html' | 'binary';

export const MESSAGE_FORMATS: ReadonlyArray<{ value: MessageFormat; label: string }> = [
  { value: 'text', label: 'Text' },
  { value: 'json', label: 'JSON' },
  { value: 'xml', label: 'XML' },
  { value: 'html', label: 'HTML' },
  { value: 'binary', label: 'Binary (Base64)' },
];

/**
 * "binary" and unknown formats are edited as plain text.
 */
export function editorLanguageOf(format: string): string {
  return format === 'json' || format === 'xml' || format === 'html' ? format : 'text';
}

/** Base64 letters and whitespace, at most two "=" at the end, and a multiple of 4 non-blank characters. */
export function isBase64(text: string): boolean {
  const trimmed = text.trim();
  if (!/^[A-Za-z0-9+/\s]*={0,2}$/.test(trimmed)) return false;
  // Whitespace does not count, so wrapped text passes: "YWJj ZA==" has 8 characters. Empty text
  // has 0 and passes too.
  return trimmed.replace(/\s/g, '').length % 4 === 0;
}

/**
 * Disabled rows and rows without a key are dropped; order and repeated keys stay.
 */
export function headerPairsOf(rows: readonly KeyValueRow[] | null | undefined): HeaderPair[] {
  return (rows ?? []).filter((row) => !row.disabled && !!row.key).map((row) => [row.key, row.value ?? '']);
}

const clock = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' });

export function formatClockTime(at: string): string {
  const date = new Date(at);
  // Formatting an invalid date throws a RangeError, so unreadable input gives empty text.
  return Number.isNaN(date.getTime()) ? '' : clock.format(date);
}
