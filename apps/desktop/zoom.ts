export const ZOOM_MIN = 0.5;
export const ZOOM_MAX = 2;

/** Any value to a zoom factor in range; what does not read as a finite number becomes 1. */
export function clampZoom(factor: unknown): number {
  const n = typeof factor === 'number' ? factor : typeof factor === 'string' && factor.trim() !== '' ? Number(factor) : NaN;
  if (!Number.isFinite(n)) return 1;
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, n));
}
