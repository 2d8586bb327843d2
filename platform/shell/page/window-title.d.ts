/**
 * Holds the top window's document title at `title`; other frames are left alone.
 */
export function keepTitle(title: string): void;
