const UNSAFE_RUN = /[\\/:*?"<>|]+/g;
const MAX_LENGTH = 120;

/** A text usable as a file name: runs of reserved characters become "_", at most 120 characters. */
export function safeFileName(text: string): string {
  return text.replace(UNSAFE_RUN, '_').slice(0, MAX_LENGTH) || 'export';
}
