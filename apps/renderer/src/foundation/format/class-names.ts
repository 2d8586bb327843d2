/** The truthy values joined with single spaces. */
export function classNames(...values: unknown[]): string {
  return values.filter(Boolean).join(' ');
}
