export type Tone = 'success' | 'warning' | 'error';

export function formatRunDuration(ms: number): string {
  if (ms < 1000) return `${Math.round(ms)}ms`;
  if (ms < 60000) return `${Math.floor(ms / 1000)}s ${Math.round(ms % 1000)}ms`;
  return `${Math.floor(ms / 60000)}m ${Math.floor((ms % 60000) / 1000)}s`;
}

/** No code at all means the request never got an answer. */
export function statusTone(code?: number | null): Tone {
  if (!code) return 'error';
  if (code < 300) return 'success';
  if (code < 400) return 'warning';
  return 'error';
}
