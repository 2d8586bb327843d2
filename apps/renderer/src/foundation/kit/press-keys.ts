import type { KeyboardEvent } from 'react';

/**
 * Enter and Space on a focused element of its own (not on a control inside it) act as its click.
 * With Control, Command or Alt held the press is a shortcut (Ctrl+Enter sends) and is left to it.
 */
export const pressOn = (act: () => void) => (e: KeyboardEvent) => {
  if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ') || e.ctrlKey || e.metaKey || e.altKey) return;
  e.preventDefault();
  act();
};
